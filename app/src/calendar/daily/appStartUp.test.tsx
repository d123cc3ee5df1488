/*
 * Renders the whole App over fake notifications, scheduler and key-value store, and checks what
 * its start and its return to the foreground do to them. The fakes share state that is reset
 * before each test: `pending` holds the reminders set, `callLog` the order of calls, and the store
 * what App wrote. Start-up runs asynchronously after the render, so the tests wait for a call on a
 * fake before they judge, often the foreground subscription, which follows the scheduler's set-up.
 * The last group plays the app state listener by hand to change the exact alarm permission while
 * the app is away.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import App from '@/app/App';
import type { SchedulerStatus } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

import {
  callLog,
  fakeNotifications,
  fakeScheduler,
  pending,
  resetFakes,
  storedValue,
} from './dailyReminderFakes';

// The screens are not what is tested here: a stand-in shows where the navigator renders.
jest.mock('@/app/AppNavigator', () => {
  // The factory is hoisted above the imports, so React and Text are loaded inside it.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { AppNavigator: () => createElement(Text, null, 'navigator shown') };
});
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('./dailyReminderFakes').fakeScheduler,
}));

const launching = { id: '57 - 10 AM', data: { eventId: '57' } };

/** A pending reminder of event 57. */
const reminder = {
  id: '57 - 10 AM',
  title: 'GSTR-1',
  body: 'Reminder at 10 AM: file GSTR-1',
  data: { eventId: '57' },
  channelId: 'event_notifications',
  pressActionId: 'default',
};

/** The handler that App subscribed for foreground notification events. */
const foregroundHandler = () => fakeNotifications.onForegroundEvent.mock.calls[0][0];

beforeEach(() => {
  resetFakes();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['denied', 1],
  ['allowed', 0],
  ['not-supported', 0],
] as const)(
  'at start with exact alarms %s opens their settings page %i times',
  async (state, times) => {
    fakeNotifications.getExactAlarmState.mockResolvedValue(state);

    render(<App />);

    // The subscription comes after the scheduler's set-up, so waiting for it gives the earlier
    // steps time to run; checked right after the render, the zero cases would pass without proof.
    await waitFor(() => expect(fakeNotifications.onForegroundEvent).toHaveBeenCalled());
    expect(fakeNotifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.openAlarmPermissionSettings).toHaveBeenCalledTimes(times);
  },
);

test('records the launching notification, then a foreground press replaces it', async () => {
  fakeNotifications.getInitialNotification.mockResolvedValueOnce(launching);

  render(<App />);

  await waitFor(() => expect(storedValue(storageKeys.checkToday)).toBe('57 - 10 AM'));
  await waitFor(() => expect(fakeNotifications.onForegroundEvent).toHaveBeenCalledTimes(1));
  expect(fakeScheduler.configure).toHaveBeenCalledTimes(1);
  await act(async () => foregroundHandler()({ type: 'press', notification: { id: '58 - 03 PM' } }));
  expect(storedValue(storageKeys.checkToday)).toBe('58 - 03 PM');
  // An action press is not a plain press: the stored id must stay that of event 58.
  await act(async () =>
    foregroundHandler()({ type: 'action-press', notification: { id: '59 - 10 AM' } }),
  );
  expect(storedValue(storageKeys.checkToday)).toBe('58 - 03 PM');
});

