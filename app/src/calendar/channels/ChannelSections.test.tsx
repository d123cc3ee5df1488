/*
 * Renders the two channel sections against a faked service and checks what the member sees, what
 * is sent and what is stored. The link opener, the clipboard and the daily check are mocks, while
 * the key-value store is filled afresh before each test. The fakes keep a little state, a feed
 * token or a pair of choices, so that a later request sees what an earlier one changed. Presses
 * are wrapped in an async `act`, which lets the requests they start finish before the checks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { runDailyCheckNow } from '@/calendar/daily/dailyCheck';
import i18n, { translationsReady } from '@/i18n/i18n';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import { urlOpener } from '@/platform/urlOpener';
import { storageKeys } from '@/storage/keys';
import { answerService } from '@/testing/screenTestSupport';

import { CalendarFeedSection, DailyEmailSection } from './ChannelSections';

// `canOpenURL` is given no answer here: each test that gets as far as asking it sets its own,
// since that answer decides between opening and copying.
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(), openURL: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/clipboard', () => ({
  clipboard: { setString: jest.fn(async () => undefined) },
}));
jest.mock('@/calendar/daily/dailyCheck', () => ({
  runDailyCheckNow: jest.fn(async () => undefined),
}));

const feed = (token: string) => `https://api.duvelo.in/calendar/${token}.ics`;
const canOpen = urlOpener.canOpenURL as jest.Mock;

/** The service's feed: a new token at each renewal. */
function feedService() {
  // The token lives in the closure of one fake, so a renewal lasts for the rest of that test and
  // the next test starts again with the A's.
  let token = 'A'.repeat(43);
  return answerService({
    'calendarfeed.php': (body) => {
      if (body.renew === 1) token = 'B'.repeat(43);
      return {
        success: 1,
        message: body.renew === 1 ? 'renewed' : '',
        data: { feedurl: feed(token) },
      };
    },
  });
}

/**
 * The parsed request bodies sent to one path, in the order they were sent; calls to other paths
 * are dropped.
 */
const bodies = (mock: jest.Mock, path: string) =>
  mock.mock.calls
    .filter(([url]: [string]) => url.endsWith(path))
    .map(
      ([, init]: [string, RequestInit]) => JSON.parse(String(init.body)) as Record<string, unknown>,
    );

beforeAll(async () => {
  // The labels are looked up by their English text, so the translations must be loaded and the
  // language set before anything renders.
  await translationsReady;
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  // Forgets the calls of the test before, which the "not called" checks and the call counts below
  // rely on.
  jest.clearAllMocks();
  // An empty store also means no reminder scope on the phone; the rows that need one write it
  // themselves.
  await keyValueStore.clear();
  await keyValueStore.setItem(storageKeys.userToken, 'session-token');
  await keyValueStore.setItem(storageKeys.userId, '41');
  await keyValueStore.setItem(storageKeys.userName, 'ravi@example.in');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the calendar feed section', () => {
  test('hands the webcal: address to a calendar app where the device has one', async () => {
    feedService();
    canOpen.mockResolvedValue(true);
    render(<CalendarFeedSection />);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' })),
    );
    // The same address as the https link with only the scheme changed.
    const webcal = `webcal://api.duvelo.in/calendar/${'A'.repeat(43)}.ics`;
    expect(canOpen).toHaveBeenCalledWith(webcal);
    expect(urlOpener.openURL).toHaveBeenCalledWith(webcal);
    expect(clipboard.setString).not.toHaveBeenCalled();
    expect(screen.getByText('Your calendar app was given the link.')).toBeTruthy();
  });

  // Two ways into the same fallback: the first row stops at `canOpenURL`, the second gets a yes
  // and then fails in `openURL`. Both must end with the https link, not the webcal one, on the
  // clipboard.
  test.each([
    ['no app for webcal:', async () => false],
    ['an app that refuses it', async () => true],
  ])('with %s it copies the https link and shows it', async (_what, answer) => {
    feedService();
    canOpen.mockImplementation(answer);
    (urlOpener.openURL as jest.Mock).mockRejectedValueOnce(new Error('No activity'));
    render(<CalendarFeedSection />);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' })),
    );
    expect(clipboard.setString).toHaveBeenCalledWith(feed('A'.repeat(43)));
    expect(screen.getByText(feed('A'.repeat(43)))).toBeTruthy();
    expect(screen.getByText(/^The link is copied/)).toBeTruthy();
  });

  test('a new link replaces the one shown and is the one added from then on', async () => {
    const service = feedService();
    canOpen.mockResolvedValue(false);
    render(<CalendarFeedSection />);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' })),
    );
    // The renewal replaces the address held by the section, so the A link has to leave the screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Make a new link' })));
    expect(screen.getByText(feed('B'.repeat(43)))).toBeTruthy();
    expect(screen.queryByText(feed('A'.repeat(43)))).toBeNull();
    expect(screen.getByText(/^A new link is made; the old one no longer works/)).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' })),
    );
    expect(clipboard.setString).toHaveBeenLastCalledWith(feed('B'.repeat(43)));
    // Three presses make only two requests: the last "Add to my calendar" uses the address already
    // held, which by then is the renewed one.
    expect(bodies(service, 'calendarfeed.php')).toEqual([
      { memberid: '41', env: 'development' },
      { memberid: '41', renew: 1, env: 'development' },
    ]);
  });

  test("the service's refusal is told and nothing is opened or copied", async () => {
    // A reply with `success: 0` carries its reason in `message`, and the section shows that text
    // after "Not done:".
    answerService({ 'calendarfeed.php': { success: 0, message: 'Please sign in again.' } });
    render(<CalendarFeedSection />);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' })),
    );
    expect(screen.getByText('Not done: Please sign in again.')).toBeTruthy();
    expect(canOpen).not.toHaveBeenCalled();
    expect(clipboard.setString).not.toHaveBeenCalled();
  });
});

