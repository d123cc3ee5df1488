/*
 * Checks the native notifications module against notifee's own jest mock. A typical test sets the
 * answers of the mocked calls, runs one method and compares its result or the arguments that
 * notifee received. Answers queued with the Once forms serve a single call, so a test that makes
 * the module ask notifee more often must queue more of them.
 */
import notifee, {
  AlarmType,
  AndroidNotificationSetting,
  AuthorizationStatus,
  EventType,
  TriggerType,
} from '@notifee/react-native';
import type { Event } from '@notifee/react-native';

import type { NotificationEvent } from '../types';

import { notifications, reminderIconName } from './index';

// Jest hoists this call and the next above the imports, so they take effect before the module
// under test and notifee are loaded, although they are written below.
jest.unmock('@/platform/notifications');
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

/**
 * This is both what scheduling takes and what reading back must give, so the two directions are
 * held to the same object.
 */
const reminder = {
  id: '12 - 10 AM',
  title: 'GSTR-3B',
  body: 'Reminder at 10 AM: file the return',
  data: { eventId: '12' },
  channelId: 'event_notifications',
  pressActionId: 'default',
};

// Clearing the recorded calls matters to the foreground-event test, which takes the first recorded
// listener and would otherwise get that of an earlier row.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

/**
 * Unlike the Once forms used further down, this answer stays in place for repeated settings reads.
 * The cast is needed because only the alarm field is filled in.
 */
const settingsWithAlarm = (alarm: AndroidNotificationSetting) =>
  jest.mocked(notifee.getNotificationSettings).mockResolvedValue({ android: { alarm } } as never);

// A row holds the alarm setting, the alarm type expected on the trigger and the delivery reported
// to the caller.
test.each([
  [AndroidNotificationSetting.ENABLED, AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE, 'exact'],
  // Android 11 and older: no exact-alarm setting, exact alarms need no permission.
  [AndroidNotificationSetting.NOT_SUPPORTED, AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE, 'exact'],
  // notifee would skip an exact trigger here and still report success.
  [AndroidNotificationSetting.DISABLED, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 'inexact'],
])(
  'with the exact-alarm setting %s a reminder is set on alarm type %s and reads as %s',
  async (alarm, alarmType, delivery) => {
    settingsWithAlarm(alarm);

    await expect(
      notifications.createTriggerNotification(reminder, 1_780_000_000_000),
    ).resolves.toBe(delivery);

    // The full arguments are compared: pressActionId must arrive nested as pressAction.id, and the
    // icon, which the reminder does not carry, must be added by the module.
    expect(notifee.createTriggerNotification).toHaveBeenCalledWith(
      {
        id: '12 - 10 AM',
        title: 'GSTR-3B',
        body: 'Reminder at 10 AM: file the return',
        data: { eventId: '12' },
        android: {
          channelId: 'event_notifications',
          smallIcon: 'ic_stat_duvelo',
          pressAction: { id: 'default' },
        },
      },
      {
        type: TriggerType.TIMESTAMP,
        timestamp: 1_780_000_000_000,
        alarmManager: { type: alarmType },
      },
    );
  },
);

test('a reminder that notifee does not take reads as refused, without rejecting', async () => {
  settingsWithAlarm(AndroidNotificationSetting.ENABLED);
  // The module logs a refusal; the spy keeps that line out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .mocked(notifee.createTriggerNotification)
    .mockRejectedValueOnce(new Error('timestamp must be in the future'));

  // The refusal comes from the rejection queued above, not from the timestamp 1, which the mock
  // does not judge.
  await expect(notifications.createTriggerNotification(reminder, 1)).resolves.toBe('refused');
});

// The module and the plugin each export the icon name, so renaming it on one side alone fails here
// instead of leaving notifications without their drawable.
test("the status-bar icon is the drawable that the app's config plugin adds", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../../../plugins/withDuveloAndroid') as { reminderIconName: string };
  expect(reminderIconName).toBe(plugin.reminderIconName);
});

test('pending reminders are read back whole with their due times, and cancelled by their ids', async () => {
  // Two triggers go in and one must come out: the interval trigger has no due time and is dropped.
  jest.mocked(notifee.getTriggerNotifications).mockResolvedValueOnce([
    {
      notification: {
        id: '12 - 10 AM',
        title: 'GSTR-3B',
        body: 'Reminder at 10 AM: file the return',
        data: { eventId: '12' },
        android: { channelId: 'event_notifications', pressAction: { id: 'default' } },
      },
      trigger: { type: TriggerType.TIMESTAMP, timestamp: 1_780_000_000_000 },
    },
    { notification: { id: 'every-hour' }, trigger: { type: TriggerType.INTERVAL, interval: 60 } },
  ] as never);

  await expect(notifications.getTriggerNotifications()).resolves.toEqual([
    { notification: reminder, timestamp: 1_780_000_000_000 },
  ]);
  await notifications.cancelTriggerNotifications(['12 - 10 AM']);
  expect(notifee.cancelTriggerNotifications).toHaveBeenCalledWith(['12 - 10 AM']);
});

