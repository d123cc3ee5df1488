// Support tickets: raised by a member, listed for the member and for the operator.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, TicketTable } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type Ticket = Selectable<TicketTable>;

export async function raiseTicket(
  db: Db,
  memberId: number,
  ticket: { title: string; description: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('tickets')
    .values({
      member_id: memberId,
      title: ticket.title,
      description: ticket.description,
      status: 'Open',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A member's latest tickets, newest first. */
export async function ticketsOf(db: Db, memberId: number, limit = 500): Promise<Ticket[]> {
  return db
    .selectFrom('tickets')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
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
