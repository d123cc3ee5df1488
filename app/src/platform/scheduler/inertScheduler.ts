import type { Scheduler } from '../types';

/**
 * A scheduler whose background runs are denied, so that nothing is ever scheduled or run: the
 * stand-in for tests that render the app without testing this.
 */
export const inertScheduler = {
  configure: async () => 'denied',
  scheduleTask: async () => undefined,
  registerHeadlessTask: () => undefined,
  finish: () => undefined,
} satisfies Scheduler;
