// Structured JSON logs; secrets never reach them.
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import pino, { type Logger } from 'pino';
import { relayLines, type ByteSink } from './logRelay.ts';

export const redactedPaths = [
  'req.headers.authorization',
  'headers.authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'deviceid',
  '*.deviceid',
  'forcetoken',
  '*.forcetoken',
  'smtp.password',
];

export function createLogger(
  level: string,
  destination?: pino.DestinationStream,
  base: Record<string, unknown> = {},
): Logger {
  return pino(
    {
      level,
      base: { service: 'duvelo', ...base },
      redact: { paths: redactedPaths, censor: '[redacted]' },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    destination,
  );
}

/** What a request record tells: never a secret, so it needs no redaction. */
export type RequestRecord = {
  method: string;
  path: string;
  status: number;
  ms: number;
  env: string | undefined;
};

/** Where request records go: a text a record, or with batching the bytes of many at once. */
type Sink = { write(data: string | Buffer): unknown };

const NO_ENV_TAIL = Buffer.from(',"msg":"request"}\n');
/** At most the length of a number as JSON: "-1.2345678901234567e-300". */
const MS_MAX_BYTES = 25;
/** How many method/path/status and env texts are kept made. */
const KEPT_TEXTS = 256;

/** Writes `ms` as JSON at `at`, the way `JSON.stringify` writes it; returns where it ends. */
function writeMs(bytes: Buffer, at: number, ms: number): number {
  const tenths = Math.round(ms * 10);
  if (tenths / 10 !== ms || tenths < 0 || tenths >= 100_000_000) {
    return at + bytes.write(JSON.stringify(ms), at, 'latin1');
  }
  // The usual case, a duration to a tenth of a millisecond: the digits are written one by one.
  const whole = Math.floor(tenths / 10);
  const tenth = tenths - whole * 10;
  let digits = 1;
  for (let rest = whole; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
  let end = at + digits;
  for (let rest = whole, i = end - 1; i >= at; i -= 1, rest = Math.floor(rest / 10)) {
    bytes[i] = 48 + (rest % 10);
  }
  if (tenth !== 0) {
    bytes[end] = 46; // '.'
    bytes[end + 1] = 48 + tenth;
    end += 2;
  }
  return end;
}

/** Records held before they go out as one write, and for how long at most. */
export type Batching = { maxBytes: number; maxMs: number };

/**
 * Writes the per-request records, one JSON line each, in the layout of every other record of
 * the log. They are made by hand rather than by pino: a busy worker writes tens of thousands of
 * them a second, and pino's serialisation and its clock cost as much as answering the request.
 * A record is put together from bytes already made (the time to the second, the method, path
 * and status, the env) straight into the batch that goes out, so that no text of it is joined,
 * measured or encoded again. With `batching`, the sink receives a batch of bytes at a time; without,
 * the text of each record as it comes.
 */
export class RequestRecords {
  readonly isOn: boolean;
  #sink: Sink;
  #batching: Batching | undefined;
  #head: string;
  #bytes: Buffer;
  #used = 0;
  #timer: NodeJS.Timeout | undefined;
  // '{"level":30,"time":"2026-12-24T05:30:12.000Z"' and the fixed fields, for the second that
  // starts at #second; #msAt is where its milliseconds go.
  #second = Number.NaN;
  #stamp: Buffer = Buffer.alloc(0);
  #msAt = 0;
  // The stamp followed by the bytes of #prefixKind: what a record of that kind starts with.
  #prefix: Buffer = Buffer.alloc(0);
  #prefixKind: Buffer | undefined;
  #kind: { method: string; path: string; status: number; bytes: Buffer } | undefined;
  #kinds = new Map<string, Buffer>();
  #env: string | undefined;
  #envBytes: Buffer = NO_ENV_TAIL;
  #envs = new Map<string, Buffer>();
  // The record before, while it lies in #bytes (#lastStart -1 otherwise), and what it was made of.
  #lastStart = -1;
  #lastEnd = 0;
  #lastNow = -1;
  #lastMs = -1;
  #lastKind: Buffer | undefined;
  #lastEnv: Buffer | undefined;

  constructor(isOn: boolean, sink: Sink, base: Record<string, unknown> = {}, batching?: Batching) {
    this.isOn = isOn;
    this.#sink = sink;
    this.#batching = batching;
    const fields = JSON.stringify({ service: 'duvelo', ...base }).slice(1, -1);
    this.#head = `,${fields},"method":`;
    this.#bytes = Buffer.allocUnsafeSlow(batching?.maxBytes ?? 1024);
  }

  write(record: RequestRecord): void {
    if (!this.isOn) return;
    const now = Date.now();
    const kind = this.#kindBytes(record.method, record.path, record.status);
    const env = this.#envTail(record.env);
    const ms = record.ms;
    if (
      now === this.#lastNow &&
      ms === this.#lastMs &&
      kind === this.#lastKind &&
      env === this.#lastEnv &&
      this.#lastStart >= 0 &&
      this.#used + (this.#lastEnd - this.#lastStart) <= this.#bytes.length
    ) {
      // Within a millisecond a busy path logs the same record many times over.
      const start = this.#used;
      this.#bytes.copyWithin(start, this.#lastStart, this.#lastEnd);
      this.#used += this.#lastEnd - this.#lastStart;
      this.#lastStart = start;
      this.#lastEnd = this.#used;
      return this.#written();
    }
    if (!(now >= this.#second && now < this.#second + 1000)) this.#startSecond(now);
    if (kind !== this.#prefixKind) {
      this.#prefix = Buffer.concat([this.#stamp, kind]);
      this.#prefixKind = kind;
    }
    const prefix = this.#prefix;
    this.#makeRoom(prefix.length + MS_MAX_BYTES + env.length);
    const bytes = this.#bytes;
    const start = this.#used;
    bytes.set(prefix, start);
    const withinSecond = now - this.#second;
    const msAt = start + this.#msAt;
    bytes[msAt] = 48 + Math.floor(withinSecond / 100);
    bytes[msAt + 1] = 48 + (Math.floor(withinSecond / 10) % 10);
    bytes[msAt + 2] = 48 + (withinSecond % 10);
    const at = writeMs(bytes, start + prefix.length, ms);
    bytes.set(env, at);
    this.#used = at + env.length;
    this.#lastStart = start;
    this.#lastEnd = this.#used;
    this.#lastNow = now;
    this.#lastMs = ms;
    this.#lastKind = kind;
    this.#lastEnv = env;
    this.#written();
  }

  #written(): void {
    const batching = this.#batching;
    if (batching === undefined) {
      this.#sink.write(this.#bytes.toString('utf8', 0, this.#used));
      this.#used = 0;
      this.#lastStart = -1;
    } else if (this.#bytes.length > batching.maxBytes) {
      // A record larger than a batch goes out on its own.
      this.flush();
    } else if (this.#timer === undefined) {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.flush();
      }, batching.maxMs);
      this.#timer.unref();
    }
  }

  /** Makes sure `length` more bytes fit, handing over what the batch holds if they would not. */
  #makeRoom(length: number): void {
    if (this.#used + length <= this.#bytes.length) return;
    this.flush();
    if (length > this.#bytes.length) this.#bytes = Buffer.allocUnsafeSlow(length);
  }

  #startSecond(now: number): void {
    const withinSecond = ((now % 1000) + 1000) % 1000;
    this.#second = now - withinSecond;
    const start = '{"level":30,"time":"';
    const time = new Date(this.#second).toISOString();
    this.#stamp = Buffer.from(`${start}${time}"${this.#head}`);
    this.#msAt = start.length + time.length - 4;
    this.#prefixKind = undefined;
  }

  #kindBytes(method: string, path: string, status: number): Buffer {
    const kind = this.#kind;
    if (
      kind !== undefined &&
      kind.path === path &&
      kind.status === status &&
      kind.method === method
    )
      return kind.bytes;
    const key = `${status} ${method} ${path}`;
    let bytes = this.#kinds.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(
        `${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":${status},"ms":`,
      );
      if (this.#kinds.size >= KEPT_TEXTS) this.#kinds.clear();
      this.#kinds.set(key, bytes);
    }
    this.#kind = { method, path, status, bytes };
    return bytes;
  }

  #envTail(env: string | undefined): Buffer {
    if (env === this.#env) return this.#envBytes;
    let bytes = env === undefined ? NO_ENV_TAIL : this.#envs.get(env);
    if (bytes === undefined && env !== undefined) {
      bytes = Buffer.from(`,"env":${JSON.stringify(env)},"msg":"request"}\n`);
      if (this.#envs.size >= KEPT_TEXTS) this.#envs.clear();
      this.#envs.set(env, bytes);
    }
    this.#env = env;
    this.#envBytes = bytes ?? NO_ENV_TAIL;
    return this.#envBytes;
  }

  /** Hands every record held to the destination. */
  flush(): void {
    for (const bytes of this.take()) this.#sink.write(bytes);
  }

  /** Takes every record held, as the bytes of the writes that would carry them. */
  take(): Buffer[] {
    const batching = this.#batching;
    if (batching === undefined || this.#used === 0) return [];
    const held = this.#bytes.subarray(0, this.#used);
    // The batch handed over is the destination's now; the next records go into a new one.
    this.#bytes = Buffer.allocUnsafeSlow(batching.maxBytes);
    this.#used = 0;
    this.#lastStart = -1;
    return [held];
  }
}

const requestLogs = new WeakMap<Logger, RequestRecords>();

const INFO = 30;

/** The request records of `log`, written where `log` writes, when `log` logs at info. */
export function requestLog(log: Logger): RequestRecords {
  let records = requestLogs.get(log);
  if (records === undefined) {
    const destination = (log as unknown as Record<symbol, Sink>)[pino.symbols.streamSym];
    records = new RequestRecords(log.levelVal <= INFO, destination);
    requestLogs.set(log, records);
  }
  return records;
}

/** How much of its log a process may hold in memory while the log's reader is behind. */
export type LogBudget = {
  /** Request records that would take more are dropped. */
  requestRecords: number;
  /** Any record that would take more is dropped: the room above the request records' is kept
   * for the records of what goes wrong. */
  all: number;
};

const MIB = 1024 * 1024;

export const LOG_BUDGET: LogBudget = { requestRecords: 8 * MIB, all: 16 * MIB };

export const DROPPED_RECORDS_MESSAGE =
  "log records were dropped: the log's reader took them more slowly than they came";

const DROPS_REPORTED_EVERY_MS = 10_000;

/** Above this much held, a writer that can wait is told to (the primary's relay of a worker). */
const HIGH_WATER = 16 * 1024;

/** How long the last writes before an exit wait for a reader that takes nothing. */
const EXIT_PATIENCE_MS = 10_000;

const NEWLINE = 0x0a;

function countLines(bytes: Buffer): number {
  let lines = 0;
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, at + 1)) lines += 1;
  return lines;
}

