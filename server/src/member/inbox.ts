// A member's notifications: those addressed to the member (ticket news) and the broadcasts,
// each broadcast stored once however many members it reaches.
import { sql, type Kysely } from 'kysely';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { runReused } from '../db/reused.ts';
import type { LatestBroadcasts } from './latestBroadcasts.ts';

export const INBOX_SIZE = 200;

/** In the text of the query: SQLite plans a LIMIT given as a value three times slower. */
export const INBOX_LIMIT = sql.lit(INBOX_SIZE);

/** How many devices one push message names (FCM takes at most 500 per multicast). */
export const PUSH_PAGE_SIZE = 500;

export type InboxEntry = { id: number; text: string; type: string; created_at: number };

/** How far the clocks of the service's copies may differ. */
const CLOCK_SKEW_MS = 60_000;

const addressedTo = (db: Kysely<Database>, memberId: number) =>
  db
    .selectFrom('inbox')
    .innerJoin('notifications', 'notifications.id', 'inbox.notification_id')
    .select([
      'notifications.id',
      'notifications.text',
      'notifications.type',
      'notifications.created_at',
    ])
    .where('inbox.member_id', '=', memberId)
    .orderBy('inbox.created_at', 'desc')
    .orderBy('inbox.notification_id', 'desc')
    .limit(INBOX_LIMIT);

const broadcastsTo = (db: Kysely<Database>, memberId: number, since: number) =>
  db
    .selectFrom('notifications')
    .select(['id', 'text', 'type', 'created_at'])
    .where('reach_to_member_id', '>=', memberId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(INBOX_LIMIT);

const newestFirst = (a: InboxEntry, b: InboxEntry) => b.created_at - a.created_at || b.id - a.id;

/**
 * The member's newest entries, newest first; each source is read through its own index, and
 * the two are merged here (SQLite sorted their union anew, which cost more than both reads). A
 * broadcast that reached the member was sent after the member joined, so the walk through the
 * broadcasts stops there: a newcomer does not step over the years of broadcasts before them.
 * With `latest`, the broadcasts come from the list held in memory whenever it can tell.
 */
export async function readInbox(
  db: Kysely<Database>,
  member: { id: number; created_at: number },
  latest?: LatestBroadcasts,
  now = Date.now(),
): Promise<readonly InboxEntry[]> {
  const since = member.created_at - CLOCK_SKEW_MS;
  const [addressed, held] = await Promise.all([
    runReused(db, addressedTo, member.id),
    latest?.of(member.id, since, now),
  ]);
  const broadcasts = held ?? (await runReused(db, broadcastsTo, member.id, since));
  if (addressed.length === 0) return broadcasts;
  if (broadcasts.length === 0) return addressed;
  return [...addressed, ...broadcasts].sort(newestFirst).slice(0, INBOX_SIZE);
}

/** Adds a notification to one member's inbox. */
export async function addressToMember(
  db: Kysely<Database>,
  memberId: number,
  notification: { text: string; type: string; created_at: number },
): Promise<void> {
  const row = await db
    .insertInto('notifications')
    .values({ ...notification, sender_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('inbox')
    .values({ member_id: memberId, notification_id: row.id, created_at: notification.created_at })
    .execute();
}

export type StoredBroadcast =
  { state: 'stored' | 'stored before'; delivered: number } | { state: 'other text' };

/**
 * Stores a broadcast for every member there is: one row, whatever their number, and says how
 * many members it reaches. With the app's key of the sending, a second sending (a retry after a
 * lost answer) stores nothing and is told of the first, which the caller does not push again;
 * the same key with another text is refused.
 */
export async function storeBroadcast(
  db: Kysely<Database>,
  broadcast: { text: string; senderId: number; created_at: number; key?: string },
): Promise<StoredBroadcast> {
  const stored = await db.transaction().execute(async (trx) => {
    const top = await trx
      .selectFrom('members')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const row = await trx
      .insertInto('notifications')
      .values({
        text: broadcast.text,
        type: 'Broadcast',
        sender_id: broadcast.senderId,
        created_at: broadcast.created_at,
        reach_to_member_id: Number(top?.id ?? 0),
        idempotency_key: broadcast.key ?? null,
      })
      .onConflict((oc) => oc.columns(['sender_id', 'idempotency_key']).doNothing())
      .returning('reach_to_member_id')
      .executeTakeFirst();
    if (row !== undefined) return { isNew: true, reach: Number(row.reach_to_member_id) };
    // The key was stored before: a retry, or a sending that came at the same moment.
    const first = await trx
      .selectFrom('notifications')
      .select(['text', 'reach_to_member_id'])
      .where('sender_id', '=', broadcast.senderId)
      .where('idempotency_key', '=', broadcast.key ?? '')
      .executeTakeFirstOrThrow();
    return first.text === broadcast.text
      ? { isNew: false, reach: Number(first.reach_to_member_id) }
      : undefined;
  });
  if (stored === undefined) return { state: 'other text' };
  const { isNew, reach } = stored;
  // Counting a whole table is the quickest count SQLite has (it reads no row); those who joined
  // since the broadcast was stored are few, and taken off through the ids' index.
  const all = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const since = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', '>', reach)
    .executeTakeFirstOrThrow();
  return {
    state: isNew ? 'stored' : 'stored before',
    delivered: Number(all.count) - Number(since.count),
  };
}

/**
 * The push tokens of the devices signed in at `now`, each once, in pages read through the
 * tokens' index: a million devices never sit in memory at once, and no read holds the database
 * for long.
 */
export async function* pushTokenPages(
  db: Kysely<Database>,
  now: number,
  pageSize = PUSH_PAGE_SIZE,
): AsyncGenerator<string[]> {
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('sessions')
      .select('push_token')
      .distinct()
      .where('push_token', '>', after)
      .where('expires_at', '>', now)
      .orderBy('push_token')
      .limit(pageSize)
      .execute();
    const tokens = rows.flatMap((r) => (r.push_token === null ? [] : [r.push_token]));
    if (tokens.length > 0) yield tokens;
    if (rows.length < pageSize) return;
    after = tokens[tokens.length - 1];
    // SQLite answers at once: without this turn, the whole walk would hold the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Sends a broadcast to every signed-in device, a page of devices at a time, after the sender
 * has had the answer. A page that fails is logged and the next one still goes.
 */
export async function pushToDevices(ctx: Context, body: string, now: number): Promise<void> {
  let devices = 0;
  try {
    for await (const tokens of pushTokenPages(ctx.db, now)) {
      devices += tokens.length;
      await ctx.push.send({ title: 'Duvelo', body, tokens }).catch((error: unknown) => {
        ctx.log.error({ err: error, sender: ctx.push.name }, 'the push broadcast failed');
      });
    }
  } catch (error) {
    ctx.log.error({ err: error, devices }, 'reading the devices of a broadcast failed');
  }
}
