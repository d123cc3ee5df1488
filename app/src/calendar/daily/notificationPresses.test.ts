/*
 * Checks how launching the app from a notification, pressing one in the foreground or background,
 * and asking for the exact alarm permission act on storage and the notification tray. In-memory
 * fakes take the place of the two platform modules, and every test starts from the same stored
 * press. A test sets up a fake's next answer, calls one handler, then reads the stored value or
 * the fakes' recorded calls.
 */
import type { NotificationEvent } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

import {
  bootstrap,
  onBackgroundNotificationEvent,
  onForegroundNotificationEvent,
  requestUserPermission,
} from './notificationEvents';
import {
  callLog,
  fakeKeyValueStore,
  fakeNotifications,
  resetFakes,
  storedValue,
} from './dailyReminderFakes';

// The factory loads the fakes itself because Jest hoists this call above the imports. It gets the
// same module instance as the import above, so the handlers and the assertions share one store.
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));

/**
 * The id has the form that reminderNotification builds: event 57 at 10:00 gives "57 - 10 AM".
 */
const reminder = {
  id: '57 - 10 AM',
  title: 'GST',
  body: 'Reminder at 10 AM: GSTR-3B',
  data: { eventId: '57' },
};
/**
 * A press from before the test, event 12 at 15:00. Its value differs from the reminder's id, so a
 * kept value and a replaced one can be told apart.
 */
const earlier = { [storageKeys.checkToday]: '12 - 03 PM' };

beforeEach(() => {
  resetFakes(earlier);
  // Keeps the output quiet and also records the calls, which the foreground press test asserts on.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('bootstrap', () => {
  it('stores the id of the notification that launched the app under "checkToday"', async () => {
    fakeNotifications.getInitialNotification.mockResolvedValueOnce(reminder);
    await bootstrap();
    expect(storedValue(storageKeys.checkToday)).toBe('57 - 10 AM');
  });

  it('keeps "checkToday" when no notification launched the app', async () => {
    await bootstrap();
    expect(storedValue(storageKeys.checkToday)).toBe('12 - 03 PM');
  });
});

describe('onForegroundNotificationEvent', () => {
  it('stores a pressed notification under "checkToday", replacing the one before', async () => {
    await onForegroundNotificationEvent({ type: 'press', notification: reminder });
    expect(storedValue(storageKeys.checkToday)).toBe('57 - 10 AM');
    expect(console.log).toHaveBeenCalledWith(expect.any(String), { eventId: '57' });
  });

  it.each<[string, NotificationEvent]>([
    ['an action press', { type: 'action-press', notification: reminder }],
    ['another kind of event', { type: 'other', notification: reminder }],
    ['a press on a notification without id', { type: 'press', notification: { title: 'no id' } }],
  ])('ignores %s', async (_case, event) => {
    await onForegroundNotificationEvent(event);
    // Checks for no write at all, since comparing the stored value would miss a rewrite of the
    // same id.
    expect(fakeKeyValueStore.setItem).not.toHaveBeenCalled();
  });
});

describe('onBackgroundNotificationEvent', () => {
  it.each<[string, NotificationEvent]>([
    ['a press', { type: 'press', notification: reminder }],
    ['another kind of event', { type: 'other', notification: reminder }],
  ])(
    'ignores %s: the notification stays and "checkToday" keeps its value',
    async (_case, event) => {
      await onBackgroundNotificationEvent(event);
      expect(storedValue(storageKeys.checkToday)).toBe('12 - 03 PM');
      expect(fakeNotifications.cancelNotification).not.toHaveBeenCalled();
    },
  );

  it('for an action press stores the id, then takes the notification off the tray', async () => {
    // For this one call the write is only logged, not stored, so that it lands in the same list as
    // the cancel.
    fakeKeyValueStore.setItem.mockImplementationOnce(async (key, value) => {
      callLog.push(`store ${key} ${value}`);
    });
    await onBackgroundNotificationEvent({ type: 'action-press', notification: reminder });
    // Comparing the whole list fixes the order: a cancel before the write, or a second one, fails
    // the test.
    expect(callLog).toEqual(['store checkToday 57 - 10 AM', 'cancel 57 - 10 AM']);
  });

  it('leaves the notification in the tray when its id cannot be stored', async () => {
    // The rejection must reach the caller, and must come before the cancel, or the press would be
    // lost along with its notification.
    fakeKeyValueStore.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      onBackgroundNotificationEvent({ type: 'action-press', notification: reminder }),
    ).rejects.toThrow('disk full');
    expect(fakeNotifications.cancelNotification).not.toHaveBeenCalled();
  });
});

describe('requestUserPermission', () => {
  it.each([
    ['denied', 1],
    ['allowed', 0],
    ['not-supported', 0],
  ] as const)('with exact alarms %s opens their settings page %i times', async (state, times) => {
    fakeNotifications.getExactAlarmState.mockResolvedValueOnce(state);
    await requestUserPermission();
    expect(fakeNotifications.openAlarmPermissionSettings).toHaveBeenCalledTimes(times);
  });
});