/** How soon a write to a full pipe that does not block is tried again. */
const BUSY_RETRY_MS = 10;

const pauses = new Int32Array(new SharedArrayBuffer(4));

/**
 * A process's log, written asynchronously one write at a time, with a bound on what it holds.
 * Whatever the reader of the log (a terminal, a pipe to a log shipper, the primary process) has
 * not taken yet stays in memory: a busy worker writes several megabytes of request records a
 * second, and behind a slow reader it grew by hundreds of megabytes a minute with no end but
 * running out of memory. Past the budget, records are dropped whole and counted, request records
 * first. A warning says how many went: at the first drop, every 10 s while drops go on, and once
 * the reader has taken half the request records' budget.
 *
 * It writes with `fs.write` itself rather than through pino's destination (sonic-boom), whose
 * synchronous flush, run at every exit, retries a failed write every 100 ms for ever: a service
 * whose log's reader had gone, or whose log file's disk was full, never ended. Here a write that
 * fails for any reason but a full pipe ends the log's writing: the process goes on serving, says
 * once on standard error that its log is lost, and drops everything after.
 */
export class BoundedLog implements ByteSink {
  #fd: number;
  #budget: LogBudget;
  #maxWrite: number;
  /** Bytes of the write under way, not written yet. */
  #writing = 0;
  #queue: Buffer[] = [];
  #queued = 0;
  #drained: (() => void)[] = [];
  /** Waiting for the write under way to end before they write out the rest (`writeOutThen`). */
  #afterWrite: (() => void)[] = [];
  #isLost = false;
  #dropped = 0;
  #isReporting = false;
  #isWritingReport = false;
  #reportedAt = Number.NEGATIVE_INFINITY;
  /** Told how many records were dropped since it was last told; what it logs is never dropped. */
  onDropped: ((dropped: number) => void) | undefined;

