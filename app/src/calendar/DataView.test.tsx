/*
 * Renders the event table against a small fixed catalogue and checks what the member sees and what
 * a press sets off. Each case passes its own overrides through renderTable, which fills in the
 * remaining props, renders and waits for pending work. Presses then run the real toggle and
 * storage code over AsyncStorage, while the URL opener is replaced so that no device calendar is
 * needed. Storage and language are shared between cases and are therefore reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import i18n, { translationsReady } from '@/i18n/i18n';
import { urlOpener } from '@/platform/urlOpener';

import { DataView } from './DataView';
import type { DataViewProps } from './DataView';

// Jest hoists this call above the imports, so the table's module already receives the fake opener
// when it loads.
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
}));

const ev = (id: number | string, title: string, category: number) => ({ id, title, category });
/**
 * The three lists are parallel: index 0 makes the line "TDS deposit", "07th April", "GSTR-1". An
 * empty string stands for a cell without an event.
 */
const data = {
  success: 1,
  records: {
    payments: [ev(1, 'TDS deposit', 3), '', ev(5, 'Advance tax', 4)],
    dates: ['07th April', '11th April', '15th June'],
    returns: [ev(2, 'GSTR-1', 7), ev(4, 'GSTR-3B', 7), ''],
  },
};

/**
 * Categories 3 and 7 let the first two lines through. The third holds only an event of category 4,
 * so it is not drawn by default.
 */
const props = (over: Partial<DataViewProps> = {}): DataViewProps => ({
  data,
  allowedCategories: [3, 7],
  hiddenEvents: [],
  todayEvents: [],
  scrollHeight: 600,
  showDetails: jest.fn(),
  reload: jest.fn(),
  ...over,
});

/** Renders the table and lets the icon font settle. */
async function renderTable(over: Partial<DataViewProps> = {}) {
  const view = render(<DataView {...props(over)} />);
  await act(async () => undefined);
  return view;
}

