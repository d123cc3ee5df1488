// Entry of `npm run server` and `npm start`: reads the settings and serves until stopped, from
// this process alone or from several workers sharing the port (DUVELO_WORKERS).
import cluster, { type Worker } from 'node:cluster';
import { readConfig, ConfigError, type Config } from './config.ts';
import { createServiceLog, exitOnFatalErrors, type ServiceLog } from './logger.ts';
import { prepareStorage, startService } from './service.ts';

/** What a worker tells the primary process once it listens. */
type WorkerReady = { type: 'listening'; url: string; database: string };

const STOP_GRACE_MS = 10_000;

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
      const exit = (code: number) => {
        logging.flush();
        process.exit(code);
      };
      stop().then(
        () => exit(0),
        () => exit(1),
      );
    });
  }
}

/** One process serving the port: DUVELO_WORKERS=1, and each worker of several. */
async function serve(config: Config, logging: ServiceLog) {
  let service;
  try {
    service = await startService(config, logging.log);
  } catch (error) {
    logging.flush();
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
  onStopSignal(logging, () => service.close());
}

/**
 * The primary process: migrates and seeds the database once, starts the workers, replaces one
 * that dies, and stops them all on a signal. It serves nothing itself.
 */
async function supervise(config: Config, logging: ServiceLog) {
  const { log } = logging;
  const storage = await prepareStorage(config, log);
  await storage.close();
  let isStopping = false;
  let isListening = false;
  const ready = new Map<number, WorkerReady>();
  const start = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerReady) => {
      if (message?.type !== 'listening') return;
      ready.set(worker.id, message);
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
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker.id);
    if (isStopping) return;
    if (!isListening) {
      // A worker that cannot start (the port is taken, the database refuses) stops them all.
      log.error({ worker: worker.id, code, signal }, 'a worker stopped before it listened');
      isStopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      logging.flush();
      process.exit(1);
    }
    log.error({ worker: worker.id, code, signal }, 'a worker stopped; starting another');
    start();
  });
  for (let i = 0; i < config.workers; i += 1) start();
  onStopSignal(logging, async () => {
    isStopping = true;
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
  });
}

async function main() {
  const config = readSettings();
  const isPrimary = config.workers > 1 && cluster.isPrimary;
  const logging = createServiceLog(
    config.logLevel,
    cluster.isWorker ? { worker: cluster.worker?.id } : {},
    { isSoleWriter: config.workers === 1 },
  );
  exitOnFatalErrors(logging);
  if (isPrimary) await supervise(config, logging);
  else await serve(config, logging);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
