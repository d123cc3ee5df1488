// Sliding-window limits kept in the database, so that every copy of the service counts together.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import type { Dialect } from '../db/migrations.ts';
import { deleteInChunks } from './housekeeping.ts';

export type Limit = { max: number; windowMs: number };

/** The bucket's hits after `since`, `cap` at most. */
async function hitsWithin(
  db: Kysely<Database>,
  bucket: string,
  since: number,
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('rate_hits')
        .select('id')
        .where('bucket', '=', bucket)
        .where('at', '>', since)
        .limit(cap)
        .as('hits'),
    )
    .select((eb) => eb.fn.countAll().as('hits'))
    .executeTakeFirst();
  return Number(row?.hits ?? 0);
}

export class RateLimiter {
  #db: Kysely<Database>;
  #clock: Clock;
  #lastSweep = 0;
  #isSweeping = false;
  #longestWindowMs: number;
  #dialect: Dialect;

  constructor(db: Kysely<Database>, clock: Clock, longestWindowMs: number, dialect: Dialect) {
    this.#db = db;
    this.#dialect = dialect;
    this.#clock = clock;
    this.#longestWindowMs = longestWindowMs;
  }

  /**
   * How many hits the bucket had inside the window, counted no further than one past the limit:
   * beyond that the number changes nothing, and a bucket under a flood holds a hit for each of its
   * attempts, hundreds of thousands of them, which every attempt would count again.
   */
  async count(bucket: string, limit: Limit): Promise<number> {
    return hitsWithin(this.#db, bucket, this.#clock.now() - limit.windowMs, limit.max + 1);
  }

  async isBlocked(bucket: string, limit: Limit): Promise<boolean> {
    return (await this.count(bucket, limit)) >= limit.max;
  }

  async hit(bucket: string): Promise<void> {
    const now = this.#clock.now();
    await this.#db.insertInto('rate_hits').values({ bucket, at: now }).execute();
    if (now - this.#lastSweep > 60_000 && !this.#isSweeping) {
      this.#lastSweep = now;
      // Under a flood a minute leaves hundreds of thousands of hits to remove: the attempt that
      // starts the sweep does not wait for it. A failed sweep is left to the next one, and to
      // the hourly housekeeping, which logs its failures.
      this.#isSweeping = true;
      deleteInChunks(this.#db, 'rate_hits', 'at', now - this.#longestWindowMs)
        .catch(() => undefined)
        .finally(() => (this.#isSweeping = false));
    }
  }

  /** Counts one hit and tells whether the bucket is now over its limit. */
  async hitAndCheck(bucket: string, limit: Limit): Promise<boolean> {
    await this.hit(bucket);
    return (await this.count(bucket, limit)) > limit.max;
  }

  /**
   * Counts one attempt before the work it guards, and gives its hit id, or undefined when the
   * bucket was already full. Writing the hit and counting are one transaction that holds the
   * bucket: PostgreSQL locks it by name, SQLite by its write lock, which the insert takes first.
   * So of any number of attempts at once, in any copy of the service, at most `limit.max` find
   * room, and a refused attempt leaves no hit behind.
   */
  async reserve(bucket: string, limit: Limit): Promise<number | undefined> {
    const now = this.#clock.now();
    return this.#db.transaction().execute(async (trx) => {
      if (this.#dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtextextended(${bucket}, 0))`.execute(trx);
      }
      const row = await trx
        .insertInto('rate_hits')
        .values({ bucket, at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const counted = await hitsWithin(trx, bucket, now - limit.windowMs, limit.max + 1);
      if (counted <= limit.max) return row.id;
      await trx.deleteFrom('rate_hits').where('id', '=', row.id).execute();
      return undefined;
    });
  }

  async clear(bucket: string): Promise<void> {
    await this.#db.deleteFrom('rate_hits').where('bucket', '=', bucket).execute();
  }
}
