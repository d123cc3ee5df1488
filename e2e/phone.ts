// The phone that every journey runs on: its screen and its time zone.

export const phoneViewport = { width: 390, height: 844 };

/** India keeps one offset all year, so a local time maps to one instant. */
export const phoneTimeZone = 'Asia/Kolkata';
const phoneUtcOffset = '+05:30';

/** Reads a time as the phone's local time unless it names its own offset; a date alone is 09:00. */
export function phoneTime(time: string): Date {
  const isDateOnly = /^\d{4}-\d{2}-\d{2}$/.test(time);
  const hasOffset = /(Z|[+-]\d{2}:?\d{2})$/.test(time);
  const text = isDateOnly
    ? `${time}T09:00:00${phoneUtcOffset}`
    : hasOffset
      ? time
      : `${time}${phoneUtcOffset}`;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a date or time: ${time}`);
  return date;
}
