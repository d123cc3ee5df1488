// The catalogue as the feed and the daily e-mail see it: every event with its category and the
// revision the feed publishes, loaded once per catalogue version.
import { createHash } from 'node:crypto';
import type { Context } from '../context.ts';
import type { CategoryRow, EventRow } from '../db/schema.ts';
import type { IsoDate } from '../catalogue/dates.ts';
import { loadCatalogue } from '../catalogue/store.ts';

export type ChannelEvent = EventRow & {
  catname: string;
  parentname: string;
  /** Raised each time what the feed shows of the event changes. */
  sequence: number;
  modifiedAt: number;
};

export type ChannelCatalogue = {
  version: number;
  categories: CategoryRow[];
  /** By date, then by the catalogue's order. */
  events: ChannelEvent[];
  byDate: Map<IsoDate, ChannelEvent[]>;
};

/** What the feed and the mail show of an event; a change here is a new revision. */
export function fingerprint(event: EventRow): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        event.category_id,
        event.title,
        event.description,
        event.frequency,
        event.rule,
        event.event_date,
        event.statutory_date,
        event.extension_reason,
        event.extension_reference,
        event.portals,
        event.portal_names,
        event.additional_info,
        event.dates2,
      ]),
    )
    .digest('base64url');
}

type Revision = { sequence: number; modified_at: number };

/**
 * Brings the stored revisions up to the events: a new event starts at sequence 0, a changed one
 * goes up by one. Several copies may do this at once; the conditional update lets one of them
 * count each change.
 */
async function syncRevisions(
  ctx: Context,
  events: EventRow[],
  version: number,
): Promise<Map<number, Revision>> {
  const now = ctx.clock.now();
  const prints = new Map(events.map((e) => [e.id, fingerprint(e)]));
  const read = async () =>
    new Map(
      (
        await ctx.db
          .selectFrom('feed_revisions')
          .select(['event_id', 'fingerprint', 'sequence', 'modified_at', 'version'])
          .execute()
      ).map((r) => [r.event_id, r]),
    );
  const stored = await read();
  const fresh = events
    .filter((e) => !stored.has(e.id))
    .map((e) => ({
      event_id: e.id,
      fingerprint: prints.get(e.id) ?? '',
      sequence: 0,
      modified_at: now,
      version,
    }));
  for (let i = 0; i < fresh.length; i += 200) {
    await ctx.db
      .insertInto('feed_revisions')
      .values(fresh.slice(i, i + 200))
      .onConflict((oc) => oc.column('event_id').doNothing())
      .execute();
  }
  let isChanged = fresh.length > 0;
  for (const event of events) {
    const row = stored.get(event.id);
    const print = prints.get(event.id) ?? '';
    if (row === undefined || row.fingerprint === print || row.version > version) continue;
    await ctx.db
      .updateTable('feed_revisions')
      .set((eb) => ({
        fingerprint: print,
        sequence: eb('sequence', '+', 1),
        modified_at: now,
        version,
      }))
      .where('event_id', '=', event.id)
      .where('fingerprint', '!=', print)
      .where('version', '<=', version)
      .execute();
    isChanged = true;
  }
  return isChanged ? read() : stored;
}

export class ChannelView {
  #ctx: Context;
  #loaded: { version: number; catalogue: ChannelCatalogue } | undefined;
  #loading: { version: number; promise: Promise<ChannelCatalogue> } | undefined;

  constructor(ctx: Context) {
    this.#ctx = ctx;
  }

  /** The catalogue of the version this copy serves, loaded on the first call after a change. */
  async current(): Promise<ChannelCatalogue> {
    const version = this.#ctx.catalogue.replies.version;
    if (this.#loaded?.version === version) return this.#loaded.catalogue;
    if (this.#loading?.version !== version) {
      const promise = this.#load().then(
        (catalogue) => {
          if (this.#loading?.promise === promise) {
            this.#loaded = { version, catalogue };
            this.#loading = undefined;
          }
          return catalogue;
        },
        (error: unknown) => {
          if (this.#loading?.promise === promise) this.#loading = undefined;
          throw error;
        },
      );
      this.#loading = { version, promise };
    }
    return this.#loading.promise;
  }

  async #load(): Promise<ChannelCatalogue> {
    const data = await loadCatalogue(this.#ctx.db);
    const revisions = await syncRevisions(this.#ctx, data.events, data.version);
    const categoryOf = new Map(data.categories.map((c) => [c.id, c]));
    const events: ChannelEvent[] = data.events
      .map((e) => {
        const category = categoryOf.get(e.category_id);
        const revision = revisions.get(e.id);
        return {
          ...e,
          catname: category?.catname ?? '',
          parentname: category?.parentname ?? '',
          sequence: revision?.sequence ?? 0,
          modifiedAt: revision?.modified_at ?? this.#ctx.clock.now(),
        };
      })
      .sort((a, b) =>
        a.event_date !== b.event_date
          ? a.event_date < b.event_date
            ? -1
            : 1
          : a.position - b.position || a.id - b.id,
      );
    const byDate = new Map<IsoDate, ChannelEvent[]>();
    for (const event of events) {
      const list = byDate.get(event.event_date) ?? [];
      list.push(event);
      byDate.set(event.event_date, list);
    }
    return { version: data.version, categories: data.categories, events, byDate };
  }
}
