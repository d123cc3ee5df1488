// Presses on reminders, the exact-alarm permission and the test reminder.

import dayjs from 'dayjs';

import { keyValueStore } from '@/platform/keyValueStore';
import { notifications } from '@/platform/notifications';
import type { NotificationPayload, NotificationEvent, ReminderDelivery } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

import {
  notificationChannel,
  pressActionId,
  testReminderDelayMs,
  testReminderId,
} from './reminderSettings';
import { withReminderLock } from './dailyCheck';

/**
 * Stores the id of a notification that the member pressed under "checkToday", replacing the
 * previous one. Resolves to the id stored, or null when the notification has none.
 */
export async function recordPressedNotification(
  notification: NotificationPayload | null | undefined,
): Promise<string | null> {
  const id = notification?.id;
  if (id === undefined || id === '') {
    return null;
  }
  await keyValueStore.setItem(storageKeys.checkToday, id);
  return id;
}

/** Notification events while a screen is in the foreground: a press records the notification. */
export async function onForegroundNotificationEvent({
  type,
  notification,
}: NotificationEvent): Promise<void> {
  if (type !== 'press') {
    return;
  }
  console.log('[Notification] Pressed:', notification?.data);
  await recordPressedNotification(notification);
}

/**
 * Notification events while no screen is in the foreground. A press on one of a notification's
 * actions records the notification and then takes it off the tray; if recording fails the
 * notification stays. Every other kind of event, a plain press included, is ignored.
 */
export async function onBackgroundNotificationEvent({
  type,
  notification,
}: NotificationEvent): Promise<void> {
  if (type !== 'action-press') {
    return;
  }
  console.log('[Notification] Background action press:', notification?.data);
  const id = await recordPressedNotification(notification);
  if (id !== null) {
    await notifications.cancelNotification(id);
  }
}

/** Records the notification whose press launched the app, if one did. */
export async function bootstrap(): Promise<void> {
  await recordPressedNotification(await notifications.getInitialNotification());
}

/**
 * Where the system reports exact alarms disabled for the app, opens the settings page where the
 * member can allow them; it does not wait for the member's choice. Elsewhere does nothing.
 */
export async function requestUserPermission(): Promise<void> {
  if ((await notifications.getExactAlarmState()) === 'denied') {
    await notifications.openAlarmPermissionSettings();
  }
}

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
