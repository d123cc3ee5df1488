// Fixed values of the daily reminders.

/** The one-shot task that runs the daily check. */
export const eventCheckTaskId = 'com.duvelo.eventcheck';

/** The shortest period of the scheduler's periodic run: once a day. */
export const minimumFetchIntervalMinutes = 1440;

export const notificationChannel = {
  id: 'event_notifications',
  name: 'Event Reminders',
  importance: 'high',
} as const;

/** The local hours of the two reminders on an event's date. */
export const notificationHours = [10, 15] as const;

/** A press on a reminder opens the app. */
export const pressActionId = 'default';
