/*
 * Checks the rule that decides whether a stored catalogue still covers today, and the date text
 * that rule compares. Each case passes its own `now`, so the results do not depend on the day of
 * the run.
 */
import { isCatalogueCurrent, localIsoDate } from './catalogueCache';

// Local dates: the cache rule reads the device's calendar date, not UTC.
const on = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('isCatalogueCurrent', () => {
  it.each([
    {
      name: 'within the year',
      reply: { validto: '2027-03-31' },
      now: on(2026, 12, 23),
      expected: true,
    },
    {
      name: 'on the last day',
      reply: { validto: '2027-03-31' },
      now: on(2027, 3, 31, 23),
      expected: true,
    },
    {
      name: 'the day after',
      reply: { validto: '2027-03-31' },
      now: on(2027, 4, 1, 0),
      expected: false,
    },
    {
      name: 'a year later',
      reply: { validto: '2027-03-31' },
      now: on(2028, 1, 1),
      expected: false,
    },
    {
      name: 'a date-time validto counts by its date',
      reply: { validto: '2027-03-31T00:00:00Z' },
      now: on(2027, 3, 31, 22),
      expected: true,
    },
    { name: 'no validto stays valid', reply: { records: {} }, now: on(2099, 1, 1), expected: true },
    {
      name: 'unreadable validto stays valid',
      reply: { validto: 'soon' },
      now: on(2099, 1, 1),
      expected: true,
    },
    { name: 'a non-object reply stays valid', reply: [], now: on(2099, 1, 1), expected: true },
  ])('$name', ({ reply, now, expected }) => {
    // The last day counts in full: '2027-03-31' still holds at 23:00 and ends at the next local
    // midnight. A date-time is cut to its first ten characters, so its time and zone play no part.
    expect(isCatalogueCurrent(reply, now)).toBe(expected);
  });
});

describe('localIsoDate', () => {
  it('pads month and day', () => {
    // `on` takes April as 4 and stores month index 3; the function adds the 1 back and pads it to
    // '04'.
    expect(localIsoDate(on(2026, 4, 7))).toBe('2026-04-07');
  });
});
