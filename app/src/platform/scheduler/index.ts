import BackgroundFetch from 'react-native-background-fetch';

import type { Scheduler, SchedulerStatus } from '../types';

function toStatus(status: number): SchedulerStatus {
  if (status === BackgroundFetch.STATUS_AVAILABLE) return 'available';
  if (status === BackgroundFetch.STATUS_DENIED) return 'denied';
  return 'restricted';
}

/**
 * Android reads the network condition from `requiredNetworkType` (a job condition, so it holds
 * only for runs not forced onto the alarm service); `requiresNetworkConnectivity` is iOS's.
 */
const networkType = (requiresNetwork: boolean) =>
  requiresNetwork ? BackgroundFetch.NETWORK_TYPE_ANY : BackgroundFetch.NETWORK_TYPE_NONE;

/**
 * The shortest wait of a one-shot task. The library's Android job service drops, as the periodic
 * job's first run, any job that starts within a second of being scheduled; a task without a
 * delay whose network is already there starts at once, and would never run.
 */
export const shortestTaskDelayMs = 5000;

export const scheduler = {
  configure: async (
    { minimumFetchIntervalMinutes, stopOnTerminate, startOnBoot, enableHeadless, requiresNetwork },
    onEvent,
    onTimeout,
  ) =>
    toStatus(
      await BackgroundFetch.configure(
        {
          minimumFetchInterval: minimumFetchIntervalMinutes,
          stopOnTerminate,
          startOnBoot,
          enableHeadless,
          requiredNetworkType: networkType(requiresNetwork),
        },
        (taskId) => void onEvent(taskId),
        (taskId) => void onTimeout(taskId),
      ),
    ),
  scheduleTask: async ({ delay = 0, requiresNetwork, ...task }) => {
    const isScheduled = await BackgroundFetch.scheduleTask({
      ...task,
      delay: Math.max(delay, shortestTaskDelayMs),
      requiredNetworkType: networkType(requiresNetwork),
      requiresNetworkConnectivity: requiresNetwork,
    });
    if (!isScheduled) {
      throw new Error(`The task ${task.taskId} was not scheduled`);
    }
  },
  registerHeadlessTask: (task) =>
    BackgroundFetch.registerHeadlessTask(({ taskId, timeout }) =>
      task({ taskId, isTimeout: timeout }),
    ),
  finish: (taskId) => BackgroundFetch.finish(taskId),
} satisfies Scheduler;
