// Everything a route needs, built once at start and handed to each route module.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Config } from './config.ts';
import type { Clock } from './clock.ts';
import type { Database } from './db/schema.ts';
import type { Dialect } from './db/migrations.ts';
import type { CatalogueCache } from './catalogue/cache.ts';
import type { RateLimiter } from './accounts/rateLimiter.ts';
import type { PushSender } from './platform/push.ts';
import type { Mailer } from './platform/mailer.ts';
import type { Passwords } from './accounts/passwords.ts';
import type { LatestBroadcasts } from './member/latestBroadcasts.ts';

export type Context = {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  clock: Clock;
  log: Logger;
  catalogue: CatalogueCache;
  /** The newest broadcasts, for every member's inbox. */
  broadcasts: LatestBroadcasts;
  limiter: RateLimiter;
  push: PushSender;
  mailer: Mailer;
  passwords: Passwords;
  /** The base of links that leave the service (reset mails): the setting, else where it listens. */
  publicUrl(): string;
};
