import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** The date form of the daily check: two-digit day, full English month name, four-digit year. */
export const eventDateFormat = 'DD MMMM YYYY';

/** The local calendar date after the one that `now` falls on, as "DD MMMM YYYY". */
export function tomorrowLabel(now: number): string {
  return dayjs(now).add(1, 'day').format(eventDateFormat);
}

/** Local midnight at the start of the calendar date after the one that `now` falls on. */
export function startOfTomorrow(now: number): number {
  return startOfDayAfter(now, 1);
}

/** The local calendar date `days` days after the one that `now` falls on, as "DD MMMM YYYY". */
export function dayLabel(now: number, days: number): string {
  return dayjs(now).add(days, 'day').format(eventDateFormat);
}

/** Local midnight at the start of the calendar date `days` days after the one `now` falls on. */
export function startOfDayAfter(now: number, days: number): number {
  return dayjs(now).add(days, 'day').startOf('day').valueOf();
}

/** Local midnight of a "DD MMMM YYYY" date, or null when the text is not exactly that form. */
export function parseEventDate(text: string): dayjs.Dayjs | null {
  const date = dayjs(text, eventDateFormat, 'en', true);
  return date.isValid() ? date : null;
}

/** Whether two times fall on the same local calendar date. */
export function isSameLocalDate(first: number, second: number): boolean {
  return dayjs(first).isSame(dayjs(second), 'day');
}
