import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

/** Which events get reminders: every due date, or only those of the member's own categories. */
export type ReminderScope = 'all' | 'categories';

/** The stored choice; anything but "categories" (nothing stored included) means "all". */
export async function readReminderScope(): Promise<ReminderScope> {
  const stored = await keyValueStore.getItem(storageKeys.reminderScope);
  return stored === 'categories' ? 'categories' : 'all';
}

export async function writeReminderScope(scope: ReminderScope): Promise<void> {
  await keyValueStore.setItem(storageKeys.reminderScope, scope);
}
