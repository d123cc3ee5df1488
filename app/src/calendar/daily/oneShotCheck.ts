// The one-shot run of the daily check: a few seconds after each start, and again a while after
// a check that left dates unanswered.

import { scheduler } from '@/platform/scheduler';

import { eventCheckTaskId } from './reminderSettings';

/**
 * Both the periodic run and the one-shot check go on once the app is closed and after a reboot,
 * headless: by the library's defaults a one-shot task still waiting for a network when the app
 * was swiped away would be dropped with it.
 */
export const outlivesTheApp = { stopOnTerminate: false, startOnBoot: true, enableHeadless: true };

/** How long after a check that left dates unanswered they are asked again. */
export const retryCheckDelayMs = 15 * 60_000;

/** Schedules the one-shot daily check, `delay` ms from now at the earliest, once a network is there. */
export function scheduleOneShotCheck(delay?: number): Promise<void> {
  return scheduler.scheduleTask({
    taskId: eventCheckTaskId,
    periodic: false,
    // On the job scheduler, not the alarm service: only a job waits for a network on Android.
    forceAlarmManager: false,
    ...outlivesTheApp,
    requiresNetwork: true,
    ...(delay === undefined ? {} : { delay }),
  });
}
