import { keyValueStore } from '@/platform/keyValueStore';
import { notifications } from '@/platform/notifications';
import { storageKeys } from '@/storage/keys';

import { notificationChannel } from './constants';
import { startOfTomorrow, tomorrowLabel } from './eventDate';
import { fetchDailyEvents } from './fetchDailyEvents';
import { generateTriggerEvents } from './generateTriggerEvents';
import { runEachEvent } from './runEachEvent';

/**
 * The pending reminders that a run replaces: those due from tomorrow on. Today's reminders were
 * scheduled by yesterday's run for today's due dates and must still fire.
 */
async function replacedReminders(startedAt: number): Promise<string[]> {
  const from = startOfTomorrow(startedAt);
  const waiting = await notifications.getTriggerNotifications();
  return waiting.filter(({ timestamp }) => timestamp >= from).map(({ id }) => id);
}

/**
 * Fetches tomorrow's events and schedules their reminders, then records the run's start under
 * "lastFetch". The pending reminders from tomorrow on are cancelled once, before the first new
 * one, and only when there is a new one to create; a reminder that cannot be created is dropped
 * without stopping the others.
 */
export async function scheduleEventNotificationFromAPI(): Promise<void> {
  const startedAt = Date.now();
  const today = tomorrowLabel(startedAt);
  console.log('[Start] Schedule Notification Started');

  const records = await fetchDailyEvents(today);
  if (records.length === 0) {
    console.log('There are no events to be scheduled for today');
    await keyValueStore.setItem(storageKeys.lastFetch, String(startedAt));
    return;
  }

  const channelId = await notifications.createChannel({ ...notificationChannel });
  const plans = records.map((record) => ({ record, times: runEachEvent(record, startedAt) }));
  if (plans.some(({ times }) => times.length > 0)) {
    await notifications.cancelTriggerNotifications(await replacedReminders(startedAt));
  }
  await Promise.allSettled(
    plans.flatMap(({ record, times }) =>
      times.map((time) => generateTriggerEvents(channelId, time, record)),
    ),
  );
  await keyValueStore.setItem(storageKeys.lastFetch, String(startedAt));
}
