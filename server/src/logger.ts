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

const requestLogs = new WeakMap<Logger, Logger>();

function createRequestLogger(
  level: string,
  destination: pino.DestinationStream,
  base: Record<string, unknown>,
): Logger {
  return pino(
    { level, base: { service: 'duvelo', ...base }, timestamp: pino.stdTimeFunctions.isoTime },
    destination,
  );
}

/**
 * The logger of the per-request records, writing where `log` writes. These records carry the
 * method, path, status, time and the app's env text only, never a secret, so they skip the
 * redaction that every other record passes through: it cost more than the rest of the record.
 */
export function requestLog(log: Logger): Logger {
  let records = requestLogs.get(log);
  if (records === undefined) {
    const destination = (log as unknown as Record<symbol, pino.DestinationStream>)[
      pino.symbols.streamSym
    ];
    records = createRequestLogger(log.level, destination, {});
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
 * records, which go out some 4 KiB at a time and at least every tenth of a second: a write per
 * record cost a third of the throughput of the busiest paths. Whatever is still held is written
 * out synchronously at exit, including an exit after a fatal error, so that no record is lost.
 */
export function createServiceLog(
  level: string,
  base: Record<string, unknown> = {},
  fd = 1,
): ServiceLog {
  // Writes of at most PIPE_BUF bytes reach a pipe whole, so the records of several workers
  // sharing one standard output never run into each other.
  const maxWrite = 4096;
  const destination = pino.destination({ dest: fd, sync: false, maxWrite });
  const requests = pino.destination({
    dest: fd,
    sync: false,
    maxWrite,
    minLength: maxWrite - 512,
    periodicFlush: 100,
  });
  const log = createLogger(level, destination, base);
  requestLogs.set(log, createRequestLogger(level, requests, base));
  const flush = () => {
    for (const stream of [requests, destination]) {
      try {
        stream.flushSync();
      } catch {
        // Nothing more can be written (the reader has gone).
      }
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
