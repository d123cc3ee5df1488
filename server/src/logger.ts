// Structured JSON logs; secrets never reach them.
import pino, { type Logger } from 'pino';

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

type Sink = { write(text: string): unknown };

const NO_ENV_TAIL = ',"msg":"request"}\n';
const msTexts: string[] = [];

/** A duration in tenths of a millisecond as JSON; the usual ones are kept made. */
function msText(ms: number): string {
  const tenths = Math.round(ms * 10);
  if (tenths / 10 !== ms || tenths < 0 || tenths >= 10_000) return String(ms);
  return (msTexts[tenths] ??= String(ms));
}

const MS_DIGITS = Array.from({ length: 1000 }, (_, ms) => String(ms).padStart(3, '0'));
let secondStart = Number.NaN;
let secondText = '';

/**
 * The same text as `new Date(ms).toISOString()`. Within a second only the milliseconds change, so
 * the rest is made once a second: made anew, the text costs more than the whole record.
 */
export function isoTime(ms: number): string {
  const withinSecond = ((ms % 1000) + 1000) % 1000;
  const second = ms - withinSecond;
  if (second !== secondStart) {
    // Everything up to the milliseconds: "2026-12-24T05:30:12."
    secondText = new Date(second).toISOString().slice(0, -4);
    secondStart = second;
  }
  return secondText + MS_DIGITS[withinSecond] + 'Z';
}

/** Records held before they go out as one write, and for how long at most. */
export type Batching = { maxBytes: number; maxMs: number };

/**
 * Writes the per-request records, one JSON line each, in the layout of every other record of
 * the log. They are made by hand rather than by pino: a busy worker writes tens of thousands of
 * them a second, and pino's serialisation and its clock cost as much as answering the request.
 * With `batching`, records are held and written a batch at a time: handed over one by one, the
 * destination measured, joined and encoded its growing buffer again at every record.
 */
export class RequestRecords {
  readonly isOn: boolean;
  #sink: Sink;
  #head: string;
  #now = -1;
  #stamp = '';
  // What the record before was; no status is -1, so the first record makes every part.
  #last: RequestRecord = { method: '', path: '', status: -1, ms: -1, env: undefined };
  #lastLine = '';
  #middle = '';
  #tail = NO_ENV_TAIL;
  #texts = new Map<string, string>();
  #batching: Batching | undefined;
  #held: string[] = [];
  #heldChars = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(isOn: boolean, sink: Sink, base: Record<string, unknown> = {}, batching?: Batching) {
    this.isOn = isOn;
    this.#sink = sink;
    this.#batching = batching;
    const fields = JSON.stringify({ service: 'duvelo', ...base }).slice(1, -1);
    this.#head = `,${fields},"method":`;
  }

  write(record: RequestRecord): void {
    if (!this.isOn) return;
    const now = Date.now();
    const last = this.#last;
    const isSameKind =
      record.status === last.status && record.path === last.path && record.method === last.method;
    const isSameEnv = record.env === last.env;
    let line: string;
    if (now === this.#now && isSameKind && isSameEnv && record.ms === last.ms) {
      // Within a millisecond a busy path logs the same record many times over.
      line = this.#lastLine;
    } else {
      // The parts that did not change since the record before are kept made.
      if (now !== this.#now) {
        this.#now = now;
        this.#stamp = `{"level":30,"time":"${isoTime(now)}"${this.#head}`;
      }
      if (!isSameKind) {
        this.#middle = `${this.#text(record.method)},"path":${this.#text(record.path)},"status":${record.status},"ms":`;
        last.method = record.method;
        last.path = record.path;
        last.status = record.status;
      }
      if (!isSameEnv) {
        this.#tail =
          record.env === undefined
            ? NO_ENV_TAIL
            : `,"env":${this.#text(record.env)},"msg":"request"}\n`;
        last.env = record.env;
      }
      last.ms = record.ms;
      line = this.#stamp + this.#middle + msText(record.ms) + this.#tail;
      this.#lastLine = line;
    }
    if (this.#batching === undefined) this.#sink.write(line);
    else this.#hold(line, this.#batching);
  }

  #hold(line: string, batching: Batching): void {
    // Counted in characters here and in bytes when written: a record is rarely anything but
    // ASCII, and joining the lines once is cheaper than encoding each one on its own.
    if (this.#heldChars + line.length > batching.maxBytes) this.flush();
    this.#held.push(line);
    this.#heldChars += line.length;
    if (this.#timer === undefined) {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.flush();
      }, batching.maxMs);
      this.#timer.unref();
    }
  }

  /** Hands every record held to the destination, in writes of at most `maxBytes`. */
  flush(): void {
    for (const text of this.take()) this.#sink.write(text);
  }

  /** Takes every record held, as the texts of writes of at most `maxBytes` each. */
  take(): string[] {
    const batching = this.#batching;
    if (batching === undefined || this.#held.length === 0) return [];
    const lines = this.#held;
    this.#held = [];
    this.#heldChars = 0;
    const text = lines.length === 1 ? lines[0] : lines.join('');
    if (Buffer.byteLength(text) <= batching.maxBytes) return [text];
    // Characters of several bytes: the lines go out in smaller groups.
    const texts: string[] = [];
    let group: string[] = [];
    let groupBytes = 0;
    for (const line of lines) {
      const lineBytes = Buffer.byteLength(line);
      if (groupBytes + lineBytes > batching.maxBytes && group.length > 0) {
        texts.push(group.join(''));
        group = [];
        groupBytes = 0;
      }
      group.push(line);
      groupBytes += lineBytes;
    }
    if (group.length > 0) texts.push(group.join(''));
    return texts;
  }

  /** A text as JSON; the few that every request repeats are kept made. */
  #text(value: string): string {
    let text = this.#texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      if (this.#texts.size >= 256) this.#texts.clear();
      this.#texts.set(value, text);
    }
    return text;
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

