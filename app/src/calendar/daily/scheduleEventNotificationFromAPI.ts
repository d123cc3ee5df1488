import { keyValueStore } from '@/platform/keyValueStore';
import { notifications } from '@/platform/notifications';
import type { PendingReminder } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

import { maxPendingReminders, notificationChannel } from './constants';
import type { DailyCheckRecord } from './dailyCheckRecord';
import { describeTally, tallyDeliveries } from './deliveryTally';
import { startOfTomorrow } from './eventDate';
import { EventRequestFailed } from './fetchDailyEvents';
import type { PlannedDay } from './planReminders';
import { planReminders } from './planReminders';
import { loadReminderFilter } from './reminderFilter';
import { readReminderScope } from './reminderScope';

/**
 * The pending reminders that a run replaces: those due from tomorrow on, except on a date whose
 * request failed, which keep what an earlier run set. Today's reminders were set by earlier runs
 * for today's due dates and must still fire.
 */
function replacedReminders(
  pending: readonly PendingReminder[],
  startedAt: number,
  days: readonly PlannedDay[],
): PendingReminder[] {
  const from = startOfTomorrow(startedAt);
  const isOnUnansweredDay = (time: number) =>
    days.some(({ start, end, isAnswered }) => !isAnswered && time >= start && time < end);
  return pending.filter(({ timestamp }) => timestamp >= from && !isOnUnansweredDay(timestamp));
}

/**
 * Fetches the events of the next seven days and sets their reminders (those of the member's
 * choice of events), then records the run's start under "lastFetch". The pending reminders of
 * the answered dates are cancelled once, before the first new one, so that a date the service
 * moved moves its reminders. At most `maxPendingReminders` stay pending, the nearest first. A
 * reminder that the device refuses is counted as refused, not as set, and stops no other.
 * "lastFetch" is written only when every date was answered, so that a failed date is asked again
 * at the next run; when no date was answered the run rejects.
 */
export async function scheduleEventNotificationFromAPI(): Promise<DailyCheckRecord> {
  const startedAt = Date.now();
  console.log('[Start] Schedule Notification Started');

  const filter = await loadReminderFilter(await readReminderScope());
  const { days, reminders, hasEvents } = await planReminders(startedAt, filter);
  const failedDays = days.filter((day) => !day.isAnswered).map((day) => day.label);
  if (failedDays.length === days.length) {
    throw new EventRequestFailed(`No date of the next ${days.length} days was answered`);
  }
  if (!hasEvents) {
    console.log('There are no events to be scheduled for today');
  }

  const pending = await notifications.getTriggerNotifications();
  const replaced = replacedReminders(pending, startedAt, days);
  if (replaced.length > 0) {
    await notifications.cancelTriggerNotifications(
      replaced.map(({ notification }) => notification.id),
    );
  }
  const replacedIds = new Set(replaced.map(({ notification }) => notification.id));
  const kept = pending.filter(({ notification }) => !replacedIds.has(notification.id)).length;
  const room = Math.max(0, maxPendingReminders - kept);
  const chosen = reminders.slice(0, room);
  if (chosen.length < reminders.length) {
    console.log(
      `[BackgroundEventTask] ${reminders.length - chosen.length} later reminders left for a later run: at most ${maxPendingReminders} pending`,
    );
  }

  if (chosen.length > 0) {
    await notifications.createChannel({ ...notificationChannel });
  }
  const deliveries = await Promise.all(
    chosen.map(({ notification, timestamp }) =>
      notifications.createTriggerNotification(notification, timestamp),
    ),
  );
  const tally = tallyDeliveries(deliveries);
  chosen.forEach(({ notification }, index) => {
    if (deliveries[index] === 'refused') {
      console.log('[BackgroundEventTask] Reminder refused:', notification.id);
    }
  });
  console.log(`[BackgroundEventTask] Reminders set: ${describeTally(tally)}`);

  if (failedDays.length === 0) {
    await keyValueStore.setItem(storageKeys.lastFetch, String(startedAt));
  } else {
    console.log(
      '[BackgroundEventTask] Not answered, asked again at the next run:',
      failedDays.join(', '),
    );
  }
  return { at: startedAt, isComplete: failedDays.length === 0, tally, failedDays };
}
