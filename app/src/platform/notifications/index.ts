/*
 * Schedules reminders as notifee timestamp triggers and turns notifee's notifications, events and
 * settings into the app's own plain types. Scheduling first reads the exact-alarm setting to pick
 * the alarm type, then reports the outcome as a value; pending triggers are read back in the shape
 * that scheduling takes. The health check puts its questions to notifee side by side and folds the
 * answers into one record. Nothing is cached here, so each call sees notifee's current state.
 */
import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  EventType,
  TriggerType,
} from '@notifee/react-native';
import type { Event, Notification } from '@notifee/react-native';

import type {
  NotificationEvent,
  NotificationPayload,
  Notifications,
  PendingReminder,
  ReminderHealth,
  ReminderSetting,
} from '../types';

/** The monochrome status-bar icon, a drawable that the app's config plugin adds at prebuild. */
export const reminderIconName = 'ic_stat_duvelo';

/**
 * An undefined notification passes through as undefined, so an event without one still reaches the
 * handler.
 */
const toPayload = (notification: Notification | undefined): NotificationPayload | undefined =>
  notification && {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
  };

function toEvent({ type, detail }: Event): NotificationEvent {
  // Whatever is not one of the two presses, such as a delivery or a dismissal, becomes 'other'.
  const kind =
    type === EventType.PRESS ? 'press' : type === EventType.ACTION_PRESS ? 'action-press' : 'other';
  return { type: kind, notification: toPayload(detail.notification) };
}

/**
 * Values that are not strings become JSON text, so 12 turns into '12' and { a: 1 } into '{"a":1}';
 * missing data gives an empty object.
 */
const toText = (data: Notification['data']): Record<string, string> =>
  Object.fromEntries(
    Object.entries(data ?? {}).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );

function toSetting(
  setting: AndroidNotificationSetting | undefined,
): 'allowed' | 'denied' | 'not-supported' {
  switch (setting) {
    case AndroidNotificationSetting.DISABLED:
      return 'denied';
    case AndroidNotificationSetting.ENABLED:
      return 'allowed';
    // NOT_SUPPORTED and a missing setting both end here, so a system without the Android settings
    // reads as unsupported and not as denied.
    default:
      return 'not-supported';
  }
}

/**
 * The settings query has no catch of its own, so its failure rejects the whole call; the other
 * queries fall back to a value and leave the rest of the record intact.
 */
async function getReminderHealth(channelId?: string): Promise<ReminderHealth> {
  // A system without one of these answers nothing useful for it; that reads as "not-supported".
  const [settings, isOptimised, powerManager, isChannelBlocked] = await Promise.all([
    notifee.getNotificationSettings(),
    notifee.isBatteryOptimizationEnabled().catch(() => null),
    notifee.getPowerManagerInfo().catch(() => null),
    // The app-wide permission says nothing of a channel the member turned off ("Turn off
    // notifications" on a reminder); a channel not made yet is not blocked.
    channelId === undefined ? false : notifee.isChannelBlocked(channelId).catch(() => false),
  ]);
  // Provisional permission counts as permission, but a blocked channel outweighs both: an
  // authorised app with its channel off reads as 'denied'.
  const isAllowed =
    (settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      settings.authorizationStatus === AuthorizationStatus.PROVISIONAL) &&
    !isChannelBlocked;
  return {
    notifications: isAllowed ? 'allowed' : 'denied',
    exactAlarms: toSetting(settings.android?.alarm),
    batteryOptimisation: isOptimised === null ? 'not-supported' : isOptimised ? 'on' : 'off',
    // notifee names an activity only for makers whose power manager it knows how to open.
    powerManager:
      powerManager === null
        ? 'not-supported'
        : typeof powerManager.activity === 'string' && powerManager.activity !== ''
          ? { maker: powerManager.manufacturer ?? '' }
          : null,
  };
}

/**
 * The Record type demands a page for each ReminderSetting, so a setting added without one does not
 * compile.
 */
const settingsPages: Record<ReminderSetting, () => Promise<void>> = {
  notifications: () => notifee.openNotificationSettings(),
  'exact-alarms': () => notifee.openAlarmPermissionSettings(),
  'battery-optimisation': () => notifee.openBatteryOptimizationSettings(),
  'power-manager': () => notifee.openPowerManagerSettings(),
};

export const notifications = {
  canScheduleReminders: true,
  createChannel: ({ id, name, importance }) =>
    notifee.createChannel({
      id,
      name,
      importance: importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      // The app's manifest keeps the VIBRATE permission for this.
      vibration: true,
    }),
  // Resolves to 'refused' on a failure, be it of the settings read or of the scheduling itself, so
  // a caller must look at the result and not wait for a rejection.
  createTriggerNotification: async (
    { id, title, body, data, channelId, pressActionId },
    timestamp,
  ) => {
    try {
      // notifee skips an exact trigger without the exact-alarm permission and still reports
      // success; the inexact alarm needs no permission and still fires while the device idles.
      const { android } = await notifee.getNotificationSettings();
      // Only an explicit DISABLED leads to the inexact alarm; NOT_SUPPORTED and absent Android
      // settings keep the exact one.
      const isExact = android?.alarm !== AndroidNotificationSetting.DISABLED;
      await notifee.createTriggerNotification(
        {
          id,
          title,
          body,
          data,
          android: { channelId, smallIcon: reminderIconName, pressAction: { id: pressActionId } },
        },
        {
          type: TriggerType.TIMESTAMP,
          timestamp,
          alarmManager: {
            type: isExact
              ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE
              : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
          },
        },
      );
      return isExact ? 'exact' : 'inexact';
    } catch (error) {
      console.log('[notifications] reminder refused:', id, error);
      return 'refused';
    }
  },
  // Mapping to an empty list drops interval triggers and notifications without an id, so what
  // remains has both a due time and an id to cancel it by.
  getTriggerNotifications: async () =>
    (await notifee.getTriggerNotifications()).flatMap(
      ({ notification, trigger }): PendingReminder[] =>
        trigger.type === TriggerType.TIMESTAMP && notification.id !== undefined
          ? [
              {
                notification: {
                  id: notification.id,
                  title: notification.title ?? '',
                  body: notification.body ?? '',
                  data: toText(notification.data),
                  channelId: notification.android?.channelId ?? '',
                  pressActionId: notification.android?.pressAction?.id ?? 'default',
                },
                timestamp: trigger.timestamp,
              },
            ]
          : [],
    ),
  cancelTriggerNotifications: (ids) => notifee.cancelTriggerNotifications(ids),
  cancelNotification: (id) => notifee.cancelNotification(id),
  getExactAlarmState: async () =>
    toSetting((await notifee.getNotificationSettings()).android.alarm),
  openAlarmPermissionSettings: () => notifee.openAlarmPermissionSettings(),
  getReminderHealth,
  openReminderSetting: (setting) => settingsPages[setting](),
  requestPermission: async () => {
    await notifee.requestPermission();
  },
  getInitialNotification: async () => {
    const initial = await notifee.getInitialNotification();
    // toPayload gives undefined when no notification launched the app; callers get null for that.
    return toPayload(initial?.notification) ?? null;
  },
  onForegroundEvent: (handler) => notifee.onForegroundEvent((event) => handler(toEvent(event))),
  onBackgroundEvent: (handler) => notifee.onBackgroundEvent((event) => handler(toEvent(event))),
} satisfies Notifications;
