// What can happen thousands of times a second is told once, then counted.

/** How long a count runs before it is told. */
export const TOLD_EVERY_MS = 10_000;

/**
 * The first occurrence is told at once; those within the next 10 s are counted, and the count is
 * told with the last one's detail when the 10 s are over, for as long as they go on. After 10 s
 * without one, the next is told whole again.
 */
export class Tally<T> {
  #tellFirst: (detail: T) => void;
  #tellMore: (count: number, last: T) => void;
  #timer: NodeJS.Timeout | undefined;
  #count = 0;
  #last: T | undefined;

  constructor(tellFirst: (detail: T) => void, tellMore: (count: number, last: T) => void) {
    this.#tellFirst = tellFirst;
    this.#tellMore = tellMore;
  }

  note(detail: T): void {
    if (this.#timer === undefined) {
      this.#tellFirst(detail);
      this.#countFromNow();
      return;
    }
    this.#count += 1;
    this.#last = detail;
  }

  /** Tells the count that is running, if any, and ends it: for a process that stops. */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#tellCount();
  }

  /** Tells the count, if there is one, and sets it back to nothing; false when there was none. */
  #tellCount(): boolean {
    if (this.#count === 0) return false;
    this.#tellMore(this.#count, this.#last as T);
    this.#count = 0;
    this.#last = undefined;
    return true;
  }

  #countFromNow(): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#tellCount()) this.#countFromNow();
    }, TOLD_EVERY_MS);
    this.#timer.unref();
  }
}
