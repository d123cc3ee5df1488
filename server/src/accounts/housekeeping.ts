// Removes what can no longer be used: lapsed sessions, old one-time tokens and old rate hits.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const DAY = 24 * 60 * 60 * 1000;

export async function sweepExpired(
  db: Kysely<Database>,
  now: number,
  longestWindowMs: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  // Spent and lapsed tokens are kept a day, so that a late second use is told why it fails.
  for (const table of ['force_tokens', 'reset_tokens'] as const) {
    await db
      .deleteFrom(table)
      .where('expires_at', '<=', now - DAY)
      .execute();
  }
  await db
    .deleteFrom('rate_hits')
    .where('at', '<=', now - longestWindowMs)
    .execute();
}
