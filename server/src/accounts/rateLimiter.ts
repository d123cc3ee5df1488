// Sliding-window limits kept in the database, so that every copy of the service counts together.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export type Limit = { max: number; windowMs: number };

export class RateLimiter {
  #db: Kysely<Database>;
  #clock: Clock;
  #lastSweep = 0;
  #longestWindowMs: number;

  constructor(db: Kysely<Database>, clock: Clock, longestWindowMs: number) {
    this.#db = db;
    this.#clock = clock;
    this.#longestWindowMs = longestWindowMs;
  }

  /** How many hits the bucket had inside the window. */
  async count(bucket: string, limit: Limit): Promise<number> {
    const since = this.#clock.now() - limit.windowMs;
    const row = await this.#db
      .selectFrom('rate_hits')
      .select((eb) => eb.fn.countAll().as('hits'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .executeTakeFirst();
    return Number(row?.hits ?? 0);
  }

  async isBlocked(bucket: string, limit: Limit): Promise<boolean> {
    return (await this.count(bucket, limit)) >= limit.max;
  }

  async hit(bucket: string): Promise<void> {
    const now = this.#clock.now();
    await this.#db.insertInto('rate_hits').values({ bucket, at: now }).execute();
    if (now - this.#lastSweep > 60_000) {
      this.#lastSweep = now;
      await this.#db
        .deleteFrom('rate_hits')
        .where('at', '<=', now - this.#longestWindowMs)
        .execute();
    }
  }

  /** Counts one hit and tells whether the bucket is now over its limit. */
  async hitAndCheck(bucket: string, limit: Limit): Promise<boolean> {
    await this.hit(bucket);
    return (await this.count(bucket, limit)) > limit.max;
  }

  async clear(bucket: string): Promise<void> {
    await this.#db.deleteFrom('rate_hits').where('bucket', '=', bucket).execute();
  }
}
