// The financial-year calendar file and what an import makes of it: categories and one event per date.
import { z } from 'zod';
import { financialYearEnd, financialYearStart, splitIso, type IsoDate } from './dates.ts';
import { hasControl } from '../controlText.ts';

/** A text that phones show, stored alike on SQLite and PostgreSQL (which takes no NUL). */
const shown = (text: z.ZodString) =>
  text.refine(
    (value) => !hasControl(value),
    'control characters other than line breaks and tabs are not allowed',
  );

/**
 * Commas are refused because planCatalogue joins a row's portals with commas into one text, where
 * a comma inside an address would look like a separator.
 */
const portalUrl = z
  .string()
  .regex(/^https:\/\/[^\s,]+$/, 'a portal must be an https address without commas or spaces');

/**
 * Trimming runs before the length checks, so a category or title of spaces alone is refused and
 * the trimmed text is what parsing returns. The dates list may be empty: such a row is valid but
 * yields no events. Keys not named here are dropped rather than refused.
 */
export const calendarRow = z.object({
  category: shown(z.string().trim().min(1).max(60)),
  side: z.enum(['payment', 'return']),
  title: shown(z.string().trim().min(1).max(300)),
  description: shown(z.string().max(4000)),
  frequency: shown(z.string().max(60)),
  rule: shown(z.string().max(1000)),
  dates: z.array(z.string().refine((d) => splitIso(d) !== null, 'dates must be YYYY-MM-DD')),
  portals: z.array(portalUrl),
  portalNote: shown(z.string().max(1000)).optional(),
  basis: shown(z.string().max(4000)),
  status: z.enum(['verified', 'verified-secondary', 'partly-verified', 'unverified']),
  source: shown(z.string().max(1000)).optional(),
});
export type CalendarRow = z.infer<typeof calendarRow>;

export const calendarFile = z.array(calendarRow).min(1);

/**
 * The name and the group together identify a category, so one name can appear twice, once under
 * Payments and once under Returns.
 */
export type PlannedCategory = {
  catname: string;
  parentname: 'Payments' | 'Returns';
  position: number;
};

/**
 * An event points to its category by catname and parentname, since a planned category has no id
 * yet.
 */
export type PlannedEvent = {
  catname: string;
  parentname: 'Payments' | 'Returns';
  title: string;
  description: string;
  frequency: string;
  rule: string;
  event_date: IsoDate;
  /**
   * Parallel to portal_names: both are comma-joined in the row's order, so the second name belongs
   * to the second address.
   */
  portals: string;
  portal_names: string;
  additional_info: string;
  /**
   * The index of the row in the file, shared by every date of that row; it orders events that fall
   * on the same date.
   */
  position: number;
  fy: number;
  status: CalendarRow['status'];
  is_computed: number;
};

export type CataloguePlan = {
  categories: PlannedCategory[];
  events: PlannedEvent[];
  /** The financial year, by its first calendar year (2026 for FY 2026-27). */
  fy: number;
  validFrom: IsoDate;
  validTo: IsoDate;
  isComputed: boolean;
};

export class CalendarError extends Error {}

const knownPortals: Record<string, string> = {
  'www.incometax.gov.in': 'Income Tax',
  'www.tdscpc.gov.in': 'TRACES',
  'www.gst.gov.in': 'GST',
  'tutorial.gst.gov.in': 'GST Tutorial',
  'unifiedportal-emp.epfindia.gov.in': 'EPFO',
  'www.esic.gov.in': 'ESIC',
  'mahagst.gov.in': 'Maharashtra Tax',
  'pt.kar.nic.in': 'Karnataka PT',
};

/** A short name for a portal's button ("Visit GST Site"). */
export function portalName(url: string): string {
  const host = new URL(url).hostname;
  return knownPortals[host] ?? host.replace(/^www\./, '');
}

/**
 * Keyed by the status type, so a status added to the row schema does not compile until it has a
 * note here.
 */
const statusNotes: Record<CalendarRow['status'], string> = {
  verified: 'Status: verified.',
  'verified-secondary': 'Status: verified from secondary sources.',
  'partly-verified':
    'Status: partly verified. This is not settled law: confirm the rule with the authority before relying on it.',
  unverified:
    'Status: unverified. This is not settled law: confirm the rule with the authority before relying on it.',
};

/** The first line of a computed event's additional information, until its year is confirmed. */
export const COMPUTED_ORIGIN =
  'Origin: computed from the statutory rule; no notification for this year read yet.';