  constructor(fd: number, budget: LogBudget, maxWrite: number) {
    this.#fd = fd;
    this.#budget = budget;
    this.#maxWrite = maxWrite;
  }

  /** Writes records of any kind; false while much is held (then 'drain' follows). */
  write(bytes: Buffer): boolean {
    return this.#pass(bytes, this.#budget.all);
  }

  writeRequestRecords(bytes: Buffer): boolean {
    return this.#pass(bytes, this.#budget.requestRecords);
  }

  /** Once everything held is written, or the log is lost. */
  once(_event: 'drain', listener: () => void): this {
    if (this.#isLost || this.#writing + this.#queued === 0) queueMicrotask(listener);
    else this.#drained.push(listener);
    return this;
  }

  /**
   * Writes out, synchronously, everything waiting and then `more`, as a process does just before
   * it ends. A reader that has gone ends it, and so does one that takes nothing for 10 s from
   * a pipe that does not block.
   */
  writeOutSync(more: Buffer[] = []): void {
    const waiting = [...this.#queue, ...more];
    this.#queue = [];
    this.#queued = 0;
    if (this.#isLost) return;
    let tookAt = Date.now();
    for (const bytes of waiting) {
      for (let at = 0; at < bytes.length;) {
        try {
          at += fs.writeSync(this.#fd, bytes, at);
          tookAt = Date.now();
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if ((code !== 'EAGAIN' && code !== 'EBUSY') || Date.now() - tookAt > EXIT_PATIENCE_MS)
            return;
          Atomics.wait(pauses, 0, 0, BUSY_RETRY_MS);
        }
      }
    }
  }

  /**
   * Writes out everything waiting and then `more`, as `writeOutSync` does, and then calls `done`:
   * at once when no write is under way; otherwise once it has ended, and at the latest after the
   * patience of an exit. A write under way runs in a thread of its own: bytes written meanwhile
   * could reach the log before it, and a process ended meanwhile could lose it.
   */
  writeOutThen(more: Buffer[], done: () => void): void {
    if (this.#isLost || this.#writing === 0) {
      this.writeOutSync(more);
      return done();
    }
    let isOut = false;
    const writeOut = () => {
      if (isOut) return;
      isOut = true;
      clearTimeout(timer);
      this.writeOutSync(more);
      done();
    };
    const timer = setTimeout(writeOut, EXIT_PATIENCE_MS);
    this.#afterWrite.push(writeOut);
  }

  #pass(bytes: Buffer, limit: number): boolean {
    // A lost log has nowhere to tell what it drops; a relay reading into it goes on reading.
    if (this.#isLost) return true;
    const held = this.#writing + this.#queued;
    if (held + bytes.length > limit && !this.#isWritingReport) {
      this.#dropped += countLines(bytes);
      if (Date.now() - this.#reportedAt >= DROPS_REPORTED_EVERY_MS) this.#report();
      return false;
    }
    if (this.#writing === 0 && this.#queued === 0) {
      this.#start(bytes);
    } else {
      this.#queue.push(bytes);
      this.#queued += bytes.length;
    }
    return held + bytes.length < HIGH_WATER;
  }

  #start(bytes: Buffer): void {
    this.#writing = bytes.length;
    this.#writeFrom(bytes, 0);
  }

  #writeFrom(bytes: Buffer, at: number): void {
    fs.write(this.#fd, bytes, at, bytes.length - at, null, (error, written) => {
      if (error !== null) {
        // A pipe that does not block and is full: it is tried again shortly.
        if (error.code === 'EAGAIN' || error.code === 'EBUSY') {
          setTimeout(() => this.#writeFrom(bytes, at), BUSY_RETRY_MS);
          return;
        }
        return this.#lose(error);
      }
      this.#writing -= written;
      if (at + written < bytes.length) return this.#writeFrom(bytes, at + written);
      this.#writing = 0;
      this.#writeOutWaiting();
      this.#writeNext();
      if (this.#dropped > 0 && this.#writing + this.#queued <= this.#budget.requestRecords / 2)
        this.#report();
    });
  }

  /** Lets those waiting for the write under way write out the rest. */
  #writeOutWaiting(): void {
    const waiting = this.#afterWrite;
    if (waiting.length === 0) return;
    this.#afterWrite = [];
    for (const writeOut of waiting) writeOut();
  }

  /** Starts the next write, of the records waiting up to the largest write; or says drained. */
  #writeNext(): void {
    const queue = this.#queue;
    if (queue.length === 0) return this.#tellDrained();
    let count = 1;
    let length = queue[0].length;
    while (count < queue.length && length + queue[count].length <= this.#maxWrite) {
      length += queue[count].length;
      count += 1;
    }
    const next = count === 1 ? queue[0] : Buffer.concat(queue.slice(0, count), length);
    queue.splice(0, count);
    this.#queued -= length;
    this.#start(next);
  }

  /** The log can no longer be written: everything from now on is dropped, and nothing waits. */
  #lose(error: NodeJS.ErrnoException): void {
    this.#isLost = true;
    this.#queue = [];
    this.#queued = 0;
    this.#writing = 0;
    try {
      fs.writeSync(
        2,
        `the log can no longer be written (${error.code ?? error.message}); records are dropped\n`,
      );
    } catch {
      // Nowhere to say it.
    }
    this.#writeOutWaiting();
    this.#tellDrained();
  }

  #tellDrained(): void {
    const drained = this.#drained;
    this.#drained = [];
    for (const listener of drained) listener();
  }

