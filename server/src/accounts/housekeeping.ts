// Removes what can no longer be used: lapsed sessions, old one-time tokens and old rate hits.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const DAY = 24 * 60 * 60 * 1000;
/** Rows a sweep removes per statement. */
const SWEEP_CHUNK = 5000;

/**
 * Deletes the rows of `table` whose `column` is at most `cut`, a chunk at a time in the order of
 * their ids. Rate hits pile up by the million an hour under a flood of logins: one statement for
 * them all would hold SQLite's write lock, or a PostgreSQL connection, for seconds on end, longer
 * than a query may take.
 */
export async function deleteInChunks(
  db: Kysely<Database>,
  table: 'sessions' | 'rate_hits',
  column: 'expires_at' | 'at',
  cut: number,
  chunk = SWEEP_CHUNK,
): Promise<void> {
  let after = 0;
  for (;;) {
    const chosen = db
      .selectFrom(table)
      .select('id')
      .where('id', '>', after)
      .where(column, '<=', cut)
      .orderBy('id')
      .limit(chunk);
    const deleted = await db.deleteFrom(table).where('id', 'in', chosen).returning('id').execute();
    if (deleted.length < chunk) return;
    after = Math.max(...deleted.map((row) => row.id));
  }
}

export async function sweepExpired(
  db: Kysely<Database>,
  now: number,
  longestWindowMs: number,
  chunk = SWEEP_CHUNK,
): Promise<void> {
  await deleteInChunks(db, 'sessions', 'expires_at', now, chunk);
  // Spent and lapsed tokens are kept a day, so that a late second use is told why it fails.
  for (const table of ['force_tokens', 'reset_tokens'] as const) {
    await db
      .deleteFrom(table)
      .where('expires_at', '<=', now - DAY)
      .execute();
  }
  await deleteInChunks(db, 'rate_hits', 'at', now - longestWindowMs, chunk);
}
