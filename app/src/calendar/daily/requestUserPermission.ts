import { notifications } from '@/platform/notifications';

/**
 * Where the system reports exact alarms disabled for the app, opens the settings page where the
 * member can allow them; it does not wait for the member's choice. Elsewhere does nothing.
 */
export async function requestUserPermission(): Promise<void> {
  if ((await notifications.getExactAlarmState()) === 'denied') {
    await notifications.openAlarmPermissionSettings();
  }
}
