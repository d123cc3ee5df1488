// The workers' logs reach standard output through the primary process: each worker writes to a
// pipe of its own, in batches as large as it likes, and the primary passes the bytes on whole
// lines at a time, so that the records of two workers never run into each other.
import type { Readable } from 'node:stream';

const NEWLINE = 0x0a;

/** Beyond this, bytes without an end of line are passed on as they are rather than held. */
export const MAX_HELD_BYTES = 1024 * 1024;

/** Cuts a stream of bytes after its last end of line, holding the unfinished line back. */
export class LineJoiner {
  #held: Buffer[] = [];
  #heldBytes = 0;

  /** The bytes of `chunk` and of those held that end a line, or undefined while none do. */
  take(chunk: Buffer): Buffer | undefined {
    const last = chunk.lastIndexOf(NEWLINE);
    if (last < 0) {
      this.#hold(chunk);
      if (this.#heldBytes <= MAX_HELD_BYTES) return undefined;
      return this.#release();
    }
    const whole = last === chunk.length - 1 ? chunk : chunk.subarray(0, last + 1);
    const out = this.#held.length === 0 ? whole : Buffer.concat([...this.#held, whole]);
    this.#held = [];
    this.#heldBytes = 0;
    if (last < chunk.length - 1) this.#hold(chunk.subarray(last + 1));
    return out;
  }

  /** At the end of the stream: the unfinished line, given an end of line of its own. */
  rest(): Buffer | undefined {
    if (this.#heldBytes === 0) return undefined;
    return Buffer.concat([this.#release(), Buffer.from('\n')]);
  }

  #hold(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.#held.push(bytes);
    this.#heldBytes += bytes.length;
  }

  #release(): Buffer {
    const out = Buffer.concat(this.#held);
    this.#held = [];
    this.#heldBytes = 0;
    return out;
  }
}

/** Where the relayed bytes go: `write` says false while it holds too much, until 'drain'. */
export type ByteSink = {
  write(bytes: Buffer): boolean;
  once(event: 'drain', listener: () => void): unknown;
};

/**
 * Passes the bytes of `from` on to `to`, whole lines at a time, and resolves once `from` has
 * ended (or failed). While `to` holds too much, `from` is left unread, so a slow reader of the
 * log slows the writer rather than filling the memory of this process.
 */
export function relayLines(from: Readable, to: ByteSink): Promise<void> {
  const joiner = new LineJoiner();
  return new Promise((resolve) => {
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      const rest = joiner.rest();
      if (rest !== undefined) to.write(rest);
      resolve();
    };
    from.on('data', (chunk: Buffer) => {
      const lines = joiner.take(chunk);
      if (lines === undefined || to.write(lines)) return;
      from.pause();
      to.once('drain', () => from.resume());
    });
    from.once('end', done);
    from.once('close', done);
    from.once('error', done);
  });
}
