import BackgroundFetch from 'react-native-background-fetch';

import type { Scheduler, SchedulerStatus } from '../types';

function toStatus(status: number): SchedulerStatus {
  if (status === BackgroundFetch.STATUS_AVAILABLE) return 'available';
  if (status === BackgroundFetch.STATUS_DENIED) return 'denied';
  return 'restricted';
}

export const scheduler = {
  configure: async (
    { minimumFetchIntervalMinutes, stopOnTerminate, startOnBoot, enableHeadless },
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
        },
        (taskId) => void onEvent(taskId),
        (taskId) => void onTimeout(taskId),
      ),
    ),
  scheduleTask: async ({ delay = 0, ...task }) => {
    const isScheduled = await BackgroundFetch.scheduleTask({ ...task, delay });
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
