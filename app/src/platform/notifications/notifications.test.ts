import notifee, {
  AlarmType,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
} from '@notifee/react-native';
import type { Event } from '@notifee/react-native';

import type { NotificationEvent } from '../types';

import { notifications } from './index';

jest.unmock('@/platform/notifications');
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const reminder = {
  id: '12 - 10 AM',
  title: 'GSTR-3B',
  body: 'Reminder at 10 AM: file the return',
  data: { eventId: '12' },
  channelId: 'event_notifications',
  pressActionId: 'default',
};

beforeEach(() => jest.clearAllMocks());

test('a reminder is an exact alarm that fires while the device is idle, on its channel', async () => {
  await notifications.createTriggerNotification(reminder, 1_780_000_000_000);

  expect(notifee.createTriggerNotification).toHaveBeenCalledWith(
    {
      id: '12 - 10 AM',
      title: 'GSTR-3B',
      body: 'Reminder at 10 AM: file the return',
      data: { eventId: '12' },
      android: { channelId: 'event_notifications', pressAction: { id: 'default' } },
    },
    {
      type: TriggerType.TIMESTAMP,
      timestamp: 1_780_000_000_000,
      alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
    },
  );
});

test('pending reminders are read with their due times, and cancelled by their ids', async () => {
  jest.mocked(notifee.getTriggerNotifications).mockResolvedValueOnce([
    {
      notification: { id: '12 - 10 AM' },
      trigger: { type: TriggerType.TIMESTAMP, timestamp: 1_780_000_000_000 },
    },
    { notification: { id: 'every-hour' }, trigger: { type: TriggerType.INTERVAL, interval: 60 } },
  ] as never);

  await expect(notifications.getTriggerNotifications()).resolves.toEqual([
    { id: '12 - 10 AM', timestamp: 1_780_000_000_000 },
    { id: 'every-hour', timestamp: 0 },
  ]);
  await notifications.cancelTriggerNotifications(['12 - 10 AM']);
  expect(notifee.cancelTriggerNotifications).toHaveBeenCalledWith(['12 - 10 AM']);
});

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
    const [[listener]] = jest.mocked(notifee.onForegroundEvent).mock.calls;

    listener({
      type,
      detail: { notification: { id: '12 - 10 AM', data: { eventId: '12' } } },
    } as Event);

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
  expect(payload?.id ?? null).toBe(id);
});