  #report(): void {
    // Not from within a write, nor from the account of one.
    if (this.#isReporting) return;
    this.#isReporting = true;
    setImmediate(() => {
      this.#isReporting = false;
      this.#reportedAt = Date.now();
      const dropped = this.#dropped;
      this.#dropped = 0;
      if (dropped === 0) return;
      this.#isWritingReport = true;
      try {
        this.onDropped?.(dropped);
      } finally {
        this.#isWritingReport = false;
      }
    });
  }
}

export type ServiceLog = {
  log: Logger;
  /**
   * Writes out every record still held in memory, after the write under way, then calls `done`:
   * what a process does before it ends.
   */
  flushThen(done: () => void): void;
  /** Passes on the log of a worker, read from its pipe, until the pipe ends. */
  relay(from: Readable): Promise<void>;
};

/** The largest write to standard output, and the most request records held at once. */
const MAX_WRITE = 64 * 1024;

/**
 * The running service's log on standard output, written asynchronously: no request waits for
 * the pipe. Records are written as soon as the previous write is done, except the per-request
 * records, which are held and go out a batch at a time, at least every tenth of a second: a
 * write per record cost a third of the throughput of the busiest paths. Whatever is still held
 * is written out synchronously at exit, including an exit after a fatal error, so that no record
 * is lost.
 *
 * The process is the only writer of its standard output: workers write to a pipe of their own,
 * which the primary relays (`relay`), so that batches can be large (each one fewer hand-over to
 * the writing thread) and still never cut into another process's records.
 */
