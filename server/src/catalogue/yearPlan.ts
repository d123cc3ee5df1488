// Any financial year from the statutory rules: the verified calendar's rows with the dates their
// rules give for that year, and the year references in their texts moved along.
import fs from 'node:fs';
import {
  CalendarError,
  parseCalendar,
  planCatalogue,
  type CalendarRow,
  type CataloguePlan,
} from './calendar.ts';
import { dueDates, ruleTable, type RuleEntry } from './rules.ts';
import { bundledRuleFile, bundledSeedFile } from './seedFile.ts';

/** The financial year of the verified calendar that the rule table describes. */
export const RULES_BASE_FY = 2026;

/** "2026-27" for 2026. */
export function fyName(fy: number): string {
  return `${fy}-${String((fy + 1) % 100).padStart(2, '0')}`;
}

/** Reads "2027-28" (or "FY 2027-28"); null for anything else. */
export function parseFyName(text: string): number | null {
  const match = /^(?:FY )?(\d{4})-(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const fy = Number(match[1]);
  return (fy + 1) % 100 === Number(match[2]) && fy >= 2000 && fy < 2100 ? fy : null;
}

export function parseRuleTable(text: string): RuleEntry[] {
  const parsed = ruleTable.safeParse(JSON.parse(text));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new CalendarError(
      `The rule table is not valid at ${issue.path.join('.')}: ${issue.message}`,
    );
  }
  return parsed.data;
}

const MONTH_WORD =
  'Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:tember)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?';

/**
 * Moves the year references of a text by `offset` years: financial-year names ("2026-27",
 * "AY 2026-27") and months of a year ("March 2026", "31 Mar 2027"). Other numbers stay, such
 * as the years in the names of Acts ("Income-tax Rules, 2026") and notifications ("15/2025-CT").
 */
export function shiftYears(text: string, offset: number): string {
  if (offset === 0) return text;
  return text
    .replace(/\b(20\d\d)-(\d\d)\b(?!-)/g, (whole, start: string, end: string) =>
      (Number(start) + 1) % 100 === Number(end) ? fyName(Number(start) + offset) : whole,
    )
    .replace(
      new RegExp(`\\b(${MONTH_WORD}) (20\\d\\d)\\b`, 'g'),
      (_whole, monthWord: string, year: string) => `${monthWord} ${Number(year) + offset}`,
    );
}

const SUNDAY_NOTE =
  /\s*Dates falling on a Sunday \([^)]*\) are not moved by the statute; the date stays unless the authority extends it \(public holidays not checked\)\./;

/** The note on the dates that fall on a Sunday, as the verified calendar words it; '' for none. */
export function sundayNote(dates: string[]): string {
  const sundays = dates.filter((date) => new Date(`${date}T00:00:00Z`).getUTCDay() === 0);
  if (sundays.length === 0) return '';
  return ` Dates falling on a Sunday (${sundays.join(', ')}) are not moved by the statute; the date stays unless the authority extends it (public holidays not checked).`;
}

function fillYears(template: string, fy: number): string {
  return template
    .replaceAll('{fy}', fyName(fy))
    .replaceAll('{prevFy}', fyName(fy - 1))
    .replaceAll('{year}', String(fy))
    .replaceAll('{nextYear}', String(fy + 1));
}

/** The rule of each row of the verified calendar, found by its title. */
export function rulesOfRows(rows: CalendarRow[], rules: RuleEntry[]): RuleEntry[] {
  const byTitle = new Map(rules.map((entry) => [entry.title, entry]));
  if (byTitle.size !== rules.length) throw new CalendarError('The rule table names a title twice');
  return rows.map((row) => {
    const entry = byTitle.get(row.title);
    if (entry === undefined) throw new CalendarError(`No rule for "${row.title}"`);
    return entry;
  });
}

/** The verified calendar's rows as they read for FY `fy`, with the dates that the rules give. */
export function computeYearRows(
  rows: CalendarRow[],
  rules: RuleEntry[],
  fy: number,
): CalendarRow[] {
  const offset = fy - RULES_BASE_FY;
  const entries = rulesOfRows(rows, rules);
  return rows.map((row, index) => {
    const entry = entries[index];
    const dates = dueDates(entry.rule, fy);
    const base =
      entry.description !== undefined && offset !== 0
        ? fillYears(entry.description, fy)
        : shiftYears(row.description.replace(SUNDAY_NOTE, ''), offset);
    return {
      ...row,
      title:
        entry.computedTitle !== undefined && offset !== 0
          ? fillYears(entry.computedTitle, fy)
          : shiftYears(row.title, offset),
      description: `${base}${sundayNote(dates)}`,
      dates,
    };
  });
}

export type YearSources = { calendarFile?: string; ruleFile?: string };

/** The plan of FY `fy` computed from the rules, every event marked as computed. */
export function planComputedYear(fy: number, sources: YearSources = {}): CataloguePlan {
  const rows = parseCalendar(fs.readFileSync(sources.calendarFile ?? bundledSeedFile, 'utf8'));
  const rules = parseRuleTable(fs.readFileSync(sources.ruleFile ?? bundledRuleFile, 'utf8'));
  return planCatalogue(computeYearRows(rows, rules, fy), true);
}
