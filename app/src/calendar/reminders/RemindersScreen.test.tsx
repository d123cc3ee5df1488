/*
 * Renders the reminders screen over in-memory fakes and checks the words, buttons and lists that a
 * user would meet. The fakes are shared module-level state: a test first sets `device`, `pending`
 * or the stored values, then calls `show`, because the screen reads its conditions as it mounts.
 * Presses and app-state changes then drive reloads, and the results are read from the screen, the
 * pending reminders, the stored values or the recorded fetch calls. The hooks around each test put
 * the fakes, the language and the scheduling flag back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { RemindersScreenProps } from '@/app/navigationTypes';
import {
  device,
  fakeNotifications,
  pending,
  resetFakes,
  serviceAnswers,
  storedValue,
  fakeFetch,
} from '@/calendar/daily/dailyReminderFakes';
import i18n, { translationsReady } from '@/i18n/i18n';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';
import { storageKeys } from '@/storage/keys';

import { RemindersScreen } from './RemindersScreen';

// Jest hoists these mocks above the imports, so each factory fetches its fake with `requireActual`
// instead of using an imported name, which would not be set yet.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeScheduler,
}));
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

/**
 * The import resolves to the fake from the mock above; the cast gives the tests its `press`
 * method.
 */
const keys = backKey as unknown as FakeBackKey;

/**
 * Opens the screen and returns the fake navigation, so a test can check where the screen went.
 * Anything the first load reads must be set up before this call.
 */
async function show() {
  const navigation = fakeNavigation();
  render(
    <RemindersScreen
      {...({
        navigation,
        route: { key: 'Reminders', name: 'Reminders', params: { displayName: 'Asha' } },
      } as unknown as RemindersScreenProps)}
    />,
  );
  // The mount effect starts several promise reads. The empty async act lets them settle and apply
  // their state before a test looks at the screen.
  await act(async () => undefined);
  return navigation;
}

/**
 * Builds a pending entry by hand. `timestamp` sits beside the notification, not inside it, and is
 * the field the screen filters and sorts on.
 */
const reminder = (id: string, title: string, timestamp: number) => ({
  notification: {
    id,
    title,
    body: `Reminder at 10 AM: ${title}`,
    data: { eventId: id },
    channelId: 'event_notifications',
    pressActionId: 'default',
  },
  timestamp,
});

beforeAll(() => {
  global.fetch = fakeFetch as unknown as typeof fetch;
});

beforeEach(async () => {
  resetFakes();
  // Keeps the output quiet; the status hook logs each failed read through `console.log`.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The translations must be loaded before the language is set, since the tests look for exact
  // English sentences.
  await translationsReady;
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // A plain property is not a spy, so `restoreAllMocks` leaves it alone. Without this line a test
  // that turns it off would switch the following ones to the planned list.
  fakeNotifications.canScheduleReminders = true;
});

test('a phone that holds reminders back shows each condition in words with a way to its setting', async () => {
  device.health = {
    notifications: 'denied',
    exactAlarms: 'denied',
    batteryOptimisation: 'on',
    powerManager: { maker: 'Xiaomi' },
  };

  await show();

  expect(screen.getByText('Not allowed: Duvelo cannot show its reminders')).toBeTruthy();
  expect(screen.getByText('Not allowed: reminders come within minutes of their time')).toBeTruthy();
  expect(screen.getByText("On: the phone may hold back Duvelo's daily check")).toBeTruthy();
  expect(screen.getByText('Power manager of Xiaomi')).toBeTruthy();
  // Each caption is paired with the setting key its button must pass on, so a swapped pair fails
  // here.
  for (const [label, setting] of [
    ['Notifications', 'notifications'],
    ['Alarms at the exact time', 'exact-alarms'],
    ['Battery optimisation', 'battery-optimisation'],
    ['Power manager of Xiaomi', 'power-manager'],
  ]) {
    // Coming back from a setting reads the conditions again.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: `Open settings: ${label}` }));
    });
    // The fake collects calls over the whole loop, so only the latest one belongs to this button.
    expect(fakeNotifications.openReminderSetting).toHaveBeenLastCalledWith(setting);
  }
  expect(screen.queryByText(/This browser build/)).toBeNull();
});

