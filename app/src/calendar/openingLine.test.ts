/*
 * Checks which line the table opens at for a given day, using one financial year of labels that
 * carry no year themselves. The expected values are indexes into `year`, so adding or moving a
 * label there shifts them.
 */
import type { TableLine } from './buildLines';
import { openingLineIndex } from './openingLine';

/**
 * `openingLineIndex` reads nothing but `dateValue`; the other fields just satisfy the type.
 */
const line = (dateValue: string): TableLine => ({
  id: 0,
  paymentTitle: 'GST',
  paymentId: 1,
  paymentCategory: 1,
  paymentDisplay: true,
  paymentHide: false,
  paymentActive: false,
  dateValue,
  returnTitle: '',
  returnId: 0,
  returnCategory: null,
  returnDisplay: false,
  returnHide: false,
  returnActive: false,
  isExtended: false,
});

// A financial year's labels in the catalogue's order, two lines on 15th June.
const year = [
  '07th April',
  '15th June',
  '15th June',
  '07th July',
  '20th December',
  '31st December',
  '07th January',
  '31st March',
].map(line);

describe('openingLineIndex', () => {
  // For 16 June 2026 the key is 20260616: both June lines give 20260615 and are passed over, and 7
  // July gives 20260707, so the index is 3.
  it.each([
    ['the first day of the year', '2026-04-01', 0],
    ['a day with lines: its first line', '2026-06-15', 1],
    ['a day without lines: the next line', '2026-06-16', 3],
    ['20 December', '2026-12-20', 4],
    ['a day in the new calendar year', '2027-01-01', 6],
    ['the last line of the year', '2027-03-31', 7],
  ])('opens on %s', (_, day, expected) => {
    // A date and time without an offset is read as local time, so the day holds in any time zone.
    expect(openingLineIndex(year, new Date(`${day}T09:00:00`), '2026-04-01')).toBe(expected);
  });

  it.each([
    ['after the last line of its year', '2027-04-02', '2026-04-01'],
    ['with the catalogue of a year still to come', '2026-03-31', '2026-04-01'],
  ])('opens at the first line %s', (_, day, validfrom) => {
    // A later year: every line lies before today; an earlier one: every line lies after.
    expect(openingLineIndex(year, new Date(`${day}T09:00:00`), validfrom)).toBe(0);
  });

  it('reads January to March as the next calendar year', () => {
    // 10 February 2027: the December lines are past although their months are larger.
    expect(openingLineIndex(year, new Date('2027-02-10T09:00:00'), '2026-04-01')).toBe(7);
  });

  // On 5 January 2027 the month is below 4, so the year began in 2026 and "07th January" becomes
  // 20270107, index 6. 'soon' is not a date and counts as none.
  it('takes the financial year of today when the catalogue names none', () => {
    expect(openingLineIndex(year, new Date('2027-01-05T09:00:00'))).toBe(6);
    expect(openingLineIndex(year, new Date('2026-07-01T09:00:00'), 'soon')).toBe(3);
  });

  // Unreadable labels are never chosen but still count in the index, hence 3.
  it('passes over labels it cannot read', () => {
    const lines = [line(''), line('someday'), line('15th June'), line('07th July')];
    expect(openingLineIndex(lines, new Date('2026-06-20T09:00:00'), '2026-04-01')).toBe(3);
    expect(openingLineIndex([], new Date('2026-06-20T09:00:00'))).toBe(0);
  });
});
