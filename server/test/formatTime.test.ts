/*
 * Checks that formatTime writes an instant, given in milliseconds, as a date and a 12-hour time in
 * the zone asked for. The second test mixes zones and minutes and repeats its calls, so that a
 * text reused for the wrong one would show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatTime } from '../src/formatTime.ts';

// 18:34 UTC on the 22nd is 00:04 on the 23rd in India: the date moves with the zone, and hour 0
// reads as 12 AM.
test('times read on the 12-hour clock, from 12:00 AM to 11:59 PM', () => {
  // India is 5:30 ahead of UTC.
  const cases: [string, string, string][] = [
    ['2026-12-22T18:34:00Z', 'Asia/Kolkata', '23 December 2026 12:04 AM'],
    ['2026-12-23T00:29:00Z', 'Asia/Kolkata', '23 December 2026 05:59 AM'],
    ['2026-12-23T06:45:00Z', 'Asia/Kolkata', '23 December 2026 12:15 PM'],
    ['2026-12-23T07:30:00Z', 'Asia/Kolkata', '23 December 2026 01:00 PM'],
    ['2026-12-23T18:29:00Z', 'Asia/Kolkata', '23 December 2026 11:59 PM'],
    ['2026-06-01T00:00:00Z', 'UTC', '01 June 2026 12:00 AM'],
    ['2026-06-01T12:00:00Z', 'UTC', '01 June 2026 12:00 PM'],
  ];
  for (const [instant, zone, expected] of cases) {
    assert.equal(formatTime(Date.parse(instant), zone), expected, `${instant} in ${zone}`);
  }
});

test('times read alike however often they are asked, per time zone and minute', () => {
  // Date.UTC counts months from 0, so 11 is December. 12:28 UTC is 17:58 in India; 59,999 ms later
  // it is still that minute, 60,000 ms later the next.
  const at = Date.UTC(2026, 11, 23, 12, 28, 0);
  const cases: [number, string, string][] = [
    [at, 'Asia/Kolkata', '23 December 2026 05:58 PM'],
    [at + 59_999, 'Asia/Kolkata', '23 December 2026 05:58 PM'],
    [at + 60_000, 'Asia/Kolkata', '23 December 2026 05:59 PM'],
    // The same instants elsewhere: the texts made for India must not be handed out here.
    [at - 3 * 3_600_000, 'Asia/Kolkata', '23 December 2026 02:58 PM'],
    [at - 3 * 3_600_000, 'UTC', '23 December 2026 09:28 AM'],
    [at + 3_600_000, 'UTC', '23 December 2026 01:28 PM'],
    [Date.UTC(2027, 0, 1, 0, 0, 0), 'Asia/Kolkata', '01 January 2027 05:30 AM'],
  ];
  // The second pass asks again for texts already made in the first.
  for (let pass = 0; pass < 2; pass += 1) {
    for (const [ms, zone, expected] of cases) assert.equal(formatTime(ms, zone), expected);
  }
});
