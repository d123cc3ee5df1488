import { keyValueStore } from '@/platform/keyValueStore';
import { scheduler } from '@/platform/scheduler';
import { storageKeys } from '@/storage/keys';

import { isSameLocalDate } from './eventDate';
import { scheduleEventNotificationFromAPI } from './scheduleEventNotificationFromAPI';

/**
 * The daily check: at the first run of each local calendar day, schedules the reminders of
 * tomorrow's events. Reports the task finished to the scheduler exactly once, on every path.
 */
export async function BackgroundEventTask(taskId: string, isTimeout: boolean): Promise<void> {
  console.log('[BackgroundEventTask] Start:', taskId);
  if (isTimeout) {
    console.log('[BackgroundEventTask] Headless TIMEOUT:', taskId);
    scheduler.finish(taskId);
    return;
  }
  try {
    const lastFetch = await keyValueStore.getItem(storageKeys.lastFetch);
    if (lastFetch === null || !isSameLocalDate(Number(lastFetch), Date.now())) {
      await scheduleEventNotificationFromAPI();
    }
  } catch (error) {
    console.log('[BackgroundEventTask] Error:', error);
  }
  scheduler.finish(taskId);
}
