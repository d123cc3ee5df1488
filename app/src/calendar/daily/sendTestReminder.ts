import dayjs from 'dayjs';

import { notifications } from '@/platform/notifications';
import type { ReminderDelivery } from '@/platform/types';

import {
  notificationChannel,
  pressActionId,
  testReminderDelayMs,
  testReminderId,
} from './constants';
import { withReminderLock } from './reminderLock';

/** The texts of the test reminder; `hour` is the hour label of its time ("10 AM"). */
export type TestReminderTexts = (hour: string) => { title: string; body: string };

/**
 * One reminder on the reminders channel a minute from now, set the way the real ones are (exact
 * or inexact as the device allows). A second one replaces the first.
 */
export function sendTestReminder(
  texts: TestReminderTexts,
  now: number = Date.now(),
): Promise<ReminderDelivery> {
  return withReminderLock(async () => {
    const time = now + testReminderDelayMs;
    const { title, body } = texts(dayjs(time).format('hh A'));
    await notifications.createChannel({ ...notificationChannel });
    const delivery = await notifications.createTriggerNotification(
      {
        id: testReminderId,
        title,
        body,
        data: { eventId: '' },
        channelId: notificationChannel.id,
        pressActionId,
      },
      time,
    );
    console.log('[Reminders] Test reminder:', delivery);
    return delivery;
  });
}
