import { notifications } from '@/platform/notifications';
import type { NotificationEvent } from '@/platform/types';

import { recordPressedNotification } from './recordPressedNotification';

/**
 * Notification events while no screen is in the foreground. A press on one of a notification's
 * actions records the notification and then takes it off the tray; if recording fails the
 * notification stays. Every other kind of event, a plain press included, is ignored.
 */
export async function onBackgroundNotificationEvent({
  type,
  notification,
}: NotificationEvent): Promise<void> {
  if (type !== 'action-press') {
    return;
  }
  console.log('[Notification] Background action press:', notification?.data);
  const id = await recordPressedNotification(notification);
  if (id !== null) {
    await notifications.cancelNotification(id);
  }
}
