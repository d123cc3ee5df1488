// Support tickets: raised by a member, listed for the member and for the operator, and moved on
// by the operator, which tells the member through the inbox.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Limit } from '../accounts/rateLimiter.ts';
import { runReused } from '../db/reused.ts';
import type { Database, TicketTable } from '../db/schema.ts';
import { addressToMember } from './inbox.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type Ticket = Selectable<TicketTable>;

export type Raised =
  { state: 'raised'; id: number } | { state: 'other texts' } | { state: 'too many' };

/**
 * Stores a ticket. With the app's key of the submission, a second sending (a retry after a lost
 * answer) stores nothing and gives the first ticket's id; the same key with other texts is refused.
 * A member who has raised `allowance.max` tickets within its window is refused a new one (a
 * retry of one already stored still gets its id): one account sending tickets as fast as the
 * service takes them would otherwise fill its disk, some 9 MB a second.
 */
export async function raiseTicket(
  db: Db,
  memberId: number,
  ticket: { title: string; description: string; key?: string },
  now: number,
  allowance: Limit,
): Promise<Raised> {
  const sent = () =>
    db
      .selectFrom('tickets')
      .select(['id', 'title', 'description'])
      .where('member_id', '=', memberId)
      .where('idempotency_key', '=', ticket.key ?? '');
  const asBefore = (first: { id: number; title: string; description: string }): Raised =>
    first.title === ticket.title && first.description === ticket.description
      ? { state: 'raised', id: first.id }
      : { state: 'other texts' };
  // Read without a transaction, so that a flood of refused tickets never takes the write lock;
  // tickets sent at the same moment may pass the limit together, as many as are on their way.
  // The ticket `max` places before this one, newest first (ids grow with time):
  const oldestCounted = await db
    .selectFrom('tickets')
    .select('created_at')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(allowance.max - 1)
    .executeTakeFirst();
  if (oldestCounted !== undefined && oldestCounted.created_at > now - allowance.windowMs) {
    // A retry of a ticket already stored is still told its number.
    const first = ticket.key === undefined ? undefined : await sent().executeTakeFirst();
    return first === undefined ? { state: 'too many' } : asBefore(first);
  }
  const row = await db
    .insertInto('tickets')
    .values({
      member_id: memberId,
      title: ticket.title,
      description: ticket.description,
      status: 'Open',
      created_at: now,
      idempotency_key: ticket.key ?? null,
    })
    .onConflict((oc) => oc.columns(['member_id', 'idempotency_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row !== undefined) return { state: 'raised', id: row.id };
  // The key was stored before: a retry, or a sending that came at the same moment.
  return asBefore(await sent().executeTakeFirstOrThrow());
}

/** How many of a member's tickets are listed. */
export const TICKETS_LISTED = 500;

const latestOf = (db: Db, memberId: number) =>
  db
    .selectFrom('tickets')
    .select(['id', 'created_at', 'title', 'description', 'status'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    // In the text of the query: SQLite plans a LIMIT given as a value three times slower.
    .limit(sql.lit(TICKETS_LISTED));

/** A member's latest tickets, newest first, with what the member is shown of them. */
export async function ticketsOf(
  db: Db,
  memberId: number,
): Promise<Pick<Ticket, 'id' | 'created_at' | 'title' | 'description' | 'status'>[]> {
  return runReused(db, latestOf, memberId);
}

/** Every ticket with its member's address, oldest first, for the operator. */
export async function allTickets(db: Db): Promise<(Ticket & { username: string })[]> {
  return db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .selectAll('tickets')
    .select('members.username')
    .orderBy('tickets.id')
    .execute();
}

/** Sets a ticket's status and tells its member; false when there is no such ticket. */
export async function setTicketStatus(
  db: Kysely<Database>,
  id: number,
  status: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const ticket = await trx
      .updateTable('tickets')
      .set({ status })
      .where('id', '=', id)
      .returning(['member_id', 'title'])
      .executeTakeFirst();
    if (ticket === undefined) return false;
    await addressToMember(trx, ticket.member_id, {
      text: `Your ticket "${ticket.title}" is now: ${status}`,
      type: 'Ticket',
      created_at: now,
    });
    return true;
  });
}
