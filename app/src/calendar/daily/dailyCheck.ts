// The daily check: the re-arm, the reminders of the days ahead, the record of each run.

import { keyValueStore } from '@/platform/keyValueStore';
import { notifications } from '@/platform/notifications';
import { scheduler } from '@/platform/scheduler';
import type { ReminderDelivery, PendingReminder } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

import {
  lateReminderDelayMs,
  maxPendingReminders,
  notificationChannel,
  readReminderScope,
} from './reminderSettings';
import { isSameLocalDate, startOfTomorrow } from './eventDate';
import { retryCheckDelayMs, scheduleOneShotCheck } from './oneShotCheck';
import { EventRequestFailed, planReminders, loadReminderFilter } from './reminderPlan';
import type { PlannedDay } from './reminderPlan';

/** How many reminders of a run were set as exact alarms, as inexact ones, or refused. */
export type DeliveryTally = Record<ReminderDelivery, number>;

export function tallyDeliveries(deliveries: readonly ReminderDelivery[]): DeliveryTally {
  const tally: DeliveryTally = { exact: 0, inexact: 0, refused: 0 };
  deliveries.forEach((delivery) => (tally[delivery] += 1));
  return tally;
}

/** The tally as the log line ends: "4 exact, 0 inexact, 1 refused". */
export function describeTally({ exact, inexact, refused }: DeliveryTally): string {
  return `${exact} exact, ${inexact} inexact, ${refused} refused`;
}

/** What the last daily check did, for the reminders screen. */
export type DailyCheckRecord = {
  /** When the check ran, in milliseconds since the epoch. */
  at: number;
  /** True when every date of the window was answered. */
  isComplete: boolean;
  /** The reminders that the check set, by kind; a refused one is not set. */
  tally: DeliveryTally;
  /** The dates whose request failed ("DD MMMM YYYY"), or the failure when nothing was asked. */
  failedDays: string[];
  error?: string;
};

export async function writeDailyCheckRecord(record: DailyCheckRecord): Promise<void> {
  await keyValueStore.setItem(storageKeys.reminderCheck, JSON.stringify(record));
}

export async function readDailyCheckRecord(): Promise<DailyCheckRecord | null> {
  const text = await keyValueStore.getItem(storageKeys.reminderCheck);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<DailyCheckRecord>;
    return typeof value.at === 'number' && typeof value.isComplete === 'boolean' && value.tally
      ? (value as DailyCheckRecord)
      : null;
  } catch {
    return null;
  }
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs the changes to the pending reminders one after another within this process: the re-arm
 * at start, the daily check and the test reminder would otherwise interleave at their waits, and
 * a re-arm could then bring back a reminder that the daily check had just cancelled.
 */
export function withReminderLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * Sets every pending reminder again with its own id, which replaces it: makers' battery savers
 * and a force-stop clear an app's alarms, and the notification service sets them again only after
 * a reboot. A reminder whose time passed without it firing is set a minute from now when it was
 * due today, and cancelled when it was due on an earlier day. Each is set the way the device now
 * allows (exact or inexact).
 */
export async function rearmReminders(now: number = Date.now()): Promise<DeliveryTally> {
  const pending = await notifications.getTriggerNotifications();
  const stale = pending.filter(
    ({ timestamp }) => timestamp <= now && !isSameLocalDate(timestamp, now),
  );
  if (stale.length > 0) {
    await notifications.cancelTriggerNotifications(
      stale.map(({ notification }) => notification.id),
    );
  }
  const rearmed = pending.filter((reminder) => !stale.includes(reminder));
  const deliveries = await Promise.all(
    rearmed.map(({ notification, timestamp }) =>
      notifications.createTriggerNotification(
        notification,
        timestamp > now ? timestamp : now + lateReminderDelayMs,
      ),
    ),
  );
  const tally = tallyDeliveries(deliveries);
  if (pending.length > 0) {
    console.log(`[Reminders] Re-armed: ${describeTally(tally)}; dropped ${stale.length} past`);
  }
  return tally;
}

/**
 * The pending reminders that a run replaces: those due from tomorrow on, except on a date whose
 * request failed, which keep what an earlier run set. Today's were set by earlier runs and are
 * kept as they are (one that the re-arm moved a minute ahead included), but for those of an event
 * that today's answer no longer lists: its date moved, or the member left it out.
 */