test('a phone that lets them through shows no setting buttons and no power manager of its maker', async () => {
  device.health = {
    notifications: 'allowed',
    exactAlarms: 'allowed',
    batteryOptimisation: 'off',
    powerManager: null,
  };

  await show();

  expect(screen.getByText('Allowed: reminders come at 10 AM and 03 PM')).toBeTruthy();
  expect(screen.getByText('Off for Duvelo')).toBeTruthy();
  // The pattern stops after the shared prefix, so a button for any of the conditions would fail
  // this.
  expect(screen.queryByRole('button', { name: /^Open settings/ })).toBeNull();
  expect(screen.queryByText(/Power manager/)).toBeNull();
});

test('coming back to the app reads the conditions again: exact alarms allowed on their settings page', async () => {
  // The spy must be in place before the screen mounts, because the hook subscribes in its mount
  // effect.
  const listen = jest.spyOn(AppState, 'addEventListener');
  device.health = {
    notifications: 'allowed',
    exactAlarms: 'denied',
    batteryOptimisation: 'off',
    powerManager: null,
  };
  await show();
  expect(screen.getByText('Not allowed: reminders come within minutes of their time')).toBeTruthy();

  // Changing the fake alone does not touch the screen; the new value shows only after a reload.
  device.health = { ...device.health, exactAlarms: 'allowed' };
  // Takes the callback of the first `change` subscription. If the screen never subscribed, the
  // destructuring throws and the test fails.
  const [[, onChange]] = listen.mock.calls.filter(([type]) => type === 'change');
  // Only `active` triggers a reload; the hook ignores other states.
  await act(async () => (onChange as (state: AppStateStatus) => void)('active'));

  expect(screen.getByText('Allowed: reminders come at 10 AM and 03 PM')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Open settings/ })).toBeNull();
});

test.each([
  ['allowed', 'A test reminder comes in a minute.'],
  ['denied', 'Not allowed: Duvelo cannot show its reminders'],
] as const)(
  'with notifications %s the test reminder says %j once it is set',
  async (notificationsState, said) => {
    device.health = {
      notifications: notificationsState,
      exactAlarms: 'allowed',
      batteryOptimisation: 'off',
      powerManager: null,
    };
    await show();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send a test reminder' }));
    });

    // The reminder is set in both cases; a denied permission changes the message, not the
    // scheduling.
    expect(pending.has('duvelo-test-reminder')).toBe(true);
    // The result is the alert under the button; the conditions above may say the same.
    const alerts = screen.getAllByRole('alert').map((element) => String(element.props.children));
    // On an array `toContain` compares whole elements, so the alert must match the full sentence.
    expect(alerts).toContain(said);
    expect(alerts).not.toContain(
      notificationsState === 'allowed'
        ? 'Not allowed: Duvelo cannot show its reminders'
        : 'A test reminder comes in a minute.',
    );
  },
);

