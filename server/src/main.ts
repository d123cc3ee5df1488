// Entry of `npm run server` and `npm start`: reads the settings and serves until stopped, from
// this process alone or from several workers sharing the port (DUVELO_WORKERS).
import cluster, { type Worker } from 'node:cluster';
import { readConfig, ConfigError, type Config } from './config.ts';
import {
  createServiceLog,
  exitOnFatalErrors,
  type FatalErrors,
  type ServiceLog,
} from './logger.ts';
import { prepareStorage, startService } from './service.ts';

/** What a worker tells the primary process once it listens. */
type WorkerReady = { type: 'listening'; url: string; database: string };

const STOP_GRACE_MS = 10_000;
/**
 * A worker that stops before it listens met a fault that its replacement is likely to meet too (a
 * certificate moved away, the database down): the replacement waits, twice as long each time.
 */
const FIRST_RESTART_PAUSE_MS = 1000;
const LONGEST_RESTART_PAUSE_MS = 30_000;

function readSettings(): Config {
  try {
    return readConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

/** The start-up record shows whatever the level, since tests and scripts wait for it. */
function announce(logging: ServiceLog, config: Config, fields: Record<string, unknown>) {
  const url = String(fields.url);
  logging.log
    .child({}, { level: 'info' })
    .info({ ...fields, web: config.webDir ?? null }, 'listening');
  if (config.webDir !== undefined && process.stdout.isTTY) {
    console.log(`\nDuvelo is running: open ${url}\n`);
  }
}

function onStopSignal(logging: ServiceLog, stop: () => Promise<void>) {
  let isStopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (isStopping) return;
      isStopping = true;
      logging.log.info({ signal }, 'stopping');
      const exit = (code: number) => logging.flushThen(() => process.exit(code));
      stop().then(
        () => exit(0),
        () => exit(1),
      );
    });
  }
}

/** One process serving the port: DUVELO_WORKERS=1, and each worker of several. */
async function serve(config: Config, logging: ServiceLog, fatal: FatalErrors) {
  let service;
  try {
    service = await startService(config, logging.log);
  } catch (error) {
    await new Promise<void>((done) => logging.flushThen(done));
    throw error;
  }
  const ready = { url: service.url, database: service.storage.describe };
  if (cluster.isWorker) {
    process.send?.({ type: 'listening', ...ready } satisfies WorkerReady);
    // Without its primary, a worker has nobody to hand its port back to.
    process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  } else {
    announce(logging, config, ready);
  }
  // A stop signal and a fatal error both close the service; whichever comes second waits too.
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= service.close());
  fatal.settleWith(close);
  onStopSignal(logging, close);
}

/** Resolves once every promise has, or after `ms` at most. */
function settledWithin(promises: Iterable<Promise<void>>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref();
    void Promise.all(promises).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The primary process: migrates and seeds the database once, starts the workers, replaces one
 * that dies, and stops them all on a signal. It serves nothing itself; it writes the workers'
 * logs to standard output, each read from a pipe of the worker's own.
 */
async function supervise(config: Config, logging: ServiceLog) {
  const { log } = logging;
  const storage = await prepareStorage(config, log);
  await storage.close();
  let isStopping = false;
  let isListening = false;
  const ready = new Map<number, WorkerReady>();
  const relays = new Set<Promise<void>>();
  /** The pause each worker's start waited for, until it listens. */
  const pausedFor = new Map<number, number>();
  cluster.setupPrimary({ stdio: ['inherit', 'pipe', 'inherit', 'ipc'] });
  const start = (pauseMs = 0): Worker => {
    const worker = cluster.fork();
    pausedFor.set(worker.id, pauseMs);
    if (worker.process.stdout !== null) {
      const relay = logging.relay(worker.process.stdout);
      relays.add(relay);
      void relay.then(() => relays.delete(relay));
    }
    worker.on('message', (message: WorkerReady) => {
      if (message?.type !== 'listening') return;
      ready.set(worker.id, message);
      pausedFor.delete(worker.id);
      if (!isListening && ready.size === config.workers) {
        isListening = true;
        announce(logging, config, {
          url: message.url,
          database: message.database,
          workers: config.workers,
        });
      }
    });
    return worker;
  };
  /** Stops every worker, and resolves once they and the pipes of their logs have ended. */
  const stopWorkers = async () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
            setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS).unref();
          }),
      ),
    );
    // What a worker wrote just before it ended may still be in its pipe.
    await settledWithin(relays, STOP_GRACE_MS);
  };
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker.id);
    const pausedBefore = pausedFor.get(worker.id);
    pausedFor.delete(worker.id);
    if (isStopping) return;
    if (!isListening) {
      // A worker that cannot start (the port is taken, the database refuses) stops them all.
      log.error({ worker: worker.id, code, signal }, 'a worker stopped before it listened');
      isStopping = true;
      void stopWorkers().then(() => logging.flushThen(() => process.exit(1)));
      return;
    }
    const pauseMs =
      pausedBefore === undefined
        ? 0
        : Math.min(Math.max(2 * pausedBefore, FIRST_RESTART_PAUSE_MS), LONGEST_RESTART_PAUSE_MS);
    log.error(
      { worker: worker.id, code, signal, restartInMs: pauseMs },
      'a worker stopped; starting another',
    );
    if (pauseMs === 0) {
      start();
      return;
    }
    // A stop meanwhile ends the process; until then, the waiting start is not made.
    setTimeout(() => {
      if (!isStopping) start(pauseMs);
    }, pauseMs);
  });
  for (let i = 0; i < config.workers; i += 1) start();
  onStopSignal(logging, async () => {
    isStopping = true;
    await stopWorkers();
  });
}

async function main() {
  const config = readSettings();
  const isPrimary = config.workers > 1 && cluster.isPrimary;
  const logging = createServiceLog(
    config.logLevel,
    cluster.isWorker ? { worker: cluster.worker?.id } : {},
  );
  const fatal = exitOnFatalErrors(logging);
  if (isPrimary) await supervise(config, logging);
  else await serve(config, logging, fatal);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
