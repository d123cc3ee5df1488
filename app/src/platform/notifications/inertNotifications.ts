import type { Notifications } from '../types';

/**
 * A notification service that shows and schedules nothing, with no launching notification and
 * none of the device conditions: the stand-in for tests that render the app without testing this.
 */
export const inertNotifications = {
  canScheduleReminders: true,
  createChannel: async ({ id }) => id,
  createTriggerNotification: async () => 'exact',
  getTriggerNotifications: async () => [],
  cancelTriggerNotifications: async () => undefined,
  cancelNotification: async () => undefined,
  getExactAlarmState: async () => 'not-supported',
  openAlarmPermissionSettings: async () => undefined,
  getReminderHealth: async () => ({
    notifications: 'not-supported',
    exactAlarms: 'not-supported',
    batteryOptimisation: 'not-supported',
    powerManager: 'not-supported',
  }),
  openReminderSetting: async () => undefined,
  requestPermission: async () => undefined,
  getInitialNotification: async () => null,
  onForegroundEvent: () => () => undefined,
  onBackgroundEvent: () => undefined,
} satisfies Notifications;
