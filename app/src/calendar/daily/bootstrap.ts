import { notifications } from '@/platform/notifications';

import { recordPressedNotification } from './recordPressedNotification';

/** Records the notification whose press launched the app, if one did. */
export async function bootstrap(): Promise<void> {
  await recordPressedNotification(await notifications.getInitialNotification());
}
