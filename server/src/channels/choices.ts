// The member's choices kept by the service: the categories saved from the phone, the scope of
// the reminders beyond the phone, the daily e-mail switch, and the secrets of the feed address
// and the unsubscribe link.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newToken } from '../accounts/tokens.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type Scope = 'all' | 'mine';

export type Choices = { scope: Scope; email: 0 | 1 };

export const DEFAULT_CHOICES: Choices = { scope: 'all', email: 0 };

function asChoices(row: { scope: string; email: number } | undefined): Choices {
  if (row === undefined) return DEFAULT_CHOICES;
  return { scope: row.scope === 'mine' ? 'mine' : 'all', email: row.email === 1 ? 1 : 0 };
}

/** Creates the member's row with the defaults when there is none (another request may race). */
async function ensureRow(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .insertInto('member_choices')
    .values({
      member_id: memberId,
      scope: DEFAULT_CHOICES.scope,
      email: DEFAULT_CHOICES.email,
      feed_token: null,
      unsubscribe_token: newToken(),
      updated_at: now,
    })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
}

export async function readChoices(db: Db, memberId: number): Promise<Choices> {
  const row = await db
    .selectFrom('member_choices')
    .select(['scope', 'email'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return asChoices(row);
}

export async function changeChoices(
  db: Db,
  memberId: number,
  change: Partial<Choices>,
  now: number,
): Promise<Choices> {
  await ensureRow(db, memberId, now);
  await db
    .updateTable('member_choices')
    .set({ ...change, updated_at: now })
    .where('member_id', '=', memberId)
    .execute();
  return readChoices(db, memberId);
}

/** The secret of the member's feed address, made on first use; `renew` replaces it. */
export async function feedToken(
  db: Db,
  memberId: number,
  renew: boolean,
  now: number,
): Promise<string> {
  await ensureRow(db, memberId, now);
  let update = db
    .updateTable('member_choices')
    .set({ feed_token: newToken(), updated_at: now })
    .where('member_id', '=', memberId);
  // Two first requests at once make one address: only the first update finds no token.
  if (!renew) update = update.where('feed_token', 'is', null);
  await update.execute();
  const row = await db
    .selectFrom('member_choices')
    .select('feed_token')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (row.feed_token === null) throw new Error('The feed token was not written');
  return row.feed_token;
}

export async function unsubscribeToken(db: Db, memberId: number, now: number): Promise<string> {
  await ensureRow(db, memberId, now);
  const row = await db
    .selectFrom('member_choices')
    .select('unsubscribe_token')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return row.unsubscribe_token;
}

/** Turns the daily e-mail off for the holder of an unsubscribe link; false for an unknown link. */
export async function unsubscribe(db: Db, token: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('member_choices')
    .set({ email: 0, updated_at: now })
    .where('unsubscribe_token', '=', token)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The `selected` values the member saved, by category id; empty when nothing was saved. */
export async function savedSelections(db: Db, memberId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('member_categories')
    .select(['category_id', 'selected'])
    .where('member_id', '=', memberId)
    .execute();
  return new Map(rows.map((r) => [r.category_id, r.selected]));
}

/** Replaces the member's saved selections. */
export async function saveSelections(
  db: Kysely<Database>,
  memberId: number,
  selections: Map<number, number>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('member_categories').where('member_id', '=', memberId).execute();
    const rows = [...selections].map(([categoryId, selected]) => ({
      member_id: memberId,
      category_id: categoryId,
      selected,
    }));
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('member_categories')
        .values(rows.slice(i, i + 200))
        .execute();
    }
  });
}

/**
 * The categories whose due dates the member wants: their saved choice, else the service's default.
 * A choice of none is a choice of all, as the app's table and its reminders read it: a member who
 * cleared every box still gets every due date, not none.
 */
export function chosenCategories(
  categories: { id: number; is_selected: number }[],
  saved: Map<number, number>,
): Set<number> {
  const chosen = new Set<number>();
  for (const category of categories) {
    if ((saved.get(category.id) ?? category.is_selected) === 1) chosen.add(category.id);
  }
  return chosen.size > 0 ? chosen : new Set(categories.map(({ id }) => id));
}