/**
 * The style prop may be a nested array; flattening merges it, so that single properties can be
 * compared.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeAll(async () => {
  await translationsReady;
});
// The Kannada case leaves its language in the shared i18n object, and stored hidden lists would
// outlive their case too.
beforeEach(async () => {
  await AsyncStorage.clear();
  await act(() => i18n.changeLanguage('en'));
});

describe('DataView', () => {
  it('shows only a loading indicator until the catalogue has its three lists', async () => {
    // The returns list is missing altogether, which is not the same as an empty one: no lines can
    // be built, so not even the header is drawn.
    await renderTable({ data: { records: { payments: [], dates: [] } } });
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    expect(screen.queryByText('Payment')).toBeNull();
  });

  it('shows the failure text in place of the indicator', async () => {
    await renderTable({ data: {}, loadError: 'The calendar could not be loaded' });
    expect(screen.getByText('The calendar could not be loaded')).toBeTruthy();
    expect(screen.queryByLabelText('Loading events')).toBeNull();
  });

  it('draws the header and the allowed events; other cells show "-"', async () => {
    await renderTable({ allowedCategories: [7] });
    expect(screen.getByText('Payment')).toBeTruthy();
    expect(screen.getByText('Date')).toBeTruthy();
    expect(screen.getByText('Return')).toBeTruthy();
    expect(screen.getByText('GSTR-1')).toBeTruthy();
    expect(screen.getByText('GSTR-3B')).toBeTruthy();
    expect(screen.queryByText('TDS deposit')).toBeNull();
    expect(screen.queryByText('15th June')).toBeNull();
    // Only category 7 passes, so the payment cells of lines one and two each become "-". The third
    // line has nothing allowed and disappears together with its date.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('strikes hidden events through in red and highlights today, both together', async () => {
    // Id 1 is only hidden, id 4 is only due today and id 2 is both. Where both apply, the white of
    // today wins over the red while the strike stays.
    await renderTable({ hiddenEvents: [1, 2], todayEvents: [2, 4] });
    expect(styleOf('TDS deposit')).toMatchObject({
      textDecorationLine: 'line-through',
      color: '#bb0000',
    });
    expect(styleOf('GSTR-1')).toMatchObject({ textDecorationLine: 'line-through', color: 'white' });
    expect(styleOf('GSTR-3B')).toMatchObject({ color: 'white' });
    expect(styleOf('GSTR-3B').textDecorationLine).toBeUndefined();
    expect(screen.getByLabelText('Unhide TDS deposit')).toBeTruthy();
    expect(screen.getByLabelText('Hide GSTR-3B')).toBeTruthy();
  });

  it('lists the selected ids when no line passes the filter', async () => {
    await renderTable({ allowedCategories: [9, '8'] });
    expect(screen.getByText('No records match the allowed categories: [9, 8]')).toBeTruthy();
  });

  it('opens the details of a pressed title', async () => {
    const showDetails = jest.fn();
    await renderTable({ showDetails });
    fireEvent.press(screen.getByText('GSTR-3B'));
    expect(showDetails).toHaveBeenCalledWith(4);
  });

  it('writes the whole hidden list on each eye press, the second press seeing the first', async () => {
    const reload = jest.fn();
    await renderTable({ hiddenEvents: [2], reload });
    // Both presses happen before a redraw. The first turns [2] into [2, 1] and the second removes
    // 2, leaving [1]; working from the prop again, the second press would store [] and lose the
    // first.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Hide TDS deposit'));
      fireEvent.press(screen.getByLabelText('Unhide GSTR-1'));
    });
    expect(JSON.parse((await AsyncStorage.getItem('hiddenEvents')) ?? 'null')).toEqual([1]);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenLastCalledWith(true);
  });

  it('leaves the list alone when the write fails', async () => {
    const reload = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first write fails. The working copy must then go back to [], so the next press
    // stores [2]; without that step it would store [1, 2] and hide an event whose press had
    // failed.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await renderTable({ reload });
    await act(async () => fireEvent.press(screen.getByLabelText('Hide TDS deposit')));
    expect(reload).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText('Hide GSTR-1')));
    expect(JSON.parse((await AsyncStorage.getItem('hiddenEvents')) ?? 'null')).toEqual([2]);
    log.mockRestore();
  });

  it.each([
    ['opens', undefined],
    [
      'tries and quietly gives up without a calendar application, opening',
      new Error('No Activity'),
    ],
  ])(
    'from a date cell %s the device calendar at the present time, not asking canOpenURL',
    async (_case, failure) => {
      // The address carries the current time in milliseconds, so the clock is held still to make
      // it predictable.
      jest.spyOn(Date, 'now').mockReturnValue(1790000000000);
      // Android 11 and later answer false here for intents the manifest does not name.
      jest.mocked(urlOpener.canOpenURL).mockResolvedValue(false);
      if (failure !== undefined) jest.mocked(urlOpener.openURL).mockRejectedValueOnce(failure);
      await renderTable();
      await act(async () => fireEvent.press(screen.getByText('07th April')));
      expect(urlOpener.openURL).toHaveBeenCalledWith(
        'content://com.android.calendar/time/1790000000000',
      );
      jest.mocked(Date.now).mockRestore();
    },
  );

  it('translates date labels outside English and keeps them as received in English', async () => {
    const { rerender } = render(<DataView {...props()} />);
    expect(screen.getByText('07th April')).toBeTruthy();
    await act(() => i18n.changeLanguage('kn'));
    rerender(<DataView {...props()} />);
    expect(screen.getByText('೭ April')).toBeTruthy();
    expect(screen.getByText('ಪಾವತಿ')).toBeTruthy();
  });

  it('draws only a window of a 10,000-line catalogue', async () => {
    const size = 10000;
    const big = {
      records: {
        payments: Array.from({ length: size }, (_, i) => ev(i + 1, `Event ${i}`, 3)),
        dates: Array.from({ length: size }, () => '07th April'),
        returns: Array.from({ length: size }, () => ''),
      },
    };
    await renderTable({ data: big });
    expect(screen.getByText('Event 0')).toBeTruthy();
    // Every line has the same date, so counting that text counts the lines actually drawn.
    expect(screen.getAllByText('07th April').length).toBeLessThan(100);
  });
});
