import { useEffect } from 'react';
import { AppState } from 'react-native';

import {
  bootstrap,
  onForegroundNotificationEvent,
  requestUserPermission,
} from '@/calendar/daily/notificationEvents';
import { initBackgroundFetch } from '@/calendar/daily/backgroundFetch';
import { rearmReminders, withReminderLock } from '@/calendar/daily/dailyCheck';
import { notifications } from '@/platform/notifications';

import { AppNavigator } from './AppNavigator';
import { AuthProvider } from './AuthProvider';

const logFailure = (step: string) => (error: unknown) =>
  console.log(`[App] ${step} failed:`, error);

/**
 * The notification permission first (Android 13 and later show nothing without it), then the
 * exact-alarm check, so that the system shows one request at a time.
 */
async function askPermissions(): Promise<void> {
  await notifications.requestPermission().catch(logFailure('notification permission'));
  await requestUserPermission();
}

/**
 * The start-up steps, once per mount and none waiting for another: the permissions, the
 * notification that launched the app, the pending reminders set again (a battery saver may have
 * cleared their alarms), the background scheduler and then the foreground notification handler.
 * A failure is logged and stops no other step.
 */
function useStartUpSteps(): void {
  useEffect(() => {
    let isMounted = true;
    let unsubscribe: (() => void) | undefined;

    askPermissions().catch(logFailure('requestUserPermission'));
    bootstrap().catch(logFailure('bootstrap'));
    withReminderLock(() => rearmReminders()).catch(logFailure('reminder re-arm'));
    initBackgroundFetch()
      .then(() => {
        if (isMounted) {
          unsubscribe = notifications.onForegroundEvent((event) => {
            onForegroundNotificationEvent(event).catch(logFailure('foreground notification'));
          });
        }
      })
      .catch(logFailure('background scheduler'));

    return () => {
      isMounted = false;
      unsubscribe?.();
    };
  }, []);
}

/**
 * Sets the pending reminders again when the member comes back to the app with exact alarms
 * allowed or denied since leaving it: on the settings page that the start opened, say. The
 * notification service sets its alarms again on such a change as they were made, so reminders
 * made inexact while exact alarms were denied would stay inexact, up to an hour late, until the
 * next start.
 */
function useRearmOnReturn(): void {
  useEffect(() => {
    let onLeaving: Promise<string> | undefined;
    const look = () => notifications.getExactAlarmState();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') {
        onLeaving ??= look();
        return;
      }
      const left = onLeaving;
      onLeaving = undefined;
      if (left === undefined) return;
      Promise.all([left, look()])
        .then(([before, now]) =>
          before === now ? undefined : withReminderLock(() => rearmReminders()),
        )
        .catch(logFailure('reminder re-arm on return'));
    });
    return () => subscription.remove();
  }, []);
}

export default function App() {
  useStartUpSteps();
  useRearmOnReturn();
  return (
    <AuthProvider>
      <AppNavigator />
    </AuthProvider>
  );
}