export function createServiceLog(
  level: string,
  base: Record<string, unknown> = {},
  { fd = 1, budget = LOG_BUDGET }: { fd?: number; budget?: LogBudget } = {},
): ServiceLog {
  // One destination for every record, so that one write never cuts into another. It takes
  // bytes, as the request records come; pino's texts are turned into bytes on their way in.
  const destination = new BoundedLog(fd, budget, MAX_WRITE);
  const log = createLogger(
    level,
    { write: (text: string) => destination.write(Buffer.from(text)) },
    base,
  );
  destination.onDropped = (droppedRecords) => log.warn({ droppedRecords }, DROPPED_RECORDS_MESSAGE);
  const records = new RequestRecords(
    log.levelVal <= INFO,
    { write: (bytes) => destination.writeRequestRecords(bytes as Buffer) },
    base,
    { maxBytes: MAX_WRITE, maxMs: 100 },
  );
  requestLogs.set(log, records);
  // The records held go out after everything waiting, in the order they came.
  return {
    log,
    flushThen: (done) => destination.writeOutThen(records.take(), done),
    relay: (from) => relayLines(from, destination),
  };
}

/** How long a process that failed may go on finishing what it holds before it ends. */
const FATAL_GRACE_MS = 3000;
/**
 * How long it stays after that: connections already on their way to it from the primary process
 * of several workers are then refused by it and handed to another worker, instead of lost.
 */
const FATAL_LINGER_MS = 200;

export type FatalErrors = {
  /** What to finish after a fatal error before the process ends (within a grace of 3 s). */
  settleWith(settle: () => Promise<void>): void;
};

/**
 * Logs an error that nothing handled as a fatal record, writes out every record held and ends
 * the process: the service must not go on in an unknown state, nor die silently. A process that
 * serves stops taking connections first and answers the requests it holds (`settleWith`).
 */
export function exitOnFatalErrors(service: ServiceLog): FatalErrors {
  let settle: (() => Promise<void>) | undefined;
  let isEnding = false;
  const end = () => service.flushThen(() => process.exit(1));
  const die = (error: unknown, origin: string) => {
    service.log.fatal({ err: error, origin }, 'stopping after an error that nothing handled');
    service.flushThen(() => {});
    // A second error while the first settles is logged; the end is already on its way.
    if (isEnding) return;
    isEnding = true;
    if (settle === undefined) return end();
    setTimeout(end, FATAL_GRACE_MS);
    settle().then(() => setTimeout(end, FATAL_LINGER_MS), end);
  };
  process.on('uncaughtException', (error) => die(error, 'uncaughtException'));
  process.on('unhandledRejection', (reason) => die(reason, 'unhandledRejection'));
  return {
    settleWith(next) {
      settle = next;
    },
  };
}