/** The additional information without the computed-origin line. */
export function withoutOrigin(info: string): string {
  // The line break is part of the test and the extra 1 removes it, so the remaining text starts at
  // its status note. Text without the origin line comes back unchanged.
  return info.startsWith(`${COMPUTED_ORIGIN}\n`) ? info.slice(COMPUTED_ORIGIN.length + 1) : info;
}

export function additionalInfo(row: CalendarRow, isComputed = false): string {
  const lines = [statusNotes[row.status], `Rule: ${row.rule}`, `Legal basis: ${row.basis}`];
  // The origin has to be the very first line, because withoutOrigin looks for it only at the
  // start.
  if (isComputed) lines.unshift(COMPUTED_ORIGIN);
  if (row.portalNote !== undefined) lines.push(`Portal: ${row.portalNote}`);
  if (row.source !== undefined && row.source !== '') lines.push(`Source: ${row.source}`);
  return lines.join('\n');
}

export function groupOf(side: CalendarRow['side']): 'Payments' | 'Returns' {
  return side === 'payment' ? 'Payments' : 'Returns';
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Reads a calendar file's text; the error names the first faulty row. */
export function parseCalendar(text: string): CalendarRow[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new CalendarError('The calendar file is not valid JSON');
  }
  const parsed = calendarFile.safeParse(json);
  if (!parsed.success) {
    // Only the first issue is reported. Its path starts with the row's index counted from 0, so a
    // bad title in the third row reads "at 2.title"; the path is empty when the fault is in the
    // file as a whole, such as an empty list.
    const issue = parsed.error.issues[0];
    const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    throw new CalendarError(`The calendar file is not valid${where}: ${issue.message}`);
  }
  return parsed.data;
}

/**
 * Categories in order of first appearance (Payments before Returns), and one event per date.
 * Rows of computed dates say so in their additional information.
 */
export function planCatalogue(rows: CalendarRow[], isComputed = false): CataloguePlan {
  const categoryOrder: string[] = [];
  const groups = new Map<string, Set<'Payments' | 'Returns'>>();
  const events: PlannedEvent[] = [];
  // Holds the 1 April that starts each date's financial year, so its size is the number of years
  // the file touches: 2026-04-07 and 2027-03-31 both add 2026-04-01.
  const years = new Set<IsoDate>();
  const seen = new Set<string>();

  rows.forEach((row, index) => {
    // The category takes its place in the order before the check for dates, so a row without dates
    // still fixes where its category comes, though it adds no group. A category whose rows all
    // lack dates is left out of the plan.
    if (!groups.has(row.category)) {
      categoryOrder.push(row.category);
      groups.set(row.category, new Set());
    }
    if (row.dates.length === 0) return;
    const parentname = groupOf(row.side);
    groups.get(row.category)?.add(parentname);
    for (const date of row.dates) {
      // The side is part of the key, so a payment and a return may share a title and a date. The
      // set spans all rows, so a repeat in a later row is refused as well.
      const key = `${row.category}|${parentname}|${row.title}|${date}`;
      if (seen.has(key)) throw new CalendarError(`Row ${index} lists ${date} twice`);
      seen.add(key);
      years.add(financialYearStart(date));
      events.push({
        catname: row.category,
        parentname,
        title: row.title,
        description: row.description,
        frequency: capitalise(row.frequency),
        rule: row.rule,
        event_date: date,
        portals: row.portals.join(','),
        portal_names: row.portals.map(portalName).join(','),
        additional_info: additionalInfo(row, isComputed),
        position: index,
        fy: Number(financialYearStart(date).slice(0, 4)),
        status: row.status,
        is_computed: isComputed ? 1 : 0,
      });
    }
  });

  if (years.size === 0) throw new CalendarError('The calendar file holds no dates');
  if (years.size > 1)
    throw new CalendarError('The calendar file spans more than one financial year');
  // The two checks above leave exactly one year, so the first element exists and holds for every
  // event.
  const validFrom = [...years][0];

  const categories: PlannedCategory[] = [];
  for (const catname of categoryOrder) {
    for (const parentname of ['Payments', 'Returns'] as const) {
      if (groups.get(catname)?.has(parentname)) {
        // The position is the list's length before the push, which numbers the categories 0, 1, 2
        // without gaps. A category met first as a return still gets its Payments entry first.
        categories.push({ catname, parentname, position: categories.length });
      }
    }
  }
  return {
    categories,
    events,
    fy: Number(validFrom.slice(0, 4)),
    validFrom,
    validTo: financialYearEnd(validFrom),
    isComputed,
  };
}
