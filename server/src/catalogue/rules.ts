// Due dates from their statutory rules: a few kinds of rule, each computing every due date that
// falls inside one financial year (1 April to 31 March).
import { z } from 'zod';
import { toIso, type IsoDate } from './dates.ts';

const day = z.number().int().min(1).max(31);
const month = z.number().int().min(1).max(12);
const dayOrLast = z.union([day, z.literal('last')]);

/** Day N (or the last day) of the month `monthsAfter` months after each calendar month. */
const monthly = z.object({
  kind: z.literal('monthly'),
  day: dayOrLast,
  /** 1: the month after the period (the usual); 0: the period's own month. */
  monthsAfter: z.union([z.literal(0), z.literal(1)]).default(1),
  /** Only the periods that are these months of their quarter (1 and 2 for the QRMP months). */
  monthsOfQuarter: z.array(z.union([z.literal(1), z.literal(2), z.literal(3)])).optional(),
  /** The March period falls due on this day of the month after instead (TDS: 30 April). */
  marchDay: day.optional(),
});

/** Day N (or the last day) of a month after each quarter ending June, September, December, March. */
const quarterly = z.object({
  kind: z.literal('quarterly'),
  day: dayOrLast,
  monthsAfter: z.number().int().min(1).max(3).default(1),
  /** The quarter ending March falls due this many months after it instead. */
  lastQuarterMonthsAfter: z.number().int().min(1).max(3).optional(),
});

/** Fixed days and months of the financial year, such as 15 June or 31 March. */
const fixed = z.object({
  kind: z.literal('fixed'),
  dates: z
    .array(z.tuple([month, day]))
    .min(1)
    .refine(
      (dates) => dates.every(([m, d]) => d <= daysInMonth(2027, m)),
      'a fixed date must exist in every year (no 29 February)',
    ),
});

/** A number of days after the last day of each calendar month, counted literally. */
const daysAfterMonth = z.object({
  kind: z.literal('daysAfterMonth'),
  days: z.number().int().min(1).max(366),
});

type BaseRule =
  | z.infer<typeof monthly>
  | z.infer<typeof quarterly>
  | z.infer<typeof fixed>
  | z.infer<typeof daysAfterMonth>;

/** A number of days after each due date of another rule (certificates after statements). */
const daysAfterDue = z.object({
  kind: z.literal('daysAfterDue'),
  days: z.number().int().min(1).max(366),
  of: z.discriminatedUnion('kind', [monthly, quarterly, fixed, daysAfterMonth]),
});

/** The rule could not be confirmed: no date is computed. */
const none = z.object({ kind: z.literal('none') });

export const dueRule = z.discriminatedUnion('kind', [
  monthly,
  quarterly,
  fixed,
  daysAfterMonth,
  daysAfterDue,
  none,
]);
export type DueRule = z.infer<typeof dueRule>;
export type DueRuleInput = z.input<typeof dueRule>;

function daysInMonth(year: number, monthNumber: number): number {
  return new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
}

/** Year and month `count` months after the given one. */
function addMonths(year: number, monthNumber: number, count: number): [number, number] {
  const index = year * 12 + (monthNumber - 1) + count;
  return [Math.floor(index / 12), (index % 12) + 1];
}

function dayIn(year: number, monthNumber: number, which: number | 'last'): IsoDate {
  const last = daysInMonth(year, monthNumber);
  // A day beyond the month's end (31 in a 30-day month) is its last day.
  return toIso(year, monthNumber, which === 'last' ? last : Math.min(which, last));
}

function addDays(iso: IsoDate, days: number): IsoDate {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The periods (calendar months) whose due dates may fall inside the year: a year either side. */
function monthsAround(fy: number): [number, number][] {
  const months: [number, number][] = [];
  for (let i = -12; i < 24; i++) months.push(addMonths(fy, 4, i));
  return months;
}

function baseDates(rule: BaseRule, fy: number): IsoDate[] {
  switch (rule.kind) {
    case 'monthly':
      return monthsAround(fy)
        .filter(([, m]) => {
          const place = ((m - 1) % 3) + 1;
          return (
            rule.monthsOfQuarter === undefined || rule.monthsOfQuarter.some((p) => p === place)
          );
        })
        .map(([y, m]) => {
          const [dueYear, dueMonth] = addMonths(y, m, rule.monthsAfter);
          const which = m === 3 && rule.marchDay !== undefined ? rule.marchDay : rule.day;
          return dayIn(dueYear, dueMonth, which);
        });
    case 'quarterly':
      return monthsAround(fy)
        .filter(([, m]) => m % 3 === 0)
        .map(([y, m]) => {
          const after =
            m === 3 ? (rule.lastQuarterMonthsAfter ?? rule.monthsAfter) : rule.monthsAfter;
          const [dueYear, dueMonth] = addMonths(y, m, after);
          return dayIn(dueYear, dueMonth, rule.day);
        });
    case 'fixed':
      return rule.dates.map(([m, d]) => toIso(m >= 4 ? fy : fy + 1, m, d));
    case 'daysAfterMonth':
      return monthsAround(fy).map(([y, m]) => addDays(dayIn(y, m, 'last'), rule.days));
  }
}

/** Every due date of the rule inside FY `fy` (`fy` = its first calendar year), in order. */
export function dueDates(rule: DueRule, fy: number): IsoDate[] {
  const from = toIso(fy, 4, 1);
  const to = toIso(fy + 1, 3, 31);
  let dates: IsoDate[];
  if (rule.kind === 'none') dates = [];
  else if (rule.kind === 'daysAfterDue') {
    // The base dates of the years either side too: a statement due in March is certified in April.
    const base = [
      ...baseDates(rule.of, fy - 1),
      ...baseDates(rule.of, fy),
      ...baseDates(rule.of, fy + 1),
    ];
    dates = base.map((date) => addDays(date, rule.days));
  } else dates = baseDates(rule, fy);
  return [...new Set(dates.filter((date) => date >= from && date <= to))].sort();
}

/** One entry of the rule table: the obligation (by its FY 2026-27 title) and its rule. */
export const ruleEntry = z.object({
  title: z.string().min(1),
  rule: dueRule,
  /** The description for a computed year where the file's text holds facts of FY 2026-27 only. */
  description: z.string().optional(),
  /** The title for a computed year, where moving its years alone would name a form replaced. */
  computedTitle: z.string().optional(),
});
export type RuleEntry = z.infer<typeof ruleEntry>;

export const ruleTable = z.array(ruleEntry).min(1);
