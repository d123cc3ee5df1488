// The log of requests refused because the database does not answer.
import type { Logger } from 'pino';

/** How long a count of refusals runs before it is logged. */
export const REFUSALS_TOLD_EVERY_MS = 10_000;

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
  #log: Logger;
  #timer: NodeJS.Timeout | undefined;
  #refused = 0;
  #lastError = '';

  constructor(log: Logger) {
    this.#log = log;
  }

  note(error: Error, path: string): void {
    if (this.#timer === undefined) {
      this.#log.error({ err: error, path }, 'request failed');
      this.#countFromNow();
      return;
    }
    this.#refused += 1;
    this.#lastError = error.message;
  }

  #countFromNow(): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#refused === 0) return;
      this.#log.error(
        { failedRequests: this.#refused, lastError: this.#lastError },
        MORE_REFUSALS_MESSAGE,
      );
      this.#refused = 0;
      this.#countFromNow();
    }, REFUSALS_TOLD_EVERY_MS);
    this.#timer.unref();
  }
}
