/** The day numbers of a month, 1 to 31. */
const days = Array.from({ length: 31 }, (_, index) => index + 1);

/** The English ordinal suffix of a day number; 11, 12 and 13 take "th". */
export function ordinalSuffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The name of a day within the `dates` group: two digits and the ordinal suffix ("07th"). */
export function dayKey(day: number): string {
  return `${String(day).padStart(2, '0')}${ordinalSuffix(day)}`;
}

export type DatesGroup = Readonly<Record<string, string>>;

/** The `dates` group whose texts are produced from each day number by `text`. */
function datesGroup(text: (day: number) => string): DatesGroup {
  return Object.fromEntries(days.map((day) => [dayKey(day), text(day)]));
}

/** Writes a day number with the ten digits of a script, given in order from zero. */
function inDigits(digits: string): (day: number) => string {
  const glyphs = Array.from(digits);
  return (day) =>
    Array.from(String(day))
      .map((digit) => glyphs[Number(digit)])
      .join('');
}

export const devanagariDigits = '०१२३४५६७८९';
export const gujaratiDigits = '૦૧૨૩૪૫૬૭૮૯';
export const kannadaDigits = '೦೧೨೩೪೫೬೭೮೯';

/** English keeps the ordinal: "1st", "12th", "31st". */
export const englishDates = datesGroup((day) => `${day}${ordinalSuffix(day)}`);
export const devanagariDates = datesGroup(inDigits(devanagariDigits));
export const gujaratiDates = datesGroup(inDigits(gujaratiDigits));
export const kannadaDates = datesGroup(inDigits(kannadaDigits));
