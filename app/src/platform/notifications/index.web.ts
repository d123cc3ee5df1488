import type { Notifications } from '../types';

// Browsers have no timed notifications that outlive the page, so the web build sets no
// reminders: each one is logged with what a phone would have done and counts as refused. None
// of the device conditions of reminders exists here, and no notification ever launches the page.
const log = (...parts: unknown[]) => console.log('[notifications]', ...parts);

export const notifications = {
  canScheduleReminders: false,
  createChannel: async ({ id, name }) => {
    log('channel', id, name);
    return id;
  },
  createTriggerNotification: async ({ id, title, body }, timestamp) => {
    log(
      'web: no reminder set for',
      JSON.stringify(id),
      'at',
      new Date(timestamp).toString(),
      title,
      body,
    );
    return 'refused';
  },
  getTriggerNotifications: async () => [],
  cancelTriggerNotifications: async (ids) =>
    log('would cancel the pending reminders', ids === undefined ? 'all' : ids.join(', ')),
  cancelNotification: async (id) => log('would cancel', id),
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
