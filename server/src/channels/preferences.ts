// The preference list of preferences.php with a signed-in member's own saved choices ticked, so
// that a new phone opens the matrix as the member left it.
import type { Context } from '../context.ts';
import type { CatalogueReplies } from '../catalogue/replies.ts';
import type { CategoryEntry, ReplyOf, Success } from '@duvelo/rules/contract';
import { savedSelections } from './choices.ts';

type PreferencesReply = Success<{ data: CategoryEntry[] }>;

const parsed = new WeakMap<CatalogueReplies, PreferencesReply>();

/** The service's preference list as it answers everybody, read once per catalogue in memory. */
export function sharedPreferences(replies: CatalogueReplies): PreferencesReply {
  let reply = parsed.get(replies);
  if (reply === undefined) {
    reply = JSON.parse(replies.preferences.toString('utf8')) as PreferencesReply;
    parsed.set(replies, reply);
  }
  return reply;
}

export async function memberPreferences(
  ctx: Context,
  memberId: number,
): Promise<ReplyOf<'preferences.php'> | Buffer> {
  const replies = ctx.catalogue.replies;
  const saved = await savedSelections(ctx.db, memberId);
  if (saved.size === 0) return replies.preferences;
  const shared = sharedPreferences(replies);
  return {
    ...shared,
    data: shared.data.map((entry) => {
      const selected = saved.get(entry.id);
      return selected === undefined ? entry : { ...entry, selected };
    }),
  };
}
