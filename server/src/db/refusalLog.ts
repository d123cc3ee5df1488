// The log of requests refused because the database does not answer.
import type { Logger } from 'pino';
import { Tally, TOLD_EVERY_MS } from '../tally.ts';

/** How long a count of refusals runs before it is logged. */
export const REFUSALS_TOLD_EVERY_MS = TOLD_EVERY_MS;

export const MORE_REFUSALS_MESSAGE = 'more requests failed: the database does not answer';

/**
 * While the database is down, every signed-in request is refused within milliseconds, and a
 * record of each with its error's stack came to 2.5 KB a request: 116 MB of the log in a 10 s
 * outage at two workers, tens of thousands of copies of one stack. The first refusal is logged
 * whole; those that follow within the next 10 s are counted, and the count is logged with the
 * last error's text when the 10 s are over, for as long as refusals go on. After 10 s without
 * one, the next is logged whole again.
 */
export class RefusalLog {
  #tally: Tally<{ error: Error; path: string }>;

  constructor(log: Logger) {
    this.#tally = new Tally(
      ({ error, path }) => log.error({ err: error, path }, 'request failed'),
      (count, last) =>
        log.error({ failedRequests: count, lastError: last.error.message }, MORE_REFUSALS_MESSAGE),
    );
  }

  note(error: Error, path: string): void {
    this.#tally.note({ error, path });
  }

  /** Logs the refusals counted so far, as a process stops. */
  flush(): void {
    this.#tally.flush();
  }
}
