// The member's calendar feed: one all-day event per due date of the current and the next
// financial year within the member's scope, each with two alarms the day before. A feed is
// built once per catalogue version, year and choice of categories, and kept in memory.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import ical, { ICalAlarmType } from 'ical-generator';
import type { Context } from '../context.ts';
import {
  financialYearEnd,
  financialYearStart,
  longDate,
  type IsoDate,
} from '../catalogue/dates.ts';
import type { ChannelView, ChannelCatalogue, ChannelEvent } from './catalogueView.ts';
import { chosenCategories, savedSelections } from './choices.ts';
import { addDays, indiaDate, indiaInstant } from './indiaTime.ts';

/** A feed as sent: its bytes, and the same gzipped once for the clients that take gzip. */
export type Feed = { body: Buffer; etag: string; gzipped: Buffer; gzipEtag: string };

/** A feed secret as handed out: 256 random bits in URL-safe base 64. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const ALARM_HOURS = [10, 15] as const;

/** How many different feeds are kept; a full cache starts again rather than grow. */
const MAX_FEEDS = 256;

/** The lines of the event's description: what it is, the rule and legal basis, the portals. */
export function describeEvent(event: ChannelEvent): string {
  const lines: string[] = [];
  const extension = extensionLines(event);
  if (extension.length > 0) lines.push(...extension, '');
  if (event.description !== '') lines.push(event.description, '');
  lines.push(`Due: ${longDate(event.event_date)}`);
  if (event.frequency !== '') lines.push(`Frequency: ${event.frequency}`);
  if (event.additional_info !== '') lines.push(event.additional_info);
  if (event.dates2 !== '') lines.push(`Earlier years: ${event.dates2}`);
  const links = portalLinks(event);
  if (links.length > 0) {
    lines.push('', 'Portals:');
    for (const link of links) lines.push(`${link.name}: ${link.url}`);
  }
  return lines.join('\n');
}

/** The extension an authority granted, with its reason and reference; none for a statutory date. */
export function extensionLines(event: ChannelEvent): string[] {
  if (event.event_date === event.statutory_date) return [];
  const lines = [
    `Extended from ${longDate(event.statutory_date)} to ${longDate(event.event_date)}`,
  ];
  if (event.extension_reason !== '') lines.push(`Reason: ${event.extension_reason}`);
  if (event.extension_reference !== '') lines.push(`Reference: ${event.extension_reference}`);
  return lines;
}

export function portalLinks(event: { portals: string; portal_names: string }) {
  if (event.portals === '') return [];
  const names = event.portal_names.split(',');
  return event.portals.split(',').map((url, i) => ({ name: names[i] ?? url, url }));
}

/** The current and the next financial year, on the date in India. */
export function feedWindow(now: number): { from: IsoDate; to: IsoDate } {
  const from = financialYearStart(indiaDate(now));
  return { from, to: financialYearEnd(addDays(financialYearEnd(from), 1)) };
}

export function buildFeed(
  catalogue: ChannelCatalogue,
  categories: Set<number> | 'all',
  window: { from: IsoDate; to: IsoDate },
): Feed {
  const calendar = ical({
    name: 'Duvelo due dates',
    description: 'Indian tax and statutory due dates from Duvelo',
    prodId: { company: 'Duvelo', product: 'Due dates', language: 'EN' },
    ttl: 6 * 60 * 60,
  });
  for (const event of catalogue.events) {
    if (event.event_date < window.from || event.event_date > window.to) continue;
    if (categories !== 'all' && !categories.has(event.category_id)) continue;
    const modified = new Date(event.modifiedAt);
    const created = calendar.createEvent({
      id: `event-${event.id}@duvelo`,
      start: new Date(`${event.event_date}T00:00:00Z`),
      allDay: true,
      summary: event.title,
      description: describeEvent(event),
      categories: [{ name: `${event.catname} ${event.parentname}` }],
      sequence: event.sequence,
      stamp: modified,
      lastModified: modified,
    });
    const dayBefore = addDays(event.event_date, -1);
    for (const hour of ALARM_HOURS) {
      created.createAlarm({
        type: ICalAlarmType.display,
        trigger: new Date(indiaInstant(dayBefore, hour)),
        description: `Due tomorrow: ${event.title}`,
      });
    }
  }
  const body = Buffer.from(calendar.toString());
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 32);
  return { body, etag: `"${tag}"`, gzipped: gzipSync(body), gzipEtag: `"${tag}-gzip"` };
}

/** True when an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export class CalendarFeeds {
  #ctx: Context;
  #view: ChannelView;
  #cache = new Map<string, Feed>();
  #cacheVersion: number | undefined;

  constructor(ctx: Context, view: ChannelView) {
    this.#ctx = ctx;
    this.#view = view;
  }

  /** How many feeds are kept in memory. */
  get size(): number {
    return this.#cache.size;
  }

  /** The feed of the holder of a feed secret; undefined for an unknown or replaced one. */
  async feedFor(token: string): Promise<Feed | undefined> {
    if (!FEED_TOKEN_PATTERN.test(token)) return undefined;
    const owner = await this.#ctx.db
      .selectFrom('member_choices')
      .select(['member_id', 'scope'])
      .where('feed_token', '=', token)
      .executeTakeFirst();
    if (owner === undefined) return undefined;
    const catalogue = await this.#view.current();
    let categories: Set<number> | 'all' = 'all';
    if (owner.scope === 'mine') {
      const saved = await savedSelections(this.#ctx.db, owner.member_id);
      categories = chosenCategories(catalogue.categories, saved);
    }
    const window = feedWindow(this.#ctx.clock.now());
    const choice = categories === 'all' ? 'all' : [...categories].sort((a, b) => a - b).join(',');
    if (this.#cacheVersion !== catalogue.version) {
      this.#cache.clear();
      this.#cacheVersion = catalogue.version;
    }
    const key = `${window.from}|${choice}`;
    let feed = this.#cache.get(key);
    if (feed === undefined) {
      feed = buildFeed(catalogue, categories, window);
      if (this.#cache.size >= MAX_FEEDS) this.#cache.clear();
      this.#cache.set(key, feed);
    }
    return feed;
  }
}
