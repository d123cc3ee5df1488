// What the daily e-mail has done, read for the operator: one run and how each of its mails went.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { IsoDate } from '../catalogue/dates.ts';

/**
 * The last run, or the run of the given date, with its mails by the member's address (none
 * without a run), and how many members have the daily e-mail on.
 */
export async function mailReport(db: Kysely<Database>, date?: IsoDate) {
  const opted = await db
    .selectFrom('member_choices')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('email', '=', 1)
    .executeTakeFirstOrThrow();
  let query = db.selectFrom('mail_runs').selectAll().orderBy('mail_date', 'desc').limit(1);
  if (date !== undefined) query = query.where('mail_date', '=', date);
  const run = await query.executeTakeFirst();
  const deliveries =
    run === undefined
      ? []
      : await db
          .selectFrom('mail_deliveries')
          .innerJoin('members', 'members.id', 'mail_deliveries.member_id')
          .select([
            'members.username',
            'mail_deliveries.status',
            'mail_deliveries.attempts',
            'mail_deliveries.next_attempt_at',
            'mail_deliveries.last_error',
          ])
          .where('mail_deliveries.mail_date', '=', run.mail_date)
          .orderBy('members.username')
          .execute();
  return { optedIn: Number(opted.count), run, deliveries };
}
