import { scheduler } from '@/platform/scheduler';

/** The scheduler's time ran out for a task: report it finished, nothing more. */
export async function onBackgroundFetchTimeout(taskId: string): Promise<void> {
  console.warn('[BackgroundFetch] Task TIMEOUT:', taskId);
  scheduler.finish(taskId);
}
