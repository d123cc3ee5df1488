// The newest broadcasts, held in memory by each worker for every member's inbox: a million
// members read the same few hundred broadcasts, which need not come from the database for each.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { runReused } from '../db/reused.ts';
import { INBOX_LIMIT, INBOX_SIZE } from './inbox.ts';

export type Broadcast = { id: number; text: string; type: string; created_at: number };

type Held = {
  /** The highest notification id when the list was read. */
  top: number;
  /** Newest first. */
  entries: Broadcast[];
  /** The highest member id each entry reached. */
  reaches: number[];
  /** True when the list holds every broadcast there is. */
  isAll: boolean;
  readAt: number;
  /** The lists of the first n entries given so far, one object each. */
  firsts: Map<number, readonly Broadcast[]>;
};

function firstOnes(held: Held, count: number): readonly Broadcast[] {
  let list = held.firsts.get(count);
  if (list === undefined) {
    list = Object.freeze(held.entries.slice(0, count));
    held.firsts.set(count, list);
  }
  return list;
}

const highestId = (db: Kysely<Database>) =>
  db.selectFrom('notifications').select((eb) => eb.fn.max('id').as('top'));

const newest = (db: Kysely<Database>) =>
  db
    .selectFrom('notifications')
    .select(['id', 'text', 'type', 'created_at', 'reach_to_member_id as reach'])
    .where('reach_to_member_id', 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(INBOX_LIMIT);

export class LatestBroadcasts {
  #db: Kysely<Database>;
  #maxAgeMs: number;
  #held: Held | undefined;
  #reading: { top: number; held: Promise<Held> } | undefined;

  /**
   * Each request compares the highest notification id with the one the list was read at, so a
   * broadcast shows at once. On PostgreSQL a broadcast can become visible after one with a
   * higher id, so the list is also read again once it is `maxAgeMs` old.
   */
  constructor(db: Kysely<Database>, maxAgeMs: number) {
    this.#db = db;
    this.#maxAgeMs = maxAgeMs;
  }

  /**
   * The newest broadcasts that reached a member who joined at `since` (allowing for the clocks
   * of the copies), newest first, at most INBOX_SIZE; undefined when the list held in memory
   * cannot tell, and the database must be asked.
   */
  async of(
    memberId: number,
    since: number,
    now: number,
  ): Promise<readonly Broadcast[] | undefined> {
    const held = await this.#current(now);
    const found: Broadcast[] = [];
    let skipped = false;
    let isFirstOnes = true;
    for (let i = 0; i < held.entries.length && found.length < INBOX_SIZE; i += 1) {
      const entry = held.entries[i];
      if (held.reaches[i] < memberId || entry.created_at < since) {
        skipped = true;
        continue;
      }
      if (skipped) isFirstOnes = false;
      found.push(entry);
    }
    // Broadcasts further back are older than the oldest one held: when that one is older than
    // the member, so are they all.
    const oldest = held.entries.at(-1);
    const isWhole =
      found.length === INBOX_SIZE ||
      held.isAll ||
      oldest === undefined ||
      oldest.created_at < since;
    if (!isWhole) return undefined;
    // Most members get the newest ones as they are held: the same list for all of them.
    return isFirstOnes ? firstOnes(held, found.length) : found;
  }

  async #current(now: number): Promise<Held> {
    const [row] = await runReused(this.#db, highestId);
    const top = Number(row?.top ?? 0);
    const held = this.#held;
    if (held !== undefined && held.top === top && now - held.readAt < this.#maxAgeMs) return held;
    // A read under way is shared when it started at this id or later: it sees all this one would.
    if (this.#reading !== undefined && this.#reading.top >= top) return this.#reading.held;
    const reading = {
      top,
      held: this.#read(top, now).finally(() => {
        if (this.#reading === reading) this.#reading = undefined;
      }),
    };
    this.#reading = reading;
    return reading.held;
  }

  async #read(top: number, now: number): Promise<Held> {
    const rows = await runReused(this.#db, newest);
    const entries = rows.map(({ id, text, type, created_at }) => ({ id, text, type, created_at }));
    const reaches = rows.map((r) => Number(r.reach));
    const held = {
      top,
      entries,
      reaches,
      isAll: entries.length < INBOX_SIZE,
      readAt: now,
      firsts: new Map(),
    };
    // A read that started earlier may end later; the list read at the higher id stays.
    if (this.#held === undefined || this.#held.top <= top) this.#held = held;
    return held;
  }
}
