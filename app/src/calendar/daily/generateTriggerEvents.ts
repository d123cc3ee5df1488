import dayjs from 'dayjs';

import { notifications } from '@/platform/notifications';
import type { ReminderDelivery, TriggerNotification } from '@/platform/types';

import { pressActionId } from './constants';
import type { EventRecord } from './fetchDailyEvents';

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
