import type { TableLine } from './buildLines';

const monthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** Day and month (1 to 12) of a date label such as "07th April"; null for anything else. */
function readLabel(label: string): { day: number; month: number } | null {
  const match = /^\s*(\d{1,2})(?:st|nd|rd|th)?\s+([A-Za-z]+)\s*$/.exec(label);
  if (match === null) return null;
  const month = monthNames.indexOf(match[2].toLowerCase()) + 1;
  const day = Number(match[1]);
  return month === 0 || day < 1 || day > 31 ? null : { day, month };
}

/** The year in which the financial year that starts on `validfrom` ("2026-04-01") begins. */
function startYear(validfrom: unknown): number | null {
  if (typeof validfrom !== 'string') return null;
  const match = /^(\d{4})-04-01/.exec(validfrom);
  return match === null ? null : Number(match[1]);
}

/**
 * The index of the line the table opens at: the first line dated on or after `today`, so that
 * the lines before it stay above. The labels carry no year: they belong to the financial year
 * that starts on `validfrom` (April to March); without it, to the financial year of today. A
 * table whose lines all lie before today opens at its first line, as does an empty one.
 */
export function openingLineIndex(
  lines: readonly TableLine[],
  today: Date,
  validfrom?: unknown,
): number {
  const todayMonth = today.getMonth() + 1;
  const fyStart = startYear(validfrom) ?? today.getFullYear() - (todayMonth < 4 ? 1 : 0);
  // Dates as comparable numbers: yyyymmdd.
  const todayKey = today.getFullYear() * 10000 + todayMonth * 100 + today.getDate();
  const index = lines.findIndex((line) => {
    const date = readLabel(line.dateValue);
    if (date === null) return false;
    const year = date.month >= 4 ? fyStart : fyStart + 1;
    return year * 10000 + date.month * 100 + date.day >= todayKey;
  });
  return index === -1 ? 0 : index;
}
