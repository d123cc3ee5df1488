// Builds the replies that are the same for every member from the catalogue's rows, once per change.
import type { PathName, ReplyOf } from '@duvelo/rules/contract';
import type { CategoryRow, EventRow } from '../db/schema.ts';
import {
  dateLabel,
  eachDay,
  financialYearEnd,
  longDate,
  splitIso,
  toIso,
  type IsoDate,
} from './dates.ts';

/** `extended` is 1 when an authority moved the event's date. */
export type CatalogueEntry = { id: number; title: string; category: number; extended: 0 | 1 };

export type CatalogueLines = {
  payments: (CatalogueEntry | '')[];
  dates: string[];
  returns: (CatalogueEntry | '')[];
};

export type CatalogueData = {
  version: number;
  /** The financial years in the catalogue, by their first calendar year. */
  years: number[];
  categories: CategoryRow[];
  events: EventRow[];
  links: { id: number; title: string; url: string }[];
};

/** The replies that depend on which financial year holds the service's today. */
export type YearReplies = {
  fy: number;
  validFrom: IsoDate;
  validTo: IsoDate;
  createJson: Buffer;
  /** todayevent by "day-month" ("7-4"), the day taken within this year. */
  today: Map<string, Buffer>;
  /** The same by the exact text the app sends ("07 May"), read without parsing. */
  todayByText: Map<string, Buffer>;
  noEventsToday: Buffer;
};

/** Replies encoded once as JSON bytes, ready to send. */
export type CatalogueReplies = {
  version: number;
  preferences: Buffer;
  websites: Buffer;
  /** checkforevent by ISO date, over every year. */
  check: Map<IsoDate, Buffer>;
  /** The same by the exact text the app sends ("07 May 2026"). */
  checkByText: Map<string, Buffer>;
  noEventsCheck: Buffer;
  details: Map<number, Buffer>;
  /** The replies of financial year `fy`, built on first use. */
  year(fy: number): YearReplies;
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
      const entry: CatalogueEntry = {
        id: event.id,
        title: event.title,
        category: event.category_id,
        extended: isExtended(event) ? 1 : 0,
      };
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

export function isExtended(event: EventRow): boolean {
  return event.event_date !== event.statutory_date;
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

/** A reply of path `N`, checked against the path's contract, as the bytes that are sent. */
function toBytes<N extends PathName>(value: ReplyOf<N>): Buffer {
  return Buffer.from(JSON.stringify(value));
}

function buildYear(data: CatalogueData, fy: number, onDate: Map<IsoDate, EventRow[]>): YearReplies {
  const validFrom = toIso(fy, 4, 1);
  const validTo = financialYearEnd(validFrom);
  const catalogueversion = data.version;
  // The year's own events, and those of another year whose date was moved into this one.
  const records = buildLines(
    data.categories,
    data.events.filter(
      (event) => event.fy === fy || (event.event_date >= validFrom && event.event_date <= validTo),
    ),
  );
  const createJson = toBytes<'createjson.php'>({
    success: 1,
    message: `Due dates of ${fiscalYearName(validFrom)}`,
    validfrom: validFrom,
    validto: validTo,
    catalogueversion,
    records,
  });
  const today = new Map<string, Buffer>();
  const todayByText = new Map<string, Buffer>();
  for (const iso of eachDay(validFrom, validTo)) {
    const list = onDate.get(iso) ?? [];
    const parts = splitIso(iso);
    if (parts === null) continue;
    const todayReply = toBytes<'todayevent.php'>({
      success: 1,
      message: list.length === 0 ? 'No events today' : countText(list.length, 'event'),
      catalogueversion,
      activeid: list.map((e) => e.id),
    });
    today.set(dayMonthKey(parts.day, parts.month), todayReply);
    todayByText.set(longDate(iso).slice(0, -5), todayReply);
  }
  return {
    fy,
    validFrom,
    validTo,
    createJson,
    today,
    todayByText,
    noEventsToday: toBytes<'todayevent.php'>({
      success: 1,
      message: 'No events today',
      catalogueversion,
      activeid: [],
    }),
  };
}

export function buildReplies(data: CatalogueData): CatalogueReplies {
  const { categories, events } = data;
  const catalogueversion = data.version;

  const preferences = toBytes<'preferences.php'>({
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

  const websites = toBytes<'fetchwebsites.php'>({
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

  const check = new Map<IsoDate, Buffer>();
  const checkByText = new Map<string, Buffer>();
  const noEventsCheck = toBytes<'checkforevent.php'>({
    success: 1,
    message: 'No events',
    catalogueversion,
    records: [],
  });
  for (const [iso, list] of onDate) {
    const checkReply = toBytes<'checkforevent.php'>({
      success: 1,
      message: countText(list.length, 'event'),
      catalogueversion,
      records: list.map((e) => ({
        eventid: e.id,
        eventtitle: e.title,
        eventdesc: e.description,
        eventdate: longDate(e.event_date),
        category: e.category_id,
      })),
    });
    check.set(iso, checkReply);
    checkByText.set(longDate(iso), checkReply);
  }

  const details = new Map<number, Buffer>();
  for (const event of events) {
    const extended = isExtended(event);
    details.set(
      event.id,
      toBytes<'fetchevent.php'>({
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
          extendedfrom: extended ? longDate(event.statutory_date) : '',
          extendedto: extended ? longDate(event.event_date) : '',
          extensionreference: extended ? event.extension_reference : '',
          extensionreason: extended ? event.extension_reason : '',
        },
      }),
    );
  }

  const years = new Map<number, YearReplies>();
  return {
    version: data.version,
    preferences,
    websites,
    check,
    checkByText,
    noEventsCheck,
    details,
    year(fy) {
      let found = years.get(fy);
      if (found === undefined) {
        found = buildYear(data, fy, onDate);
        years.set(fy, found);
      }
      return found;
    },
  };
}
