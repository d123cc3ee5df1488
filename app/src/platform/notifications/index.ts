import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
} from '@notifee/react-native';
import type { Event, Notification } from '@notifee/react-native';

import type { NotificationEvent, NotificationPayload, Notifications } from '../types';

const toPayload = (notification: Notification | undefined): NotificationPayload | undefined =>
  notification && {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
  };

function toEvent({ type, detail }: Event): NotificationEvent {
  const kind =
    type === EventType.PRESS ? 'press' : type === EventType.ACTION_PRESS ? 'action-press' : 'other';
  return { type: kind, notification: toPayload(detail.notification) };
}

export const notifications = {
  createChannel: ({ id, name, importance }) =>
    notifee.createChannel({
      id,
      name,
      importance: importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    }),
  createTriggerNotification: ({ id, title, body, data, channelId, pressActionId }, timestamp) =>
    notifee.createTriggerNotification(
      { id, title, body, data, android: { channelId, pressAction: { id: pressActionId } } },
      {
        type: TriggerType.TIMESTAMP,
        timestamp,
        alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
      },
    ),
  getTriggerNotifications: async () =>
    (await notifee.getTriggerNotifications()).map(({ notification, trigger }) => ({
      id: notification.id ?? '',
      timestamp: trigger.type === TriggerType.TIMESTAMP ? trigger.timestamp : 0,
    })),
  cancelTriggerNotifications: (ids) => notifee.cancelTriggerNotifications(ids),
  cancelNotification: (id) => notifee.cancelNotification(id),
  getExactAlarmState: async () => {
    const { android } = await notifee.getNotificationSettings();
    switch (android.alarm) {
      case AndroidNotificationSetting.DISABLED:
        return 'denied';
      case AndroidNotificationSetting.ENABLED:
        return 'allowed';
      default:
        return 'not-supported';
    }
  },
  openAlarmPermissionSettings: () => notifee.openAlarmPermissionSettings(),
  requestPermission: async () => {
    await notifee.requestPermission();
  },
  getInitialNotification: async () => {
    const initial = await notifee.getInitialNotification();
    return toPayload(initial?.notification) ?? null;
  },
  onForegroundEvent: (handler) => notifee.onForegroundEvent((event) => handler(toEvent(event))),
  onBackgroundEvent: (handler) => notifee.onBackgroundEvent((event) => handler(toEvent(event))),
} satisfies Notifications;
