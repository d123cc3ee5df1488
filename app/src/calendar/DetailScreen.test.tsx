/*
 * Renders the details screen with a fake navigation object and canned service answers, then checks
 * its texts, its links and the hide button. Most cases go through show, which installs the answer,
 * renders with the given route parameters and waits for the reply to settle; the failure and
 * loading cases set up their own service because they need something other than a successful
 * record. The back key and the URL opener are replaced by fakes. Hiding is followed to its two
 * results, the stored list and the list handed to the main screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActivityIndicator } from 'react-native';

import type { DetailScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import { urlOpener } from '@/platform/urlOpener';
import type { EventId } from '@/storage/eventIds';

import i18n, { translationsReady } from '@/i18n/i18n';

import { DetailScreen, detailsFailureText } from './DetailScreen';
import { answerService, askedPaths, fakeNavigation } from '@/testing/screenTestSupport';
import type { FakeBackKey } from '@/testing/screenTestSupport';

// The factory is hoisted above the imports and may not use them, so it fetches the fake through
// requireActual.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
}));

/**
 * This is the same fake the screen receives; the cast only exposes its press method to the tests.
 */
const keys = backKey as unknown as FakeBackKey;

/**
 * Title and url are comma-separated lists matched by position: the first name goes with the first
 * link, TRACES with the empty second one and Spare with the third.
 */
const record = {
  id: 12,
  title: 'Income Tax, TRACES, Spare',
  url: 'https://www.incometax.gov.in/,,https://www.tdscpc.gov.in/',
  dates: '07 July 2026 (7th of the following month)',
  eventdesc: 'Deposit tax deducted in June.',
  frequency: 'Monthly',
  dates2: '',
  additionalinfo: 'Status: verified.',
};

async function show(
  params: { eventid?: EventId; hidden?: EventId[] } | undefined,
  details: object = record,
) {
  // The answer has to be in place before the render, because the screen asks for its event as soon
  // as it is mounted.
  const service = answerService({ 'fetchevent.php': { success: 1, message: '', details } });
  const navigation = fakeNavigation();
  render(
    <DetailScreen
      {...({
        navigation,
        route: { key: 'Details', name: 'Details', params },
      } as unknown as DetailScreenProps)}
    />,
  );
  // Lets the request's promises settle, so that the cases see the loaded record and not the
  // spinner.
  await act(async () => undefined);
  return { navigation, service };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The opener mock is shared by all cases; a call left over from the link case would break the
  // later check that nothing was opened.
  jest.mocked(urlOpener.openURL).mockClear();
});

