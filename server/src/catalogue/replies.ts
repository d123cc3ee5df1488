// Builds the replies that are the same for every member from the catalogue's rows, once per change.
import type { CategoryRow, EventRow } from '../db/schema.ts';
import { dateLabel, eachDay, longDate, splitIso, type IsoDate } from './dates.ts';

export type CatalogueEntry = { id: number; title: string; category: number };

export type CatalogueLines = {
  payments: (CatalogueEntry | '')[];
  dates: string[];
  returns: (CatalogueEntry | '')[];
};

export type CatalogueData = {
  version: number;
  validFrom: IsoDate;
  validTo: IsoDate;
  categories: CategoryRow[];
  events: EventRow[];
  links: { id: number; title: string; url: string }[];
};

/** Replies encoded once as JSON bytes, ready to send. */
export type CatalogueReplies = {
  version: number;
  createJson: Buffer;
  preferences: Buffer;
  websites: Buffer;
  /** todayevent by "day-month" ("7-4"). */
  today: Map<string, Buffer>;
  /** checkforevent by ISO date. */
  check: Map<IsoDate, Buffer>;
  /** The same replies by the exact texts the app sends ("07 May", "07 May 2026"), read without parsing. */
  todayByText: Map<string, Buffer>;
  checkByText: Map<string, Buffer>;
  noEventsCheck: Buffer;
  details: Map<number, Buffer>;
  validFrom: IsoDate;
  validTo: IsoDate;
};

function byDateThenPosition(a: EventRow, b: EventRow): number {
  if (a.event_date !== b.event_date) return a.event_date < b.event_date ? -1 : 1;
  return a.position - b.position || a.id - b.id;
}

/** One line per event and side: a date with two payments and three returns takes three lines. */
export function buildLines(categories: CategoryRow[], events: EventRow[]): CatalogueLines {
  const groupOf = new Map(categories.map((c) => [c.id, c.parentname]));
  const lines: CatalogueLines = { payments: [], dates: [], returns: [] };
  const sorted = [...events].sort(byDateThenPosition);
  let index = 0;
  while (index < sorted.length) {
    const date = sorted[index].event_date;
    const payments: CatalogueEntry[] = [];
    const returns: CatalogueEntry[] = [];
    for (; index < sorted.length && sorted[index].event_date === date; index++) {
      const event = sorted[index];
      const entry = { id: event.id, title: event.title, category: event.category_id };
      (groupOf.get(event.category_id) === 'Payments' ? payments : returns).push(entry);
    }
    const label = dateLabel(date);
    for (let line = 0; line < Math.max(payments.length, returns.length); line++) {
      lines.payments.push(payments[line] ?? '');
      lines.dates.push(label);
      lines.returns.push(returns[line] ?? '');
    }
  }
  return lines;
}

export function dayMonthKey(day: number, month: number): string {
  return `${day}-${month}`;
}

function fiscalYearName(validFrom: IsoDate): string {
  const year = Number(validFrom.slice(0, 4));
  return `FY ${year}-${String((year + 1) % 100).padStart(2, '0')}`;
}

function countText(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

function toBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

export function buildReplies(data: CatalogueData): CatalogueReplies {
  const { categories, events, validFrom, validTo } = data;
  const records = buildLines(categories, events);
  const createJson = toBytes({
    success: 1,
    message: `Due dates of ${fiscalYearName(validFrom)}`,
    validfrom: validFrom,
    validto: validTo,
    records,
  });

  const preferences = toBytes({
    success: 1,
    message: countText(categories.length, 'category', 'categories'),
    data: [...categories]
      .sort((a, b) => a.position - b.position)
      .map((c) => ({
        id: c.id,
        catname: c.catname,
        parentname: c.parentname,
        selected: c.is_selected,
        editable: c.is_editable,
      })),
  });

  const websites = toBytes({
    success: 1,
    message: countText(data.links.length, 'web link'),
    websites: data.links.map((l) => ({ id: l.id, title: l.title, url: l.url })),
  });

  const onDate = new Map<IsoDate, EventRow[]>();
  for (const event of [...events].sort(byDateThenPosition)) {
    const list = onDate.get(event.event_date) ?? [];
    list.push(event);
    onDate.set(event.event_date, list);
  }

  const today = new Map<string, Buffer>();
  const check = new Map<IsoDate, Buffer>();
  const todayByText = new Map<string, Buffer>();
  const checkByText = new Map<string, Buffer>();
  for (const iso of eachDay(validFrom, validTo)) {
    const list = onDate.get(iso) ?? [];
    const parts = splitIso(iso);
    if (parts === null) continue;
    const todayReply = toBytes({
      success: 1,
      message: list.length === 0 ? 'No events today' : countText(list.length, 'event'),
      activeid: list.map((e) => e.id),
    });
    today.set(dayMonthKey(parts.day, parts.month), todayReply);
    todayByText.set(longDate(iso).slice(0, -5), todayReply);
    const checkReply = toBytes({
      success: 1,
      message: list.length === 0 ? 'No events' : countText(list.length, 'event'),
      records: list.map((e) => ({
        eventid: e.id,
        eventtitle: e.title,
        eventdesc: e.description,
        eventdate: longDate(e.event_date),
      })),
    });
    check.set(iso, checkReply);
    checkByText.set(longDate(iso), checkReply);
  }

  const details = new Map<number, Buffer>();
  for (const event of events) {
    details.set(
      event.id,
      toBytes({
        success: 1,
        message: '',
        details: {
          id: event.id,
          title: event.portal_names,
          eventtitle: event.title,
          url: event.portals,
          dates: `${longDate(event.event_date)} (${event.rule})`,
          eventdesc: event.description,
          frequency: event.frequency,
          dates2: event.dates2,
          additionalinfo: event.additional_info,
        },
      }),
    );
  }

  return {
    version: data.version,
    createJson,
    preferences,
    websites,
    today,
    check,
    todayByText,
    checkByText,
    noEventsCheck: toBytes({ success: 1, message: 'No events', records: [] }),
    details,
    validFrom,
    validTo,
  };
}
