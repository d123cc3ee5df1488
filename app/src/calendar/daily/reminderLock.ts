let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs the changes to the pending reminders one after another within this process: the re-arm
 * at start, the daily check and the test reminder would otherwise interleave at their waits, and
 * a re-arm could then bring back a reminder that the daily check had just cancelled.
 */
export function withReminderLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}
