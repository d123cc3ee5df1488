import type { Notifications } from '../types';

/**
 * A notification service that shows and schedules nothing, with no launching notification and
 * no exact-alarm setting: the stand-in for tests that render the app without testing this.
 */
export const inertNotifications = {
  createChannel: async ({ id }) => id,
  createTriggerNotification: async ({ id }) => id,
  getTriggerNotifications: async () => [],
  cancelTriggerNotifications: async () => undefined,
  cancelNotification: async () => undefined,
  getExactAlarmState: async () => 'not-supported',
  openAlarmPermissionSettings: async () => undefined,
  requestPermission: async () => undefined,
  getInitialNotification: async () => null,
  onForegroundEvent: () => () => undefined,
  onBackgroundEvent: () => undefined,
} satisfies Notifications;
