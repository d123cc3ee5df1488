// Starts the service: storage, seed, catalogue in memory, then the HTTP listener.
import fs from 'node:fs';
import type { Logger } from 'pino';
import { ConfigError, type Config, type TlsConfig } from './config.ts';
import { systemClock, type Clock } from './clock.ts';
import { openStorage, type Storage } from './db/connect.ts';
import { CatalogueCache } from './catalogue/cache.ts';
import { parseCalendar, planCatalogue } from './catalogue/calendar.ts';
import { locateSeedFile } from './catalogue/seedFile.ts';
import { seedIfEmpty } from './catalogue/store.ts';
import { ensureYears } from './catalogue/years.ts';
import { RateLimiter } from './accounts/rateLimiter.ts';
import { sweepExpired } from './accounts/housekeeping.ts';
import { scryptPasswords, type Passwords } from './accounts/passwords.ts';
import { noPushSender, type PushSender } from './platform/push.ts';
import { createMailer, type Mailer } from './platform/mailer.ts';
import type { TlsFiles } from './app.ts';
import { settleTickPath } from './warmUp.ts';
import { startChannels, stopChannels } from './channels/index.ts';
import type { Context } from './context.ts';
import { LatestBroadcasts } from './member/latestBroadcasts.ts';

export type ServiceOptions = {
  clock?: Clock;
  push?: PushSender;
  mailer?: Mailer;
  passwords?: Passwords;
};

export type RunningService = {
  url: string;
  ctx: Context;
  storage: Storage;
  /** The hourly check of the financial years (the current one, the next near its end). */
  checkYears(): Promise<number[]>;
  close(): Promise<void>;
};

/** Opens the storage and seeds a new installation from the calendar file. */
export async function prepareStorage(config: Config, log: Logger): Promise<Storage> {
  const storage = await openStorage({
    ...config,
    onConnectionLost: (error) => {
      const { code } = error as { code?: unknown };
      log.warn(
        { reason: error.message, ...(typeof code === 'string' ? { code } : {}) },
        'the database ended a connection; the next query opens another',
      );
    },
  });
  const seedFile = locateSeedFile(config.seedFile);
  const isSeeded = await seedIfEmpty(storage.db, () =>
    planCatalogue(parseCalendar(fs.readFileSync(seedFile, 'utf8'))),
  );
  if (isSeeded) log.info({ seedFile }, 'catalogue seeded');
  return storage;
}

/** Reads the certificate and key named by the settings, saying which one cannot be read. */
export function readTlsFiles({ certFile, keyFile }: TlsConfig): TlsFiles {
  const read = (setting: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new ConfigError(`${setting}: cannot read ${file} (${(error as Error).message})`);
    }
  };
  return {
    cert: read('DUVELO_TLS_CERT_FILE', certFile),
    key: read('DUVELO_TLS_KEY_FILE', keyFile),
  };
}

export async function startService(
  config: Config,
  log: Logger,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const tls = config.tls === undefined ? undefined : readTlsFiles(config.tls);
  const storage = await prepareStorage(config, log);
  const { rateLimit } = config;
  // The hits of every limit are kept as long as the longest window needs them.
  const longestWindowMs = Math.max(
    rateLimit.userWindowMs,
    rateLimit.addressWindowMs,
    config.passwordChangeAllowance.windowMs,
  );
  const clock = options.clock ?? systemClock;
  const catalogue = new CatalogueCache(storage.db, log, config.timeZone);
  // No member meets an empty April: the year that holds today, and the next one near its end.
  const keepYears = () => ensureYears(storage.db, clock.now(), config.timeZone, log);
  // A year that cannot be computed (a rule table that lacks a row of the calendar) is logged;
  // the service still serves the years it holds.
  await keepYears().catch((error: unknown) =>
    log.error({ err: error }, 'adding the financial year failed'),
  );
  await catalogue.load();
  let listeningUrl = '';
  const ctx: Context = {
    config,
    db: storage.db,
    dialect: storage.dialect,
    clock,
    log,
    catalogue,
    broadcasts: new LatestBroadcasts(storage.db, config.cataloguePollMs),
    limiter: new RateLimiter(storage.db, clock, longestWindowMs, storage.dialect),
    push: options.push ?? noPushSender(log),
    mailer: options.mailer ?? createMailer(config, log),
    passwords: options.passwords ?? scryptPasswords(config.hashConcurrency),
    publicUrl: () => config.publicUrl ?? listeningUrl,
  };
  // The HTTP side is loaded only where it serves: the primary process of several workers never
  // serves, and would otherwise hold all of it in memory and in every collection of its heap.
  const { buildApp } = await import('./app.ts');
  const app = await buildApp(ctx, tls);
  await settleTickPath();
  try {
    // The one "listening" record is written by main.ts, with the URL to open.
    await app.listen({
      port: config.port,
      host: config.host,
      listenTextResolver: (address) => `bound to ${address}`,
    });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const scheme = tls === undefined ? 'http' : 'https';
  listeningUrl = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  catalogue.watch(config.cataloguePollMs);
  startChannels(ctx);
  const sweeper = setInterval(
    () => {
      sweepExpired(storage.db, clock.now(), longestWindowMs).catch((error: unknown) => {
        log.warn({ err: error }, 'housekeeping failed');
      });
    },
    60 * 60 * 1000,
  );
  sweeper.unref();
  const checkYears = async () => {
    const added = await keepYears();
    if (added.length > 0) await catalogue.refresh();
    return added;
  };
  const yearKeeper = setInterval(
    () => {
      checkYears().catch((error: unknown) =>
        log.warn({ err: error }, 'adding the financial year failed'),
      );
    },
    60 * 60 * 1000,
  );
  yearKeeper.unref();
  return {
    url: listeningUrl,
    ctx,
    checkYears,
    storage,
    async close() {
      clearInterval(sweeper);
      clearInterval(yearKeeper);
      catalogue.stop();
      await stopChannels(ctx);
      await app.close();
      await storage.close();
    },
  };
}
