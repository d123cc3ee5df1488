// Entry of `npm run server` and `npm start`: reads the settings and serves until stopped.
import { readConfig, ConfigError } from './config.ts';
import { createServiceLog, exitOnFatalErrors } from './logger.ts';
import { startService } from './service.ts';

async function main() {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const logging = createServiceLog(config.logLevel);
  exitOnFatalErrors(logging);
  const { log } = logging;
  let service;
  try {
    service = await startService(config, log);
  } catch (error) {
    logging.flush();
    throw error;
  }
  // The start-up record shows whatever the level, since tests and scripts wait for it.
  log
    .child({}, { level: 'info' })
    .info(
      { url: service.url, database: service.storage.describe, web: config.webDir ?? null },
      'listening',
    );
  if (config.webDir !== undefined && process.stdout.isTTY) {
    console.log(`\nDuvelo is running: open ${service.url}\n`);
  }
  let isStopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (isStopping) return;
      isStopping = true;
      log.info({ signal }, 'stopping');
      const exit = (code: number) => {
        logging.flush();
        process.exit(code);
      };
      service.close().then(
        () => exit(0),
        () => exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
