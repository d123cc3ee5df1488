import { BackgroundEventTask } from './BackgroundEventTask';

/**
 * A scheduler event while the app's process runs. Both the one-shot check and the periodic run
 * do the daily check, which fetches at most once a day; the check reports the task finished.
 */
export async function onBackgroundFetchEvent(taskId: string): Promise<void> {
  console.log('[BackgroundFetch] Event received:', taskId);
  await BackgroundEventTask(taskId, false);
}
