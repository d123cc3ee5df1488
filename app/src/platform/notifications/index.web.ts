import type { Notifications } from '../types';

// Browsers have no exact-time alarms that outlive the page, so the web build shows no
// reminders: each call logs what it would have done and succeeds. Exact alarms count as a
// setting the system does not have, and no notification ever launches the page.
const log = (...parts: unknown[]) => console.log('[notifications]', ...parts);

export const notifications = {
  createChannel: async ({ id, name }) => {
    log('channel', id, name);
    return id;
  },
  createTriggerNotification: async ({ id, title, body }, timestamp) => {
    log('would schedule', JSON.stringify(id), 'at', new Date(timestamp).toString(), title, body);
    return id;
  },
  getTriggerNotifications: async () => [],
  cancelTriggerNotifications: async (ids) =>
    log('would cancel the pending reminders', ids === undefined ? 'all' : ids.join(', ')),
  cancelNotification: async (id) => log('would cancel', id),
  getExactAlarmState: async () => 'not-supported',
  openAlarmPermissionSettings: async () => undefined,
  requestPermission: async () => undefined,
  getInitialNotification: async () => null,
  onForegroundEvent: () => () => undefined,
  onBackgroundEvent: () => undefined,
} satisfies Notifications;
