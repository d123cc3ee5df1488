/**
 * @jest-environment ./src/calendar/daily/timeZoneEnvironment.js
 * @timezone Asia/Kolkata
 */
import { describeDailyReminders } from './dailyRemindersSuite';

// India has no daylight saving time, so 10:00 and 15:00 local are 04:30 and 09:30 UTC on both
// dates.
describe('the daily reminders in India (UTC+05:30)', () => {
  describeDailyReminders({
    june7: ['2026-06-07T04:30:00.000Z', '2026-06-07T09:30:00.000Z'],
    november1: ['2026-11-01T04:30:00.000Z', '2026-11-01T09:30:00.000Z'],
  });
});
