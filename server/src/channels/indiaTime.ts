// The reminders beyond the phone run on India time, whatever the server's own zone: the due dates
// are Indian statutory dates. India keeps one offset all year, so plain arithmetic is exact.
import type { IsoDate } from '../catalogue/dates.ts';

const OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The calendar date in India at an instant. */
export function indiaDate(ms: number): IsoDate {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of a time of day in India on a date. */
export function indiaInstant(date: IsoDate, hour: number, minute = 0): number {
  return Date.parse(`${date}T00:00:00Z`) - OFFSET_MS + (hour * 60 + minute) * 60_000;
}

/** The date a number of days after (or before) another. */
export function addDays(date: IsoDate, days: number): IsoDate {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}
