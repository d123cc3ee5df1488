// The scheduler's runs of the daily check.

import { scheduler } from '@/platform/scheduler';

import { BackgroundEventTask } from './dailyCheck';
import { outlivesTheApp, scheduleOneShotCheck } from './oneShotCheck';
import { eventCheckTaskId, minimumFetchIntervalMinutes } from './reminderSettings';

/** The scheduler's time ran out for a task: report it finished, nothing more. */
export async function onBackgroundFetchTimeout(taskId: string): Promise<void> {
  console.warn('[BackgroundFetch] Task TIMEOUT:', taskId);
  scheduler.finish(taskId);
}

/**
 * A scheduler event while the app's process runs. Both the one-shot check and the periodic run
 * do the daily check, which fetches at most once a day; the check reports the task finished.
 */
export async function onBackgroundFetchEvent(taskId: string): Promise<void> {
  console.log('[BackgroundFetch] Event received:', taskId);
  await BackgroundEventTask(taskId, false);
}

/**
 * Sets up the scheduler at each start of the screens: a daily periodic run that survives the
 * app's termination and the device's reboot and may run headless, then, unless background runs
 * are denied, the one-shot daily check a few seconds later, once a network is there. Both wait
 * for a network.
 * Never rejects; every outcome is logged.
 */
export async function initBackgroundFetch(): Promise<void> {
  let status;
  try {
    status = await scheduler.configure(
      {
        minimumFetchIntervalMinutes,
        ...outlivesTheApp,
        requiresNetwork: true,
      },
      onBackgroundFetchEvent,
      onBackgroundFetchTimeout,
    );
  } catch (error) {
    console.log('[BackgroundFetch] initialization error', error);
    return;
  }
  console.log('[BackgroundFetch] configure status:', status);
  if (status === 'denied') {
    return;
  }
  try {
    await scheduleOneShotCheck();
    console.log('[BackgroundFetch] Task ' + eventCheckTaskId + ' scheduled for daily check');
  } catch (error) {
    console.log('[BackgroundFetch] scheduleTask error:', error);
  }
}
