import { keyValueStore } from '@/platform/keyValueStore';
import type { NotificationPayload } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

/**
 * Stores the id of a notification that the member pressed under "checkToday", replacing the
 * previous one. Resolves to the id stored, or null when the notification has none.
 */
export async function recordPressedNotification(
  notification: NotificationPayload | null | undefined,
): Promise<string | null> {
  const id = notification?.id;
  if (id === undefined || id === '') {
    return null;
  }
  await keyValueStore.setItem(storageKeys.checkToday, id);
  return id;
}
