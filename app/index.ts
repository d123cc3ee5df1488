// The process entry: what must exist even when no screen does, then the root component.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from '@/app/App';
import { BackgroundEventTask } from '@/calendar/daily/dailyCheck';
import { onBackgroundNotificationEvent } from '@/calendar/daily/notificationEvents';
import { notifications } from '@/platform/notifications';
import { scheduler } from '@/platform/scheduler';
import { appRegistryName } from '@/constants';

notifications.onBackgroundEvent(onBackgroundNotificationEvent);
scheduler.registerHeadlessTask(({ taskId, isTimeout }) => BackgroundEventTask(taskId, isTimeout));
AppRegistry.registerComponent(appRegistryName, () => App);

if (Platform.OS === 'web') {
  // No native host starts the app in a browser: mount it into the page's root element.
  AppRegistry.runApplication(appRegistryName, { rootTag: document.getElementById('root') });
}
