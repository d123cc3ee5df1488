import { useEffect } from 'react';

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

export default function App() {
  useStartUpSteps();
  return (
    <AuthProvider>
      <AppNavigator />
    </AuthProvider>
  );
}
