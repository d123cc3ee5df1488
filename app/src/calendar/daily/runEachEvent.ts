import { notificationHours } from './constants';
import { parseEventDate } from './eventDate';
import type { EventRecord } from './fetchDailyEvents';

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