describe('the daily e-mail section', () => {
  // A fake that writes into the `state` object the test passed in, so the test can read afterwards
  // what the service holds. `failOn` names the `email` value to refuse.
  const choices = (state: { scope: string; email: number }, failOn?: number) =>
    answerService({
      'reminderchoices.php': (body) => {
        // Tested before anything is assigned, so a refused request leaves the state as it was.
        if (failOn !== undefined && body.email === failOn)
          return { success: 0, message: 'Your account has no e-mail address.' };
        // A field missing from the body means "leave it"; a body with neither field is a plain
        // read.
        if (body.scope !== undefined) state.scope = body.scope as string;
        if (body.email !== undefined) state.email = Number(body.email);
        return { success: 1, message: body.email === undefined ? '' : 'saved', data: { ...state } };
      },
    });
  // A function and not a stored element, so every check reads the switch as it is after the latest
  // render.
  const email = () => screen.getByRole('switch', { name: 'Send me the daily e-mail' });
  const isOn = () => email().props.accessibilityState.checked as boolean;
  const isReady = () => !(email().props.accessibilityState.disabled as boolean);

  test("shows the service's switch and the member's address, and turns it off and on", async () => {
    const state = { scope: 'all', email: 1 };
    const service = choices(state);
    render(<DailyEmailSection status={{} as never} reload={jest.fn()} />);
    await waitFor(() => expect(isOn()).toBe(true));
    expect(screen.getByText(/to ravi@example\.in\.$/)).toBeTruthy();
    await act(async () => fireEvent(email(), 'valueChange', false));
    expect(state.email).toBe(0);
    expect(isOn()).toBe(false);
    await act(async () => fireEvent(email(), 'valueChange', true));
    expect(state.email).toBe(1);
    // The first body is the read on opening, which has no `email`. No scope is sent in between,
    // because the phone holds none and the service says 'all'.
    expect(bodies(service, 'reminderchoices.php').map((b) => b.email)).toEqual([undefined, 0, 1]);
  });

  test('a refused change puts the switch back and says why', async () => {
    choices({ scope: 'all', email: 0 }, 1);
    render(<DailyEmailSection status={{} as never} reload={jest.fn()} />);
    // Waits for the switch to be enabled and not for its value: it reads off both while loading
    // and when the service says 0.
    await waitFor(() => expect(isReady()).toBe(true));
    await act(async () => fireEvent(email(), 'valueChange', true));
    expect(isOn()).toBe(false);
    expect(screen.getByText('Not done: Your account has no e-mail address.')).toBeTruthy();
  });

  // The phone says 'categories' where the service says 'mine'. In the first two rows the phone has
  // no choice and only 'mine' is taken over; in the last two the phone's own choice wins and is
  // sent, so 'all' at the service becomes 'mine' and the reverse.
  test.each([
    // stored on the phone, kept by the service, then on the phone and at the service
    [null, 'mine', 'categories', 'mine'],
    [null, 'all', null, 'all'],
    ['categories', 'all', 'categories', 'mine'],
    ['all', 'mine', 'all', 'all'],
  ])(
    'the choice of events: phone %s and service %s end as %s and %s',
    async (phone, service, phoneAfter, serviceAfter) => {
      if (phone !== null) await keyValueStore.setItem(storageKeys.reminderScope, phone);
      const state = { scope: service, email: 0 };
      choices(state);
      const reload = jest.fn();
      render(<DailyEmailSection status={{} as never} reload={reload} />);
      // An enabled switch shows only that the choices were read; settling the scope goes on after
      // that, so the two results are waited for separately.
      await waitFor(() => expect(isReady()).toBe(true));
      await waitFor(() => expect(state.scope).toBe(serviceAfter));
      await waitFor(async () =>
        expect(await keyValueStore.getItem(storageKeys.reminderScope)).toBe(phoneAfter),
      );
      // A phone that took the member's earlier choice sets its reminders again with it.
      expect((runDailyCheckNow as jest.Mock).mock.calls.length).toBe(
        phone === null && service === 'mine' ? 1 : 0,
      );
      // Only a phone that took over 'mine' asks its parent to reload; in the other rows nothing on
      // the phone changed.
      expect(reload.mock.calls.length > 0).toBe(phone === null && service === 'mine');
    },
  );
});