test('lists the last check and the next reminders nearest first, up to 20', async () => {
  const now = Date.now();
  const hour = 3_600_000;
  // Resets a second time, now with a stored check record, which must exist before the screen
  // opens. Months count from 0, so month 5 gives the "06 June 2026" expected below.
  resetFakes({
    [storageKeys.reminderCheck]: JSON.stringify({
      at: new Date(2026, 5, 6, 9, 5).getTime(),
      isComplete: false,
      tally: { exact: 10, inexact: 2, refused: 1 },
      failedDays: ['10 June 2026'],
    }),
  });
  // Insertion order is the reverse of due order: Event 100 is due in 25 hours and Event 124 in 1
  // hour. Sorted nearest first and cut at 20, the list runs from Event 124 to Event 105, due in 20
  // hours, and drops Events 100 to 104.
  for (let index = 0; index < 25; index++) {
    const id = `${100 + index} - 10 AM`;
    pending.set(id, reminder(id, `Event ${100 + index}`, now + (25 - index) * hour));
  }

  await show();

  expect(
    screen.getByText(
      '06 June 2026, 09:05 AM: some days could not be checked; they are asked again at the next check',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Set: 10 exact, 2 within minutes; refused: 1')).toBeTruthy();
  const titles = screen.getAllByText(/^Event \d+$/).map((node) => node.props.children as string);
  expect(titles).toHaveLength(20);
  expect(titles[0]).toBe('Event 124');
  expect(titles[19]).toBe('Event 105');
});

test.each([
  ['exact', 'A test reminder comes in a minute.'],
  [
    'inexact',
    'A test reminder comes within a few minutes: alarms at the exact time are not allowed.',
  ],
] as const)('a test reminder set as %s says so, one minute ahead', async (delivery, text) => {
  device.delivery = delivery;
  await show();
  // Taken before the press, so the reminder's time cannot be less than this plus one minute. The
  // upper bound leaves five seconds for a slow run.
  const before = Date.now();

  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Send a test reminder' })),
  );

  expect(await screen.findByText(text)).toBeTruthy();
  const test = pending.get('duvelo-test-reminder');
  expect(test?.notification).toMatchObject({
    title: 'Duvelo test reminder',
    channelId: 'event_notifications',
  });
  // The hour depends on when the test runs, so only its shape is checked.
  expect(test?.notification.body).toMatch(/^Reminder at \d\d (AM|PM): this is how/);
  expect(test?.timestamp).toBeGreaterThanOrEqual(before + 60_000);
  expect(test?.timestamp).toBeLessThan(before + 65_000);
});

test('the choice of events is kept on the phone and sets the next seven days again at once', async () => {
  await show();
  expect(screen.getByRole('radio', { name: 'all due dates', checked: true })).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'my categories only' })));

  // The phone stores this choice as `categories`, while the service is sent `mine`; the two words
  // must not be mixed up.
  await waitFor(() => expect(storedValue(storageKeys.reminderScope)).toBe('categories'));
  await waitFor(() =>
    expect(screen.getByRole('radio', { name: 'my categories only', checked: true })).toBeTruthy(),
  );
  // Today and the seven dates after it asked for right away, whatever "lastFetch" says.
  const asked = (path: string) =>
    fakeFetch.mock.calls.filter(([url]) => url.endsWith(path)).map(([, init]) => init.body);
  // The count is exact because opening the screen on a phone lists what is pending and plans no
  // days, so these requests come from the press.
  expect(asked('checkforevent.php')).toHaveLength(8);
  // The service keeps the choice too, for the calendar feed and the daily e-mail.
  expect(asked('reminderchoices.php').map((body) => JSON.parse(body))).toContainEqual(
    expect.objectContaining({ scope: 'mine' }),
  );
});

test('where no reminder can be set it says so plainly and lists what a phone would schedule', async () => {
  // Must be set before the screen mounts: the hook takes its initial `isPlanned` from this flag
  // and later uses it to choose between pending and planned reminders.
  fakeNotifications.canScheduleReminders = false;
  device.health = {
    notifications: 'not-supported',
    exactAlarms: 'not-supported',
    batteryOptimisation: 'not-supported',
    powerManager: 'not-supported',
  };
  const tomorrow = new Date(Date.now() + 86_400_000);
  // Builds the day with two digits, as in "07 June 2026". The same label goes into the faked
  // answer and the expected heading.
  const label = `${String(tomorrow.getDate()).padStart(2, '0')} ${tomorrow.toLocaleString('en', { month: 'long' })} ${tomorrow.getFullYear()}`;
  serviceAnswers(
    {
      json: {
        success: 1,
        records: [{ eventid: 7, eventtitle: 'GSTR-3B', eventdesc: 'file', eventdate: label }],
      },
    },
    label,
  );

  await show();

  expect(screen.getByText(/^This browser build sets no reminders/)).toBeTruthy();
  // Four conditions are unsupported but three lines say so; the power manager gets none.
  expect(screen.getAllByText('Not on this device')).toHaveLength(3);
  expect(screen.queryByRole('button', { name: /^Open settings/ })).toBeNull();
  expect(screen.getByText('What a phone would schedule')).toBeTruthy();
  // One event yields two planned reminders, so its title appears twice; the next check picks out
  // the 10 AM one.
  await waitFor(() => expect(screen.getAllByText('GSTR-3B')).toHaveLength(2));
  expect(screen.getByText(`${label}, 10 AM`)).toBeTruthy();
  // Planning only computes the list; nothing may be scheduled here.
  expect(pending.size).toBe(0);
});

test('the back key returns to the main screen with the display name', async () => {
  const navigation = await show();
  // True tells the platform that the press was handled, so it does not also apply its own back
  // action.
  expect(keys.press()).toBe(true);
  expect(navigation.replace).toHaveBeenCalledWith('Main', { displayName: 'Asha' });
});
