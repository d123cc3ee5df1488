import type { NotificationEvent } from '@/platform/types';

import { recordPressedNotification } from './recordPressedNotification';

/** Notification events while a screen is in the foreground: a press records the notification. */
export async function onForegroundNotificationEvent({
  type,
  notification,
}: NotificationEvent): Promise<void> {
  if (type !== 'press') {
    return;
  }
  console.log('[Notification] Pressed:', notification?.data);
  await recordPressedNotification(notification);
}
