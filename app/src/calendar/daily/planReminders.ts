import type { PendingReminder } from '@/platform/types';

import { lookAheadDays, notificationChannel } from './constants';
import { dayLabel, startOfDayAfter } from './eventDate';
import { fetchDailyEvents } from './fetchDailyEvents';
import type { EventRecord } from './fetchDailyEvents';
import { reminderNotification } from './generateTriggerEvents';
import type { ReminderFilter } from './reminderFilter';
import { runEachEvent } from './runEachEvent';

/** One date of the look-ahead window, local midnight to local midnight. */
export type PlannedDay = { label: string; start: number; end: number; isAnswered: boolean };

export type ReminderPlan = {
  days: PlannedDay[];
  /** Every reminder of the answered days that lies in the future, nearest first, one per id. */
  reminders: PendingReminder[];
  /** Whether any event was listed on an answered day, kept by the filter or not. */
  hasEvents: boolean;
};

/**
 * Asks checkforevent.php for each date of the window (tomorrow and the six days after it), one
 * request per date, and turns the events that pass the filter into their reminders. A date whose
 * request failed is marked unanswered and gives none.
 */
export async function planReminders(
  startedAt: number,
  filter: ReminderFilter,
): Promise<ReminderPlan> {
  const offsets = Array.from({ length: lookAheadDays }, (_, index) => index + 1);
  const answers = await Promise.allSettled(
    offsets.map((offset) => fetchDailyEvents(dayLabel(startedAt, offset))),
  );
  const days = offsets.map((offset, index) => ({
    label: dayLabel(startedAt, offset),
    start: startOfDayAfter(startedAt, offset),
    end: startOfDayAfter(startedAt, offset + 1),
    isAnswered: answers[index].status === 'fulfilled',
  }));
  const records = answers.flatMap((answer) =>
    answer.status === 'fulfilled' ? answer.value : ([] as EventRecord[]),
  );
  const byId = new Map<string, PendingReminder>();
  for (const record of records.filter(filter)) {
    for (const timestamp of runEachEvent(record, startedAt)) {
      const notification = reminderNotification(notificationChannel.id, timestamp, record);
      // Days come in order, so the first reminder of an id is its nearest.
      if (!byId.has(notification.id)) byId.set(notification.id, { notification, timestamp });
    }
  }
  const reminders = [...byId.values()].sort((a, b) => a.timestamp - b.timestamp);
  return { days, reminders, hasEvents: records.length > 0 };
}
