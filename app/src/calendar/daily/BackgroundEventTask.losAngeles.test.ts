/**
 * @jest-environment ./src/calendar/daily/timeZoneEnvironment.js
 * @timezone America/Los_Angeles
 */
import { describeDailyReminders } from './dailyRemindersSuite';

// West of UTC, where a UTC reading of a date lands on the day before; 01 November 2026 is the
// day that daylight saving time ends there.
describe('the daily reminders in California (UTC-07:00 / -08:00)', () => {
  describeDailyReminders({
    june7: ['2026-06-07T17:00:00.000Z', '2026-06-07T22:00:00.000Z'],
    november1: ['2026-11-01T18:00:00.000Z', '2026-11-01T23:00:00.000Z'],
  });
});