test('subscribes to foreground events only once the scheduler is set up, and unsubscribes on unmount', async () => {
  const unsubscribe = jest.fn();
  fakeNotifications.onForegroundEvent.mockReturnValueOnce(unsubscribe);
  // Holds the resolver of the promise that `configure` returns, so the test decides when the
  // set-up ends.
  let finishConfigure: (status: 'available') => void = () => undefined;
  fakeScheduler.configure.mockReturnValueOnce(
    new Promise<SchedulerStatus>((resolve) => (finishConfigure = resolve)),
  );

  const { unmount } = render(<App />);

  // Lets the waiting promise work run first; without this turn the check below would pass merely
  // because nothing had happened yet.
  await act(async () => undefined);
  expect(fakeNotifications.onForegroundEvent).not.toHaveBeenCalled();
  await act(async () => finishConfigure('available'));
  await waitFor(() => expect(fakeNotifications.onForegroundEvent).toHaveBeenCalledTimes(1));
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('each start sets the pending reminders again with their own ids, however many starts', async () => {
  // One day ahead in milliseconds, so the reminder is still due in the future at both starts.
  const dueAt = Date.now() + 86_400_000;
  pending.set(reminder.id, { notification: reminder, timestamp: dueAt });

  for (let start = 1; start <= 2; start++) {
    const { unmount } = render(<App />);
    // The calls add up over the loop: one after the first start, two after the second.
    await waitFor(() =>
      expect(fakeNotifications.createTriggerNotification).toHaveBeenCalledTimes(start),
    );
    unmount();
  }

  expect(fakeNotifications.createTriggerNotification).toHaveBeenCalledWith(reminder, dueAt);
  // `pending` is keyed by notification id, so two starts leave one entry only if the re-arm reuses
  // the id; a new id would show up as a second reminder.
  expect([...pending.keys()]).toEqual(['57 - 10 AM']);
  expect(callLog.filter((entry) => entry.startsWith('create'))).toEqual([
    'create 57 - 10 AM',
    'create 57 - 10 AM',
  ]);
});

test('a failing start-up step stops no other and the screens still show', async () => {
  fakeNotifications.requestPermission.mockRejectedValueOnce(new Error('no permission service'));
  fakeNotifications.getExactAlarmState.mockResolvedValueOnce('denied');
  fakeNotifications.getInitialNotification.mockRejectedValueOnce(
    new Error('no initial notification'),
  );
  fakeScheduler.configure.mockRejectedValueOnce(new Error('no scheduler'));

  render(<App />);

  // Checked straight after the render, before any step has settled: the screens do not wait for
  // start-up.
  expect(screen.getByText('navigator shown')).toBeTruthy();
  // The permission request has been rejected, yet the exact alarm look still runs and opens the
  // settings page.
  await waitFor(() =>
    expect(fakeNotifications.openAlarmPermissionSettings).toHaveBeenCalledTimes(1),
  );
  await waitFor(() => expect(fakeNotifications.onForegroundEvent).toHaveBeenCalledTimes(1));
  expect(console.log).toHaveBeenCalledWith('[App] bootstrap failed:', expect.any(Error));
});

describe('coming back to the app', () => {
  /** Renders the app and gives the listener it subscribed to the app's state. */
  async function started() {
    // The spy must be in place before the render, or the subscription made by App would not be
    // recorded.
    const listen = jest.spyOn(AppState, 'addEventListener');
    render(<App />);
    await waitFor(() => expect(fakeNotifications.onForegroundEvent).toHaveBeenCalled());
    // The re-arm of the start itself has to be over before its calls are cleared; otherwise it
    // would be counted as one caused by coming back.
    await waitFor(() => expect(fakeNotifications.createTriggerNotification).toHaveBeenCalled());
    fakeNotifications.createTriggerNotification.mockClear();
    // Subscriptions to other app state events are passed over; the second argument of the first
    // "change" one is the listener.
    const [[, listener]] = listen.mock.calls.filter(([type]) => type === 'change');
    return listener as (state: AppStateStatus) => void;
  }

  // The reminders are set again when the state differs from the one seen before, in either
  // direction: denied to allowed and allowed to denied give one call, denied to denied gives none.
  it.each([
    ['allowed on the settings page', 1, 'denied', 'allowed'],
    ['still denied', 0, 'denied', 'denied'],
    ['taken away', 1, 'allowed', 'denied'],
  ] as const)(
    'with exact alarms %s sets the pending reminders again %i times',
    async (_case, times, before, after) => {
      pending.set(reminder.id, { notification: reminder, timestamp: Date.now() + 86_400_000 });
      fakeNotifications.getExactAlarmState.mockResolvedValue(before);
      const onChange = await started();

      await act(async () => onChange('background'));
      // Changed between "background" and "active", as when the member flips the switch on the
      // settings page while the app is behind it.
      fakeNotifications.getExactAlarmState.mockResolvedValue(after);
      await act(async () => onChange('active'));
      // The looks and the re-arm settle within the turn.
      await act(async () => new Promise((resolve) => setImmediate(resolve)));

      expect(fakeNotifications.createTriggerNotification).toHaveBeenCalledTimes(times);
      if (times > 0) {
        expect(fakeNotifications.createTriggerNotification).toHaveBeenCalledWith(
          reminder,
          expect.any(Number),
        );
      }
    },
  );
});
