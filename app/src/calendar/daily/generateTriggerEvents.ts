import dayjs from 'dayjs';

import { notifications } from '@/platform/notifications';

import { pressActionId } from './constants';
import type { EventRecord } from './fetchDailyEvents';

/**
 * Schedules the reminder of one event at one time on the channel `channelId`. Its id is the
 * event id and the hour label ("57 - 10 AM"), so scheduling the same reminder again replaces it.
 */
export function generateTriggerEvents(
  channelId: string,
  triggerTime: number,
  record: EventRecord,
): Promise<string> {
  const hourLabel = dayjs(triggerTime).format('hh A');
  return notifications.createTriggerNotification(
    {
      id: `${record.eventid} - ${hourLabel}`,
      title: record.eventtitle,
      body: `Reminder at ${hourLabel}: ${record.eventdesc}`,
      data: { eventId: String(record.eventid) },
      channelId,
      pressActionId,
    },
    triggerTime,
  );
}
