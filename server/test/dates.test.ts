/*
 * Checks the catalogue's date helpers: labels with ordinal endings, the parsing of day-and-month
 * texts with and without a year, and the start of a financial year. The cases are tables looped
 * over while the tests are declared, so a failing row is named in the report by its own input.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dateLabel,
  financialYearStart,
  MONTHS,
  ordinalDay,
  parseDayMonth,
  parseDayMonthYear,
} from '../src/catalogue/dates.ts';

describe('ordinal day labels', () => {
  const cases: [number, string][] = [
    [1, '01st'],
    [2, '02nd'],
    [3, '03rd'],
    [4, '04th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [24, '24th'],
    [30, '30th'],
    [31, '31st'],
  ];
  for (const [day, label] of cases) {
    test(`${day} is ${label}`, () => assert.equal(ordinalDay(day), label));
  }

  test('a catalogue label is the ordinal day and the full month name', () => {
    assert.equal(dateLabel('2026-04-07'), '07th April');
    assert.equal(dateLabel('2027-03-31'), '31st March');
  });
});

describe('"DD MMMM" and "DD MMMM YYYY" in every month', () => {
  // February has 29 here because parseDayMonth sees no year to judge by. The parse with a year
  // below uses 2028, a leap year, so 30 February is refused there for the month's length alone.
  const lastDay = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  MONTHS.forEach((name, index) => {
    const month = index + 1;
    const mm = String(month).padStart(2, '0');
    test(name, () => {
      assert.deepEqual(parseDayMonth(`01 ${name}`), { day: 1, month });
      assert.deepEqual(parseDayMonth(`${lastDay[index]} ${name}`), { day: lastDay[index], month });
      assert.equal(parseDayMonth(`${lastDay[index] + 1} ${name}`), null);
      assert.equal(parseDayMonthYear(`07 ${name} 2026`), `2026-${mm}-07`);
      assert.equal(parseDayMonthYear(`${lastDay[index] + 1} ${name} 2028`), null);
    });
  });

  test('29 February exists only in a leap year', () => {
    assert.equal(parseDayMonthYear('29 February 2027'), null);
    assert.equal(parseDayMonthYear('29 February 2028'), '2028-02-29');
  });

  // A text belongs here only if both parsers refuse it; "07 April" would not do, as it is valid
  // without a year.
  const refused = [
    '',
    '07',
    'April 07',
    '07-April',
    '07 Apr',
    '00 April',
    '07 April 26',
    '07 April 2026 extra',
    '7th April',
  ];
  for (const text of refused) {
    test(`"${text}" is not a date`, () => {
      assert.equal(parseDayMonth(text), null);
      assert.equal(parseDayMonthYear(text), null);
    });
  }

  test('a financial year runs from April to March', () => {
    assert.equal(financialYearStart('2026-04-01'), '2026-04-01');
    assert.equal(financialYearStart('2027-03-31'), '2026-04-01');
    // One day before the first case, yet the start is a whole year earlier.
    assert.equal(financialYearStart('2026-03-31'), '2025-04-01');
  });
});
