// The fixed values of the daily reminders and the member's choice of events that get them.

import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

/** The one-shot task that runs the daily check. */
export const eventCheckTaskId = 'com.duvelo.eventcheck';

/** The shortest period of the scheduler's periodic run: once a day. */
export const minimumFetchIntervalMinutes = 1440;

export const notificationChannel = {
  id: 'event_notifications',
  name: 'Event Reminders',
  importance: 'high',
} as const;

/** The local hours of the two reminders on an event's date. */
export const notificationHours = [10, 15] as const;

/** A press on a reminder opens the app. */
export const pressActionId = 'default';

/** Each daily check sets the reminders of this many days, from tomorrow on. */
export const lookAheadDays = 7;

/**
 * The most reminders pending at once, the nearest kept: well under the number of alarms that
 * Android allows one app (500), which also counts the scheduler's own.
 */
export const maxPendingReminders = 150;

/** The id of the reminders screen's test reminder: a second one replaces the first. */
export const testReminderId = 'duvelo-test-reminder';

/** The test reminder fires this long after it is asked for. */
export const testReminderDelayMs = 60_000;

/** A reminder found pending after its time, on its own day, is set again this long from now. */
export const lateReminderDelayMs = 60_000;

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
