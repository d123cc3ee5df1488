// What the daily check asks the service for, and the reminders it makes of the answers.

import dayjs from 'dayjs';

import { categoryId, isEventId, isObject, readRecords } from '@/calendar/catalogue';
import { loadAllowedCategories } from '@/calendar/mainLoads';
import { keyValueStore } from '@/platform/keyValueStore';
import { notifications } from '@/platform/notifications';
import type { ReminderDelivery, TriggerNotification, PendingReminder } from '@/platform/types';
import { post } from '@/service/client';
import { env } from '@/service/constants';
import { paths } from '@/service/paths';
import type { EventId } from '@/storage/eventIds';
import { readHiddenEvents } from '@/storage/hiddenEvents';
import { storageKeys } from '@/storage/keys';

import {
  notificationHours,
  pressActionId,
  lookAheadDays,
  notificationChannel,
} from './reminderSettings';
import { parseEventDate, dayLabel, startOfDayAfter } from './eventDate';
import type { ReminderScope } from './reminderSettings';

/** One event of the next day, as checkforevent.php sends it. */
export type EventRecord = {
  eventid: string | number;
  eventtitle: string;
  eventdesc: string;
  /** "DD MMMM YYYY". */
  eventdate: string;
  /** The event's category, as the table's entries give it; missing from an older service. */
  category?: unknown;
};

/**
 * How long the daily check waits for one date's answer. A request that never ends would hold the
 * check, and every change to the reminders queued behind it, for as long as the process lives.
 */
export const dailyRequestLimitMs = 30_000;

/** The request went nowhere (no connection, an HTTP error, a reply that is not JSON). */
export class EventRequestFailed extends Error {}

/**
 * Asks the service for the events of the date `today` ("DD MMMM YYYY"). Only `success` 1 as a
 * number gives its records; any other reply gives none. A reply with `success` 1 but no list of
 * records rejects, and so does a request that failed outright, after logging it: neither says
 * whether tomorrow has events, so the day must be asked again.
 */
export async function fetchDailyEvents(today: string): Promise<EventRecord[]> {
  console.log('Fetching daily events from API...for day ' + today);
  // `env` first, then `today`: the client keeps a field the body already names where it is.
  const result = await post(
    paths.checkForEvent,
    { env, today },
    { timeoutMs: dailyRequestLimitMs },
  );
  if (!result.ok) {
    console.log('Error fetching events:', result.error);
    throw new EventRequestFailed(result.error);
  }
  const { reply } = result;
  if (reply.success !== 1) {
    return [];
  }
  if (!Array.isArray(reply.records)) {
    throw new Error('The daily events reply has no list of records');
  }
  return reply.records as EventRecord[];
}

/**
 * The reminder times of one event, as milliseconds since the epoch: 10:00:00.000 and
 * 15:00:00.000 local time on its `eventdate`, leaving out those that are not later than `now`.
 * An `eventdate` that is not a "DD MMMM YYYY" date gives none.
 */
export function runEachEvent(record: Pick<EventRecord, 'eventdate'>, now: number): number[] {
  const date = typeof record.eventdate === 'string' ? parseEventDate(record.eventdate) : null;
  if (date === null) {
    return [];
  }
  return notificationHours
    .map((hour) => date.hour(hour).minute(0).second(0).millisecond(0).valueOf())
    .filter((time) => time > now);
}

/**
 * The reminder of one event at one time on the channel `channelId`. Its id is the event id and
 * the hour label ("57 - 10 AM"), so scheduling the same reminder again replaces it.
 */
export function reminderNotification(
  channelId: string,
  triggerTime: number,
  record: EventRecord,
): TriggerNotification {
  const hourLabel = dayjs(triggerTime).format('hh A');
  return {
    id: `${record.eventid} - ${hourLabel}`,
    title: record.eventtitle,
    body: `Reminder at ${hourLabel}: ${record.eventdesc}`,
    data: { eventId: String(record.eventid) },
    channelId,
    pressActionId,
  };
}

/** Schedules the reminder of one event at one time; resolves to what the device made of it. */
export function generateTriggerEvents(
  channelId: string,
  triggerTime: number,
  record: EventRecord,
): Promise<ReminderDelivery> {
  return notifications.createTriggerNotification(
    reminderNotification(channelId, triggerTime, record),
    triggerTime,
  );
}

/** Whether an event of the daily check gets reminders. */
export type ReminderFilter = (record: Pick<EventRecord, 'eventid' | 'category'>) => boolean;

const everyEvent: ReminderFilter = () => true;

