import type { Scheduler } from '../types';

// The web has no background scheduler: nothing runs once the page is closed. So that the page
// behaves like a fresh start of the app, a one-shot task runs once, after its delay (at once
// without one), through the event handler given to `configure`; periodic and headless runs never happen.
const log = (...parts: unknown[]) => console.log('[BackgroundFetch]', ...parts);

let handleEvent: ((taskId: string) => Promise<void>) | undefined;

export const scheduler = {
  configure: async (_options, onEvent) => {
    handleEvent = onEvent;
    return 'available';
  },
  scheduleTask: async ({ taskId, periodic, delay = 0 }) => {
    const run = handleEvent;
    if (periodic || run === undefined) {
      log('web: no periodic runs; not scheduled:', taskId);
      return;
    }
    setTimeout(() => void run(taskId), delay);
  },
  registerHeadlessTask: () => undefined,
  finish: (taskId) => log('web: finished', taskId),
} satisfies Scheduler;
