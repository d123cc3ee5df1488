/*
 * Runs MainScreen against canned service answers, in-memory preference files, a fake back key and
 * a mocked alert. Each test seeds storage and the service first, because `show` draws the screen
 * and its loads start at once. It then checks the drawn text, the requests made, what was stored
 * and where the fake navigation was sent. Storage, files and recorded alerts are shared by the
 * tests and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '@/app/AuthProvider';
import type { MainScreenProps } from '@/app/navigationTypes';
import { translationsReady } from '@/i18n/i18n';
import { alerts } from '@/platform/alerts';
import { backKey } from '@/platform/backKey';
import { documentFiles } from '@/platform/documentFiles';
import type { AlertButton } from '@/platform/types';
import type { EventId } from '@/storage/eventIds';

import { MainScreen } from './MainScreen';
import { answerService, askedPaths, fakeNavigation } from '@/testing/screenTestSupport';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';
import type { FakeBackKey } from '@/testing/screenTestSupport';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and
// fetches its helper with requireActual.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
// The mocked alert shows nothing and only records its arguments; answerAlert later plays the
// member's choice from that record.
jest.mock('@/platform/alerts', () => ({ alerts: { twoButtons: jest.fn() } }));

/**
 * At run time these imports are the fakes from the mocks above, but the compiler still sees the
 * real modules' types, hence the casts.
 */
const { files } = documentFiles as unknown as MemoryDocumentFiles;
const keys = backKey as unknown as FakeBackKey;
const twoButtons = jest.mocked(alerts.twoButtons);

/**
 * Builds one event record; `category` is what ties it to an entry of `prefs`.
 */
const ev = (id: number, title: string, category: number) => ({ id, title, category });
/**
 * Each list has two entries, one per line of the table. The '' in `returns` keeps the second
 * line's place where there is no return.
 */
const catalogue = {
  success: 1,
  message: 'Due dates of FY 2026-27',
  validfrom: '2026-04-01',
  validto: '2027-03-31',
  records: {
    payments: [ev(1, 'TDS deposit', 10), ev(3, 'EPF payment', 12)],
    dates: ['07th July', '15th July'],
    returns: [ev(2, 'GSTR-1', 11), ''],
  },
};
/**
 * Categories 10 and 11 are chosen and 12 is not, so with these preferences "EPF payment" is the
 * one event that must not appear by name.
 */
const prefs = [
  { id: 10, catname: 'TDS', parentname: 'Payments', selected: 1, editable: 1 },
  { id: 11, catname: 'GST', parentname: 'Returns', selected: 1, editable: 1 },
  { id: 12, catname: 'EPF', parentname: 'Payments', selected: 0, editable: 1 },
];

/**
 * Gives the parsed value of a key, or null when nothing is stored under it.
 */
const stored = async (key: string) =>
  JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;
/**
 * Merges a style array into one object, so a test can compare single properties. getByText throws
 * unless exactly one element matches, which also proves that the text is drawn once.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/**
 * Draws the screen inside AuthProvider, since it asks for the auth dispatch, and returns the
 * navigation for later checks. Without params it behaves like a first opening.
 */
async function show(params?: { displayName?: string; events?: EventId[] }) {
  const navigation = fakeNavigation();
  render(
    <AuthProvider>
      <MainScreen
        {...({
          navigation,
          route: { key: 'Main', name: 'Main', params },
        } as unknown as MainScreenProps)}
      />
    </AuthProvider>,
  );
  // Waiting on an empty act lets the promises of the loads settle and their state be drawn before
  // the test looks at the screen.
  await act(async () => undefined);
  return navigation;
}

/** Chooses a button of the last two-button alert shown. */
function answerAlert(text: string, message: string) {
  // Takes the newest recorded call and skips its title. A button without onPress, such as "No",
  // does nothing here.
  const [, shown, buttons] = twoButtons.mock.calls.at(-1) as [
    string,
    string,
    [AlertButton, AlertButton],
  ];
  // Makes sure the answer goes to the expected question and not to some other alert.
  expect(shown).toBe(message);
  buttons.find((b) => b.text === text)?.onPress?.();
}