export type ServiceLog = {
  log: Logger;
  /** Writes out every record still held in memory; safe to call at exit. */
  flush(): void;
};

/**
 * The running service's log on standard output, written asynchronously: no request waits for
 * the pipe. Records are written as soon as the previous write is done, except the per-request
 * records, which are held and go out a batch at a time, at least every tenth of a second: a
 * write per record cost a third of the throughput of the busiest paths. Whatever is still held
 * is written out synchronously at exit, including an exit after a fatal error, so that no record
 * is lost.
 *
 * Several workers share one standard output; a write of at most PIPE_BUF bytes reaches a pipe
 * whole, so their records never run into each other. A process that writes there alone
 * (`isSoleWriter`) writes larger batches, each one fewer hand-over to the writing thread.
 */
export function createServiceLog(
  level: string,
  base: Record<string, unknown> = {},
  { fd = 1, isSoleWriter = false }: { fd?: number; isSoleWriter?: boolean } = {},
): ServiceLog {
  const maxWrite = isSoleWriter ? 64 * 1024 : 4096;
  // One destination for every record, so that one write never cuts into another.
  const destination = pino.destination({ dest: fd, sync: false, maxWrite });
  const log = createLogger(level, destination, base);
  const records = new RequestRecords(log.levelVal <= INFO, destination, base, {
    maxBytes: maxWrite,
    maxMs: 100,
  });
  requestLogs.set(log, records);
  const flush = () => {
    // Handed to the destination now, the records held would go out in a write of its own that
    // the exit does not wait for; they are written synchronously, after everything it holds.
    const held = records.take();
    try {
      destination.flushSync();
      if (held.length > 0) {
        const atExit = pino.destination({ dest: fd, sync: true, maxWrite });
        for (const text of held) atExit.write(text);
      }
    } catch {
      // Nothing more can be written (the reader has gone).
    }
  };
  return { log, flush };
}

/**
 * Logs an error that nothing handled as a fatal record, writes out every record held and ends
 * the process: the service must not go on in an unknown state, nor die silently.
 */
export function exitOnFatalErrors(service: ServiceLog): void {
  const die = (error: unknown, origin: string) => {
    service.log.fatal({ err: error, origin }, 'stopping after an error that nothing handled');
    service.flush();
    process.exit(1);
  };
  process.on('uncaughtException', (error) => die(error, 'uncaughtException'));
  process.on('unhandledRejection', (reason) => die(reason, 'unhandledRejection'));
}