describe('DetailScreen', () => {
  it.each([
    ['no parameters', undefined],
    ['id 0', { eventid: 0 }],
    ['a negative id', { eventid: -4 }],
    ['a text that is no number', { eventid: 'abc' }],
  ])('with %s shows the invalid text and asks nothing', async (_name, params) => {
    const { navigation, service } = await show(params);
    expect(screen.getByText('Invalid Event Selected. Please check again!!!')).toBeTruthy();
    // The id is judged before any request, so a bad one costs no call to the service.
    expect(service).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Go To Main Screen'));
    expect(navigation.replace).toHaveBeenCalledWith('Main');
  });

  it('asks for the event and shows its record, the buttons keeping their positions', async () => {
    const { service } = await show({ eventid: 12, hidden: [] });
    expect(askedPaths(service)).toEqual(['fetchevent.php']);
    // The body is sent as JSON text; parsing it first keeps the check independent of the order of
    // the keys.
    expect(JSON.parse(String(service.mock.calls[0][1].body))).toEqual({
      id: 12,
      env: 'development',
    });
    expect(screen.getByText('Event Details')).toBeTruthy();
    expect(screen.getByText('Income Tax, TRACES, Spare')).toBeTruthy();
    expect(screen.getByText('Monthly')).toBeTruthy();
    expect(screen.getByText('Occurance:')).toBeTruthy();
    expect(screen.getByText('Status: verified.')).toBeTruthy();
    // The second link is empty: no button, and the third keeps the third name.
    expect(screen.getAllByRole('link')).toHaveLength(2);
    expect(screen.getByText('Visit Income Tax Site')).toBeTruthy();
    expect(screen.getByText('Visit Spare Site')).toBeTruthy();
    expect(screen.queryByText('Visit TRACES Site')).toBeNull();
    expect(screen.queryByText(/rescheduled/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Visit Spare Site')));
    expect(urlOpener.openURL).toHaveBeenCalledWith('https://www.tdscpc.gov.in/');
  });

  it('shows the rescheduled note and the no-information text', async () => {
    // Without a url there are no buttons, even though the title still names three portals.
    await show(
      { eventid: 12 },
      { ...record, url: undefined, dates2: '15 July 2025', additionalinfo: '' },
    );
    expect(
      screen.getByText(
        'Date for the current event is rescheduled to 15 July 2025 for previous Financial Years.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No Additional information for the event.')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  describe('an extended date', () => {
    // The record also has dates2, so that the extension line and the note about earlier years must
    // appear together.
    const extended = {
      ...record,
      dates: '15 September 2026 (31 July of the assessment year)',
      dates2: '10 December 2025',
      extendedfrom: '31 July 2026',
      extendedto: '15 September 2026',
      extensionreference: 'CBDT Circular 9/2026',
      extensionreason: 'portal outage',
    };
    beforeAll(async () => {
      await translationsReady;
    });
    // The language is global to i18n, and the cases after this group expect English texts.
    afterEach(async () => {
      // The screen is still drawn here and follows the change.
      await act(() => i18n.changeLanguage('en'));
    });

    it.each([
      ['en', 'Extended from 31 July 2026 to 15 September 2026 (CBDT Circular 9/2026)'],
      ['hi', '31 July 2026 से 15 September 2026 तक बढ़ाई गई (CBDT Circular 9/2026)'],
      ['kn', '31 July 2026 ರಿಂದ 15 September 2026 ವರೆಗೆ ವಿಸ್ತರಿಸಲಾಗಿದೆ (CBDT Circular 9/2026)'],
    ])('is told under the dates in %s, beside the earlier years note', async (language, line) => {
      // The language is set before the render, so the very first drawing already uses it.
      await i18n.changeLanguage(language);
      await show({ eventid: 12 }, extended);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText('portal outage')).toBeTruthy();
      expect(screen.getByText(/rescheduled to 10 December 2025 for previous/)).toBeTruthy();
    });

    it('reads without a reference, and not at all when the date was not moved', async () => {
      // An empty reference must take its brackets with it, so the line ends right after the second
      // date.
      await show({ eventid: 12 }, { ...extended, extensionreference: '', extensionreason: '' });
      expect(screen.getByText('Extended from 31 July 2026 to 15 September 2026')).toBeTruthy();
      screen.unmount();
      // The reference and the reason are still filled here, which shows that both depend on the
      // two dates: without those, neither is drawn.
      await show({ eventid: 12 }, { ...extended, extendedfrom: '', extendedto: '' });
      expect(screen.queryByText(/Extended from/)).toBeNull();
      expect(screen.queryByText('portal outage')).toBeNull();
    });
  });

  it('never opens a link that is not a web page', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // One name and one link give a single button. It is still drawn for this scheme; the refusal
    // comes on the press, which only writes a log line.
    await show({ eventid: 12 }, { ...record, title: 'Bad', url: 'javascript:alert(1)' });
    await act(async () => fireEvent.press(screen.getByText('Visit Bad Site')));
    expect(urlOpener.openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("Can't handle url: javascript:alert(1)");
    log.mockRestore();
  });

  // A refusal shows the service's own message, while an error thrown by the request is turned into
  // a fixed text about the connection.
  it.each([
    ['a refusal', { success: 0, message: 'No such event' }, 'No such event'],
    [
      'a failed request',
      new TypeError('Network request failed'),
      'There is no connection to the service. Please check the internet connection.',
    ],
  ])(
    'after %s shows the failure alone, with its reason and the way back',
    async (_name, answer, reason) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // show always wraps its record in a successful reply, so this case installs its answer and
      // renders by itself.
      answerService({ 'fetchevent.php': answer });
      const navigation = fakeNavigation();
      render(
        <DetailScreen
          {...({
            navigation,
            route: { key: 'Details', name: 'Details', params: { eventid: 3 } },
          } as unknown as DetailScreenProps)}
        />,
      );
      await act(async () => undefined);
      expect(screen.getByText(detailsFailureText)).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);

      fireEvent.press(screen.getByRole('button', { name: 'Go To Main Screen' }));
      expect(navigation.replace).toHaveBeenCalledWith('Main');
      // True tells the platform that the key was handled, so its default back action does not
      // follow. The fake navigation leaves the screen mounted, which is why the button and the key
      // add up to two calls.
      expect(keys.press()).toBe(true);
      expect(navigation.replace).toHaveBeenCalledTimes(2);
      jest.restoreAllMocks();
    },
  );

  it('shows the spinner only while the event is on its way', async () => {
    // A promise that never settles holds the screen in its loading state for as long as the case
    // looks at it.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    render(
      <DetailScreen
        {...({
          navigation: fakeNavigation(),
          route: { key: 'Details', name: 'Details', params: { eventid: 3 } },
        } as unknown as DetailScreenProps)}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText(detailsFailureText)).toBeNull();
  });

  // A name made only of spaces counts as absent; otherwise the heading would be drawn blank.
  it.each([
    ['its own name', { eventtitle: 'TDS/TCS deposit for June' }, 'TDS/TCS deposit for June'],
    ['the general heading without one', {}, 'Event Details'],
    ['the general heading for a blank name', { eventtitle: '  ' }, 'Event Details'],
  ])('heads the event with %s, above the unchanged rows', async (_name, fields, heading) => {
    await show({ eventid: 12 }, { ...record, ...fields });
    expect(screen.getByRole('header')).toHaveTextContent(heading);
    // The portal names stay on the title row.
    expect(screen.getByText('Title:')).toBeTruthy();
    expect(screen.getByText('Income Tax, TRACES, Spare')).toBeTruthy();
  });

  // The event shown is the number 12 in each row. Hiding puts it at the end, [3] becoming [3, 12],
  // and unhiding removes it. Ids are compared with their type, so a stored "12" neither marks the
  // event as hidden nor is replaced: the result holds both.
  it.each([
    { name: 'hide appends the id', hidden: [3], label: 'Hide Event', expected: [3, 12] },
    {
      name: 'unhide of the only hidden id leaves an empty list',
      hidden: [12],
      label: 'Unhide Event',
      expected: [],
    },
    {
      name: 'a text id is not the number',
      hidden: ['12'],
      label: 'Hide Event',
      expected: ['12', 12],
    },
  ])(
    '$name, writes it whole and returns to the table with it',
    async ({ hidden, label, expected }) => {
      const { navigation } = await show({ eventid: 12, hidden });
      await act(async () => fireEvent.press(screen.getByText(label)));
      expect(JSON.parse((await AsyncStorage.getItem('hiddenEvents')) ?? 'null')).toEqual(expected);
      // The list goes along as a route parameter as well as into storage, and the two must be
      // equal, or the table would show a different choice from the stored one.
      expect(navigation.replace).toHaveBeenCalledWith('Main', { events: expected });
    },
  );
});
