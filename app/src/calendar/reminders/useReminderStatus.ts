import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  maxPendingReminders,
  notificationChannel,
  readReminderScope,
} from '@/calendar/daily/reminderSettings';
import { readDailyCheckRecord } from '@/calendar/daily/dailyCheck';
import type { DailyCheckRecord } from '@/calendar/daily/dailyCheck';
import { planReminders, loadReminderFilter } from '@/calendar/daily/reminderPlan';
import type { ReminderScope } from '@/calendar/daily/reminderSettings';
import { notifications } from '@/platform/notifications';
import type { PendingReminder, ReminderHealth } from '@/platform/types';

/** How many of the next reminders the screen lists. */
export const listedReminders = 20;

export type ReminderStatus = {
  /** Null while loading or when the notification service did not answer. */
  health: ReminderHealth | null;
  lastCheck: DailyCheckRecord | null;
  /** The next reminders, nearest first; null while loading. */
  upcoming: PendingReminder[] | null;
  /**
   * True where no reminder can be set (the web build): `upcoming` is then what a phone would
   * schedule, asked of the service now, not what is pending.
   */
  isPlanned: boolean;
  scope: ReminderScope;
};

const nearestFirst = (reminders: PendingReminder[], now: number) =>
  reminders
    .filter(({ timestamp }) => timestamp > now)
    .sort((a, b) => a.timestamp - b.timestamp)
    .slice(0, listedReminders);

async function loadUpcoming(scope: ReminderScope): Promise<PendingReminder[]> {
  const now = Date.now();
  if (notifications.canScheduleReminders) {
    return nearestFirst(await notifications.getTriggerNotifications(), now);
  }
  const plan = await planReminders(now, await loadReminderFilter(scope));
  return nearestFirst(plan.reminders.slice(0, maxPendingReminders), now);
}

const logFailure = (what: string) => (error: unknown) => {
  console.log(`[Reminders] ${what} could not be read:`, error);
  return null;
};

/** Everything the reminders screen shows, loaded when it opens and again on `reload`. */
export function useReminderStatus(): { status: ReminderStatus; reload: () => void } {
  const [status, setStatus] = useState<ReminderStatus>({
    health: null,
    lastCheck: null,
    upcoming: null,
    isPlanned: !notifications.canScheduleReminders,
    scope: 'all',
  });
  const isShown = useRef(true);

  const reload = useCallback(() => {
    const apply = (change: Partial<ReminderStatus>) => {
      if (isShown.current) setStatus((previous) => ({ ...previous, ...change }));
    };
    void notifications
      .getReminderHealth(notificationChannel.id)
      .catch(logFailure('The device conditions'))
      .then((health) => apply({ health }));
    void readDailyCheckRecord()
      .catch(logFailure('The last daily check'))
      .then((lastCheck) => apply({ lastCheck }));
    void readReminderScope()
      .catch(() => 'all' as const)
      .then(async (scope) => {
        apply({ scope });
        const upcoming = await loadUpcoming(scope).catch(logFailure('The next reminders'));
        apply({ upcoming: upcoming ?? [] });
      });
  }, []);

  useEffect(() => {
    isShown.current = true;
    reload();
    // Back from a settings page that the screen opened: what it shows may have changed there.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') reload();
    });
    return () => {
      isShown.current = false;
      subscription.remove();
    };
  }, [reload]);

  return { status, reload };
}
