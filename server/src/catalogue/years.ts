// Keeps the catalogue ahead of the calendar: the financial year that holds today, and the next
// one once fewer than 60 days of the current year are left, computed from the statutory rules
// when no file brought them.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema.ts';
import { dateIn, financialYearOf, toIso } from './dates.ts';
import { addYear, catalogueYears } from './store.ts';
import { RULES_BASE_FY, fyName, planComputedYear, type YearSources } from './yearPlan.ts';

/** Days before the end of a financial year from which the next one is added. */
export const NEXT_YEAR_LEAD_DAYS = 60;

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The financial years the catalogue should hold on a date. */
export function yearsWanted(today: string): number[] {
  const fy = financialYearOf(today);
  const left = daysBetween(today, toIso(fy + 1, 3, 31));
  return left < NEXT_YEAR_LEAD_DAYS ? [fy, fy + 1] : [fy];
}

/** Adds the wanted years that the catalogue lacks; gives the years this call added. */
export async function ensureYears(
  db: Kysely<Database>,
  now: number,
  timeZone: string,
  log: Logger,
  sources: YearSources = {},
): Promise<number[]> {
  const present = new Set((await catalogueYears(db)).map((year) => year.fy));
  const added: number[] = [];
  for (const fy of yearsWanted(dateIn(now, timeZone))) {
    // Years before the rule table's own are never computed.
    if (present.has(fy) || fy < RULES_BASE_FY) continue;
    if (await addYear(db, planComputedYear(fy, sources), now)) {
      added.push(fy);
      log.info({ year: `FY ${fyName(fy)}` }, 'financial year added from the statutory rules');
    }
  }
  return added;
}
