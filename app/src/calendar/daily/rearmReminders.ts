import { notifications } from '@/platform/notifications';

import { lateReminderDelayMs } from './constants';
import type { DeliveryTally } from './deliveryTally';
import { describeTally, tallyDeliveries } from './deliveryTally';
import { isSameLocalDate } from './eventDate';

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