function replacedReminders(
  pending: readonly PendingReminder[],
  startedAt: number,
  days: readonly PlannedDay[],
): PendingReminder[] {
  const from = startOfTomorrow(startedAt);
  const today = days.find(({ start, end }) => startedAt >= start && startedAt < end);
  const isOnUnansweredDay = (time: number) =>
    days.some(({ start, end, isAnswered }) => !isAnswered && time >= start && time < end);
  const isOffToday = ({ notification, timestamp }: PendingReminder) => {
    // The test reminder names no event.
    const eventId = notification.data.eventId;
    return (
      today !== undefined &&
      today.isAnswered &&
      timestamp < from &&
      typeof eventId === 'string' &&
      eventId !== '' &&
      !today.remindedIds.has(eventId)
    );
  };
  return pending.filter(
    (reminder) =>
      (reminder.timestamp >= from && !isOnUnansweredDay(reminder.timestamp)) ||
      isOffToday(reminder),
  );
}

/**
 * Fetches the events of today and the next seven days and sets their reminders (those of the
 * member's choice of events), then records the run's start under "lastFetch". The pending reminders of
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
    throw new EventRequestFailed(`No date of the ${days.length} days from today was answered`);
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
  const keptIds = new Set(
    pending.map(({ notification }) => notification.id).filter((id) => !replacedIds.has(id)),
  );
  // Today's reminders that are still pending stay as they are.
  const tomorrow = startOfTomorrow(startedAt);
  const fresh = reminders.filter(
    ({ notification, timestamp }) => timestamp >= tomorrow || !keptIds.has(notification.id),
  );
  const room = Math.max(0, maxPendingReminders - keptIds.size);
  const chosen = fresh.slice(0, room);
  if (chosen.length < fresh.length) {
    console.log(
      `[BackgroundEventTask] ${fresh.length - chosen.length} later reminders left for a later run: at most ${maxPendingReminders} pending`,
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

/**
 * The re-arm, then, at the first run of the local calendar day (or whenever `isForced`), the
 * reminders of the next seven days, its outcome recorded for the reminders screen. Callers hold
 * the reminder lock.
 */
async function dailyCheck(isForced = false): Promise<void> {
  try {
    await rearmReminders();
  } catch (error) {
    console.log('[BackgroundEventTask] Re-arm failed:', error);
  }
  const lastFetch = await keyValueStore.getItem(storageKeys.lastFetch);
  if (
    !isForced &&
    lastFetch !== null &&
    isSameLocalDate(Number(lastFetch), Date.now()) &&
    !(await isOwedToday())
  ) {
    return;
  }
  const startedAt = Date.now();
  let record: DailyCheckRecord;
  try {
    record = await scheduleEventNotificationFromAPI();
  } catch (error) {
    record = {
      at: startedAt,
      isComplete: false,
      tally: { exact: 0, inexact: 0, refused: 0 },
      failedDays: [],
      error: error instanceof Error ? error.message : String(error),
    };
    await writeDailyCheckRecord(record).catch(() => undefined);
    await askAgainLater();
    throw error;
  }
  await writeDailyCheckRecord(record);
  if (!record.isComplete) await askAgainLater();
}

/**
 * Whether today's last check left dates unanswered: a check forced later in the day (after the
 * member changed which events get reminders) writes no "lastFetch" until every date is answered,
 * so the day's first run does not stand for it.
 */
async function isOwedToday(): Promise<boolean> {
  const record = await readDailyCheckRecord().catch(() => null);
  return record !== null && !record.isComplete && isSameLocalDate(record.at, Date.now());
}

/** The dates left unanswered are asked again a while from now, not only at the next day's run. */
async function askAgainLater(): Promise<void> {
  try {
    await scheduleOneShotCheck(retryCheckDelayMs);
  } catch (error) {
    console.log('[BackgroundEventTask] The next try could not be scheduled:', error);
  }
}

/**
 * After the member hid or showed events or chose other categories: with "my categories only"
 * the reminders follow the choice at once, today's included, not at the next day's check.
 * Never rejects.
 */
export async function followChoiceOfEvents(): Promise<void> {
  try {
    if ((await readReminderScope()) === 'categories') await runDailyCheckNow();
  } catch (error) {
    console.log('[Reminders] The reminders could not follow the choice of events:', error);
  }
}

/** The daily check now, whatever "lastFetch" says: after the member changed which events get reminders. */
export function runDailyCheckNow(): Promise<void> {
  return withReminderLock(() => dailyCheck(true));
}

/**
 * The daily check. Every run first sets the pending reminders again (a battery saver may have
 * cleared them); the first run of each local calendar day then sets the reminders of the next
 * seven days. Reports the task finished to the scheduler exactly once, on every path.
 */
export async function BackgroundEventTask(taskId: string, isTimeout: boolean): Promise<void> {
  console.log('[BackgroundEventTask] Start:', taskId);
  if (isTimeout) {
    console.log('[BackgroundEventTask] Headless TIMEOUT:', taskId);
    scheduler.finish(taskId);
    return;
  }
  try {
    await withReminderLock(() => dailyCheck());
  } catch (error) {
    console.log('[BackgroundEventTask] Error:', error);
  }
  scheduler.finish(taskId);
}