// The tests look for translated sentences, so the texts must be loaded before the first drawing.
beforeAll(async () => {
  await translationsReady;
});
// Without this a catalogue or hidden list left by one test would change which requests the next
// one makes.
beforeEach(async () => {
  await AsyncStorage.clear();
  files.clear();
  twoButtons.mockClear();
});

describe('MainScreen', () => {
  it('runs the four loads: selected categories, catalogue (stored), hidden list and today', async () => {
    files.set('prefs.json', JSON.stringify(prefs));
    await AsyncStorage.setItem('hiddenEvents', '[2]');
    // Event 1 is active only if the request says "07 July", so the highlight checked below also
    // proves that the screen sent the day set by the clock.
    const service = answerService({
      'createjson.php': catalogue,
      'todayevent.php': (body) => ({ success: 1, activeid: body.today === '07 July' ? [1] : [] }),
    });
    // Fixes the date while leaving the timers that promises and act depend on real. Months count
    // from 0, so 6 is July: the clock stands at 9:00 on 7 July 2026.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout'],
      now: new Date(2026, 6, 7, 9),
    });
    await show();
    jest.useRealTimers();

    // Sorted because the loads start together and the order of their requests is not part of the
    // rule.
    expect(askedPaths(service).sort()).toEqual(['createjson.php', 'todayevent.php']);
    expect(await stored('jsonData')).toEqual(catalogue);
    // Category 12 is not chosen. In the next two checks, white marks event 1 as today's and the
    // strike marks event 2 from the stored hidden list.
    expect(screen.queryByText('EPF payment')).toBeNull();
    expect(styleOf('TDS deposit')).toMatchObject({ color: 'white' });
    expect(styleOf('GSTR-1')).toMatchObject({ textDecorationLine: 'line-through' });
  });

  it('uses the stored catalogue without asking for it again', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    const service = answerService({ 'todayevent.php': { success: 1, activeid: [] } });
    await show();
    // The catalogue came from storage, so only today's events are asked for.
    expect(askedPaths(service)).toEqual(['todayevent.php']);
    // No preferences saved: every line with an event is listed, every event shown as "-".
    expect(screen.getAllByText('-')).toHaveLength(4);
    expect(screen.getByText('15th July')).toBeTruthy();
  });

  // Two ways to have no chosen category: no file at all, and a saved list in which every entry has
  // `selected` 0. The screen must treat them alike.
  it.each([
    ['no preference file', undefined],
    [
      'a list with nothing ticked, as "Cancel" leaves it',
      prefs.map((c) => ({ ...c, selected: 0 })),
    ],
  ])(
    'with %s says no category is chosen above the unchanged lines, with the way to choose',
    async (_, list) => {
      // For the first case nothing is written, and the file store is already empty from
      // beforeEach.
      if (list !== undefined) files.set('prefs.json', JSON.stringify(list));
      await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
      answerService({ 'todayevent.php': { success: 1, activeid: [] } });
      const navigation = await show({ displayName: 'Asha' });

      expect(
        screen.getByText('No category is chosen, so the table shows no due dates.'),
      ).toBeTruthy();
      // Two lines with two event columns make 4 dashes, the empty return of the second line
      // included.
      expect(screen.getAllByText('-')).toHaveLength(4);
      fireEvent.press(screen.getByRole('button', { name: 'Choose Categories' }));
      expect(navigation.replace).toHaveBeenCalledWith('Prefs', { displayName: 'Asha' });
    },
  );

  it('says nothing of categories once one is chosen', async () => {
    files.set('prefs.json', JSON.stringify(prefs));
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    answerService({ 'todayevent.php': { success: 1, activeid: [] } });
    await show();
    // Checked first, so that the missing sentence below cannot merely mean that nothing has been
    // drawn yet.
    expect(screen.getByText('TDS deposit')).toBeTruthy();
    expect(
      screen.queryByText('No category is chosen, so the table shows no due dates.'),
    ).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose Categories' })).toBeNull();
  });

  // Storage holds version 4 and today's reply names 5, so the screen must ask for the catalogue
  // and replace its copy.
  it('fetches the catalogue again when today names another version, and shows the moved date', async () => {
    files.set('prefs.json', JSON.stringify(prefs));
    await AsyncStorage.setItem('jsonData', JSON.stringify({ ...catalogue, catalogueversion: 4 }));
    // The TDS deposit moves from 07th July to 30th July and carries `extended` 1. GSTR-1 has
    // `extended` 0, which must not be marked, so "extended" is expected exactly once.
    const moved = {
      ...catalogue,
      catalogueversion: 5,
      records: {
        payments: [ev(3, 'EPF payment', 12), { ...ev(1, 'TDS deposit', 10), extended: 1 }],
        dates: ['15th July', '30th July'],
        returns: ['', { ...ev(2, 'GSTR-1', 11), extended: 0 }],
      },
    };
    const service = answerService({
      'createjson.php': moved,
      'todayevent.php': { success: 1, catalogueversion: 5, activeid: [] },
    });
    await show();
    // The renewal starts only after the first loads have reached the state, so its result comes
    // later than `show` waits for.
    await waitFor(() => expect(screen.getByText('30th July')).toBeTruthy());
    expect(screen.queryByText('07th July')).toBeNull();
    expect(screen.getAllByText('extended')).toHaveLength(1);
    expect(askedPaths(service).sort()).toEqual(['createjson.php', 'todayevent.php']);
    // The renewed catalogue must be stored too, or the next opening would start from version 4
    // again.
    expect(await stored('jsonData')).toEqual(moved);
  });

  it('asks nothing more while today names the version of the stored catalogue', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify({ ...catalogue, catalogueversion: 4 }));
    const service = answerService({
      'todayevent.php': { success: 1, catalogueversion: 4, activeid: [] },
    });
    await show();
    // One more round gives an unwanted renewal the chance to send its request, so the check below
    // would catch it.
    await act(async () => undefined);
    expect(askedPaths(service)).toEqual(['todayevent.php']);
    expect(screen.getByText('07th July')).toBeTruthy();
    expect(screen.queryByText('extended')).toBeNull();
  });

  // Both requests fail in different ways: the catalogue with a refusal and its message, today's
  // events with a thrown error.
  it('tells a failed catalogue fetch in place of the table and stays usable', async () => {
    answerService({
      'createjson.php': { success: 0, message: 'Catalogue is being updated' },
      'todayevent.php': new Error('offline'),
    });
    // Keeps the console quiet while the loads fail, and is undone straight after so that later
    // output is seen.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const navigation = await show({ displayName: 'Asha' });
    log.mockRestore();
    expect(
      screen.getByText(/could not be loaded\. Catalogue is being updated\. It will/),
    ).toBeTruthy();
    // A refused reply must not be stored, since a stored catalogue is used without asking again.
    expect(await AsyncStorage.getItem('jsonData')).toBeNull();

    // The handler is taken from the header that the screen gave the fake navigation and is called
    // directly.
    const { left } = navigation.header();
    (left.props as { onPressFilter: () => void }).onPressFilter();
    expect(navigation.replace).toHaveBeenCalledWith('Prefs', { displayName: 'Asha' });
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenLastCalledWith('Advt', { viamain: 1 });
  });

  // The store is empty, so the list [3] from the params stays in force. Finding [3] in storage
  // afterwards shows that opening the details wrote it.
  it('writes the hidden list before opening the details 100 ms later', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    files.set('prefs.json', JSON.stringify(prefs));
    answerService({ 'todayevent.php': { success: 1 } });
    const navigation = await show({ events: [3] });
    fireEvent.press(screen.getByText('GSTR-1'));
    // The move waits for the write and then for a real timer, so it cannot be checked right after
    // the press.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    expect(navigation.replace).toHaveBeenCalledWith('Details', { eventid: 2, hidden: [3] });
    expect(await stored('hiddenEvents')).toEqual([3]);
  });

  it('restores hidden events after confirmation and writes "[]"', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    await AsyncStorage.setItem('hiddenEvents', '[1]');
    files.set('prefs.json', JSON.stringify(prefs));
    answerService({ 'todayevent.php': { success: 1 } });
    const navigation = await show();
    expect(styleOf('TDS deposit')).toMatchObject({ textDecorationLine: 'line-through' });

    // Reads the header anew at each call, so it uses the handlers of the latest drawing.
    const restore = () =>
      (
        navigation.header().right.props as { onPressRestoreButton: () => void }
      ).onPressRestoreButton();
    restore();
    // "No" must leave both the store and the table alone; the second call then takes the path of
    // "Yes".
    answerAlert('No', 'Do you want to restore the events?');
    expect(await stored('hiddenEvents')).toEqual([1]);
    restore();
    await act(async () => answerAlert('Yes', 'Do you want to restore the events?'));
    expect(await stored('hiddenEvents')).toEqual([]);
    expect(styleOf('TDS deposit').textDecorationLine).toBeUndefined();
  });

  it('a restore the store refuses leaves the events struck through, as stored', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    await AsyncStorage.setItem('hiddenEvents', '[1]');
    files.set('prefs.json', JSON.stringify(prefs));
    answerService({ 'todayevent.php': { success: 1 } });
    const navigation = await show();
    (
      navigation.header().right.props as { onPressRestoreButton: () => void }
    ).onPressRestoreButton();
    // The store refuses the write of the restore.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk is full'));
    // The refusal counts for one setItem call. It is set after the seeding and the first drawing,
    // so the write it hits is the restore.
    await act(async () => answerAlert('Yes', 'Do you want to restore the events?'));
    // The reminders and the next showing of the table still leave event 1 out.
    expect(await stored('hiddenEvents')).toEqual([1]);
    // The strike goes only after a successful write, so the table keeps showing what the store
    // holds.
    expect(styleOf('TDS deposit')).toMatchObject({ textDecorationLine: 'line-through' });
  });

  it('the eye button redraws from the stored list', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    files.set('prefs.json', JSON.stringify(prefs));
    answerService({ 'todayevent.php': { success: 1 } });
    await show();
    // The label names the next action, so it turns from "Hide" to "Unhide" once the new list has
    // been stored and read back.
    await act(async () => fireEvent.press(screen.getByLabelText('Hide GSTR-1')));
    await waitFor(() => expect(screen.getByLabelText('Unhide GSTR-1')).toBeTruthy());
    expect(await stored('hiddenEvents')).toEqual([2]);
  });

  it('menu entries lead to the dashboard and help with the display name; sign-out asks first', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogue));
    answerService({ 'todayevent.php': { success: 1 }, 'signout.php': { success: 1 } });
    const navigation = await show({ displayName: 'Asha' });
    // The header element is typed loosely so that its handlers can be called by name.
    const bar = navigation.header().right as ReactElement<Record<string, () => void>>;
    expect(bar.props.showDashboardIcon).toBe(true);
    bar.props.onPressDashboardButton();
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'Asha' });
    bar.props.onPressHelpButton();
    expect(navigation.replace).toHaveBeenCalledWith('Help', { displayName: 'Asha' });

    bar.props.onPressExitButton();
    await act(async () => answerAlert('Yes', 'Do you want to logout form the application?'));
    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();
    // `fetch` is the mock that records the requests, so askedPaths can read it again at each
    // check.
    const service = jest.mocked(global.fetch) as unknown as jest.Mock;
    // Confirming shows the progress text first and sends the request later; the wait below
    // therefore allows up to 4000 ms.
    expect(askedPaths(service)).not.toContain('signout.php');
    await waitFor(() => expect(askedPaths(service)).toContain('signout.php'), { timeout: 4000 });
    // Signing out also removes the stored catalogue, which happens after the request and so is
    // waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem('jsonData')).toBeNull());
  });
});
