// Calendar dates as the app writes and reads them: "07th April", "07 April", "07 April 2026".

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type IsoDate = string;

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function toIso(year: number, month: number, day: number): IsoDate {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Splits a valid ISO date; null for anything else (including 2027-02-29). */
export function splitIso(iso: string): { year: number; month: number; day: number } | null {
  const match = isoPattern.exec(iso);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function mustSplit(iso: IsoDate) {
  const parts = splitIso(iso);
  if (parts === null) throw new Error(`Not a date: ${iso}`);
  return parts;
}

/** The two-digit ordinal day: "01st", "02nd", "11th", "23rd". */
export function ordinalDay(day: number): string {
  const tens = Math.floor(day / 10) % 10;
  const units = day % 10;
  const suffix =
    tens === 1 ? 'th' : units === 1 ? 'st' : units === 2 ? 'nd' : units === 3 ? 'rd' : 'th';
  return `${pad(day)}${suffix}`;
}

/** The table's date label: "07th April". */
export function dateLabel(iso: IsoDate): string {
  const { month, day } = mustSplit(iso);
  return `${ordinalDay(day)} ${MONTHS[month - 1]}`;
}

/** "07 April 2026". */
export function longDate(iso: IsoDate): string {
  const { year, month, day } = mustSplit(iso);
  return `${pad(day)} ${MONTHS[month - 1]} ${year}`;
}

function monthNumber(name: string): number | null {
  const index = MONTHS.findIndex((m) => m.toLowerCase() === name.toLowerCase());
  return index < 0 ? null : index + 1;
}

/** Reads "DD MMMM" ("07 April"); 29 February is a valid day and month. */
export function parseDayMonth(text: string): { day: number; month: number } | null {
  const match = /^(\d{1,2}) ([A-Za-z]+)$/.exec(text.trim());
  if (match === null) return null;
  const month = monthNumber(match[2]);
  const day = Number(match[1]);
  if (month === null || day < 1 || day > daysInMonth(2024, month)) return null;
  return { day, month };
}

/** Reads "DD MMMM YYYY" ("07 April 2026") into an ISO date; null when no such day exists. */
export function parseDayMonthYear(text: string): IsoDate | null {
  const match = /^(\d{1,2}) ([A-Za-z]+) (\d{4})$/.exec(text.trim());
  if (match === null) return null;
  const month = monthNumber(match[2]);
  if (month === null) return null;
  const iso = toIso(Number(match[3]), month, Number(match[1]));
  return splitIso(iso) === null ? null : iso;
}

/** The first day of the financial year (1 April to 31 March) that holds the date. */
export function financialYearStart(iso: IsoDate): IsoDate {
  const { year, month } = mustSplit(iso);
  return toIso(month >= 4 ? year : year - 1, 4, 1);
}

export function financialYearEnd(start: IsoDate): IsoDate {
  return toIso(mustSplit(start).year + 1, 3, 31);
}

/** Every date from `from` to `to`, both included. */
export function eachDay(from: IsoDate, to: IsoDate): IsoDate[] {
  const days: IsoDate[] = [];
  const start = mustSplit(from);
  const cursor = new Date(Date.UTC(start.year, start.month - 1, start.day));
  for (;;) {
    const iso = cursor.toISOString().slice(0, 10);
    if (iso > to) return days;
    days.push(iso);
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(ms: number, timeZone: string): Record<string, number> {
  let formatter = dayFormatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    dayFormatters.set(timeZone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The calendar date in a time zone at an instant. */
export function dateIn(ms: number, timeZone: string): IsoDate {
  const { year, month, day } = partsIn(ms, timeZone);
  return toIso(year, month, day);
}

/** The instant at which a date begins in a time zone. */
export function startOfDate(iso: IsoDate, timeZone: string): number {
  const { year, month, day } = mustSplit(iso);
  const asUtc = Date.UTC(year, month - 1, day);
  const offsetAt = (ms: number) => {
    const p = partsIn(ms, timeZone);
    return (
      Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) -
      Math.floor(ms / 1000) * 1000
    );
  };
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

/** The financial year, by its first calendar year, that holds a date. */
export function financialYearOf(iso: IsoDate): number {
  return Number(financialYearStart(iso).slice(0, 4));
}