/** The category of every event of a catalogue, by event id (compared by value and type). */
export function eventCategories(catalogue: unknown): Map<EventId, EventId> {
  const categories = new Map<EventId, EventId>();
  const records = readRecords(catalogue);
  if (records === null) return categories;
  for (const entry of [...records.payments, ...records.returns]) {
    if (!isObject(entry) || !isEventId(entry.id)) continue;
    const category = categoryId(entry.category);
    if (category !== null) categories.set(entry.id, category);
  }
  return categories;
}

/**
 * The filter of "my categories only": events of a selected category (as the table shows them, no
 * selection means every category) that the member has not hidden. An event's category is the one
 * the service sends with it, else the one of the table kept on the phone: the check looks a week
 * ahead, into next year's table from late March, and the phone fetches a new table only when the
 * member opens the main screen. An event whose category neither names keeps its reminders, as
 * every event does without a kept table: a reminder too many costs the member less than a due
 * date missed.
 */
export function categoryFilter(
  categories: ReadonlyMap<EventId, EventId>,
  selected: readonly EventId[],
  hidden: readonly EventId[],
): ReminderFilter {
  const chosen = new Set(selected);
  const hiddenIds = new Set(hidden);
  return ({ eventid, category: sent }) => {
    if (hiddenIds.has(eventid)) return false;
    const category = categoryId(sent) ?? categories.get(eventid);
    return category === undefined || chosen.size === 0 || chosen.has(category);
  };
}

function parseCatalogue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The filter of the member's choice. "categories" reads the selection (prefs.json), the hidden
 * list and the cached catalogue.
 */
export async function loadReminderFilter(scope: ReminderScope): Promise<ReminderFilter> {
  if (scope === 'all') return everyEvent;
  const [catalogue, selected, hidden] = await Promise.all([
    keyValueStore.getItem(storageKeys.jsonData).then(parseCatalogue),
    loadAllowedCategories(),
    readHiddenEvents().catch(() => null),
  ]);
  return categoryFilter(eventCategories(catalogue), selected, hidden ?? []);
}

/**
 * One date of the window, local midnight to local midnight. `remindedIds`: the events of its
 * answer that pass the filter (none on a date not answered).
 */
export type PlannedDay = {
  label: string;
  start: number;
  end: number;
  isAnswered: boolean;
  remindedIds: ReadonlySet<string>;
};

export type ReminderPlan = {
  /** Today first, then the `lookAheadDays` dates after it. */
  days: PlannedDay[];
  /** Every reminder of the answered days that lies in the future, nearest first, one per id. */
  reminders: PendingReminder[];
  /** Whether any event was listed on an answered day, kept by the filter or not. */
  hasEvents: boolean;
};

/**
 * Asks checkforevent.php for each date of the window, one request per date, and turns the events
 * that pass the filter into their reminders. The window is tomorrow and the six days after it,
 * and today too: an extension published on the eve of a due date takes the event off today, and
 * the reminders that an earlier run set for it today must go with it. A date whose request
 * failed is marked unanswered and gives none.
 */
export async function planReminders(
  startedAt: number,
  filter: ReminderFilter,
): Promise<ReminderPlan> {
  const offsets = Array.from({ length: lookAheadDays + 1 }, (_, index) => index);
  const answers = await Promise.allSettled(
    offsets.map((offset) => fetchDailyEvents(dayLabel(startedAt, offset))),
  );
  const kept = answers.map((answer) =>
    answer.status === 'fulfilled' ? answer.value.filter(filter) : ([] as EventRecord[]),
  );
  const days = offsets.map((offset, index) => ({
    label: dayLabel(startedAt, offset),
    start: startOfDayAfter(startedAt, offset),
    end: startOfDayAfter(startedAt, offset + 1),
    isAnswered: answers[index].status === 'fulfilled',
    remindedIds: new Set(kept[index].map(({ eventid }) => String(eventid))),
  }));
  const byId = new Map<string, PendingReminder>();
  for (const record of kept.flat()) {
    for (const timestamp of runEachEvent(record, startedAt)) {
      const notification = reminderNotification(notificationChannel.id, timestamp, record);
      // Days come in order, so the first reminder of an id is its nearest.
      if (!byId.has(notification.id)) byId.set(notification.id, { notification, timestamp });
    }
  }
  const reminders = [...byId.values()].sort((a, b) => a.timestamp - b.timestamp);
  const hasEvents = answers.some(
    (answer) => answer.status === 'fulfilled' && answer.value.length > 0,
  );
  return { days, reminders, hasEvents };
}
