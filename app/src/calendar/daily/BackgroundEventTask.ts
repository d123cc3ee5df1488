import { keyValueStore } from '@/platform/keyValueStore';
import { scheduler } from '@/platform/scheduler';
import { storageKeys } from '@/storage/keys';

import { writeDailyCheckRecord } from './dailyCheckRecord';
import { isSameLocalDate } from './eventDate';
import { rearmReminders } from './rearmReminders';
import { withReminderLock } from './reminderLock';
import { scheduleEventNotificationFromAPI } from './scheduleEventNotificationFromAPI';

/**
 * The re-arm, then, at the first run of the local calendar day (or whenever `isForced`), the
 * reminders of the next seven days, its outcome recorded for the reminders screen. Callers hold
 * the reminder lock.
 */
async function dailyCheck(isForced = false): Promise<void> {
  try {
    await rearmReminders();
  } catch (error) {
    console.log('[BackgroundEventTask] Re-arm failed:', error);
  }
  const lastFetch = await keyValueStore.getItem(storageKeys.lastFetch);
  if (!isForced && lastFetch !== null && isSameLocalDate(Number(lastFetch), Date.now())) {
    return;
  }
  const startedAt = Date.now();
  try {
    await writeDailyCheckRecord(await scheduleEventNotificationFromAPI());
  } catch (error) {
    await writeDailyCheckRecord({
      at: startedAt,
      isComplete: false,
      tally: { exact: 0, inexact: 0, refused: 0 },
      failedDays: [],
      error: error instanceof Error ? error.message : String(error),
    }).catch(() => undefined);
    throw error;
  }
}

/** The daily check now, whatever "lastFetch" says: after the member changed which events get reminders. */
export function runDailyCheckNow(): Promise<void> {
  return withReminderLock(() => dailyCheck(true));
}

/**
 * The daily check. Every run first sets the pending reminders again (a battery saver may have
 * cleared them); the first run of each local calendar day then sets the reminders of the next
 * seven days. Reports the task finished to the scheduler exactly once, on every path.
 */
export async function BackgroundEventTask(taskId: string, isTimeout: boolean): Promise<void> {
  console.log('[BackgroundEventTask] Start:', taskId);
  if (isTimeout) {
    console.log('[BackgroundEventTask] Headless TIMEOUT:', taskId);
    scheduler.finish(taskId);
    return;
  }
  try {
    await withReminderLock(() => dailyCheck());
  } catch (error) {
    console.log('[BackgroundEventTask] Error:', error);
  }
  scheduler.finish(taskId);
}