// A row holds the settings, the battery optimisation flag, the power manager's answer and the
// health expected from them. The second row's null activity must give a null powerManager, which
// differs from 'not-supported', the value for a query that failed.
test.each([
  [
    'a phone that holds the reminders back',
    { authorizationStatus: AuthorizationStatus.DENIED, alarm: AndroidNotificationSetting.DISABLED },
    true,
    { manufacturer: 'Xiaomi', activity: 'com.miui.powerkeeper/.ui.HiddenAppsConfigActivity' },
    {
      notifications: 'denied',
      exactAlarms: 'denied',
      batteryOptimisation: 'on',
      powerManager: { maker: 'Xiaomi' },
    },
  ],
  [
    'a phone that lets them through, without a power manager of its maker',
    {
      authorizationStatus: AuthorizationStatus.AUTHORIZED,
      alarm: AndroidNotificationSetting.ENABLED,
    },
    false,
    { manufacturer: 'Google', activity: null },
    {
      notifications: 'allowed',
      exactAlarms: 'allowed',
      batteryOptimisation: 'off',
      powerManager: null,
    },
  ],
])('the health of %s', async (_case, { authorizationStatus, alarm }, isOptimised, info, health) => {
  jest
    .mocked(notifee.getNotificationSettings)
    .mockResolvedValueOnce({ authorizationStatus, android: { alarm } } as never);
  jest.mocked(notifee.isBatteryOptimizationEnabled).mockResolvedValueOnce(isOptimised);
  jest.mocked(notifee.getPowerManagerInfo).mockResolvedValueOnce(info as never);

  // Without a channel id no channel is asked about, so the notifications value rests on
  // authorizationStatus alone.
  await expect(notifications.getReminderHealth()).resolves.toEqual(health);
});

// The last row pins the fallback: when the channel cannot be read it counts as not blocked, so the
// app-wide permission decides.
test.each([
  ['switched off', 'denied', true],
  ['on', 'allowed', false],
  ['unreadable', 'allowed', new Error('no such channel')],
])('with the reminders channel %s, notifications read as %s', async (_case, state, isBlocked) => {
  // The app is authorised in all three rows, so only the channel can turn the result to 'denied'.
  jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
    authorizationStatus: AuthorizationStatus.AUTHORIZED,
    android: { alarm: AndroidNotificationSetting.ENABLED },
  } as never);
  jest
    .mocked(notifee.getPowerManagerInfo)
    .mockResolvedValueOnce({ manufacturer: 'Google', activity: null } as never);
  const blocked = jest.mocked(notifee.isChannelBlocked);
  // An Error in the table is a query that rejects, a boolean one that answers.
  if (isBlocked instanceof Error) blocked.mockRejectedValueOnce(isBlocked);
  else blocked.mockResolvedValueOnce(isBlocked);

  const health = await notifications.getReminderHealth('event_notifications');

  // Without this check the test would also pass for a module that asked about some other channel.
  expect(blocked).toHaveBeenCalledWith('event_notifications');
  expect(health.notifications).toBe(state);
});

// The mapping function is private to the module, so its three outcomes are checked through
// getExactAlarmState.
test.each([
  [AndroidNotificationSetting.DISABLED, 'denied'],
  [AndroidNotificationSetting.ENABLED, 'allowed'],
  [AndroidNotificationSetting.NOT_SUPPORTED, 'not-supported'],
])('the exact-alarm setting %s reads as %s', async (alarm, state) => {
  jest
    .mocked(notifee.getNotificationSettings)
    .mockResolvedValueOnce({ android: { alarm } } as never);
  await expect(notifications.getExactAlarmState()).resolves.toBe(state);
});

test.each<[EventType, NotificationEvent['type']]>([
  [EventType.PRESS, 'press'],
  [EventType.ACTION_PRESS, 'action-press'],
  [EventType.DELIVERED, 'other'],
  [EventType.DISMISSED, 'other'],
])(
  'a foreground event of type %s reaches the handler as %s with its notification',
  (type, kind) => {
    const handler = jest.fn();
    notifications.onForegroundEvent(handler);
    // This is the wrapper that the module handed to notifee; calling it fires an event as notifee
    // would.
    const [[listener]] = jest.mocked(notifee.onForegroundEvent).mock.calls;

    listener({
      type,
      detail: { notification: { id: '12 - 10 AM', data: { eventId: '12' } } },
    } as Event);

    // The event has no title or body, so the payload carries them as undefined; this matcher
    // treats such a property and an absent one alike.
    expect(handler).toHaveBeenCalledWith({
      type: kind,
      notification: {
        id: '12 - 10 AM',
        title: undefined,
        body: undefined,
        data: { eventId: '12' },
      },
    });
  },
);

test.each([
  [
    'a launching notification gives its payload',
    { notification: { id: '12 - 03 PM' } },
    '12 - 03 PM',
  ],
  ['no launching notification gives null', null, null],
])('%s', async (_case, initial, id) => {
  jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(initial as never);
  const payload = await notifications.getInitialNotification();
  // A null payload has no id to read, so the fallback to null lets one comparison serve both rows.
  expect(payload?.id ?? null).toBe(id);
});

test('a system without battery optimisation or a power manager reads them as not supported', async () => {
  jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
    authorizationStatus: AuthorizationStatus.AUTHORIZED,
    android: { alarm: AndroidNotificationSetting.NOT_SUPPORTED },
  } as never);
  // Both queries reject here, and each must be caught separately: the permission still has to come
  // out as 'allowed' below.
  jest.mocked(notifee.isBatteryOptimizationEnabled).mockRejectedValueOnce(new Error('iOS'));
  jest.mocked(notifee.getPowerManagerInfo).mockRejectedValueOnce(new Error('iOS'));

  await expect(notifications.getReminderHealth()).resolves.toEqual({
    notifications: 'allowed',
    exactAlarms: 'not-supported',
    batteryOptimisation: 'not-supported',
    powerManager: 'not-supported',
  });
});
