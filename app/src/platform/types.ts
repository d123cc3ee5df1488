// Contracts of the device facilities. Each facility folder has a native binding (index.ts)
// and a web binding (index.web.ts) that both satisfy the type given here.

/** Text keys and text values; the app's one durable key-value store. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key at once. */
  clear(): Promise<void>;
};

/** Whole UTF-8 text files in the app's documents directory, named by file name ("config.json"). */
export type DocumentFiles = {
  exists(name: string): Promise<boolean>;
  /** Rejects when the file is missing or cannot be read. */
  readText(name: string): Promise<string>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
};

/** One platform-protected credential store (Keystore / Keychain). */
export type SecureStore = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
};

export type DeviceInfo = {
  /** A stable id of this installation on this device; not a secret. */
  getUniqueId(): Promise<string>;
  model: string;
  systemName: string;
  systemVersion: string;
  /** "PHONE", "TABLET", "DESKTOP", "TV" or "UNKNOWN". */
  deviceType: string;
  /** The app's version name ("1.0.6"). */
  versionName: string;
};

export type UrlOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
};

export type ShareContent = {
  title: string;
  message: string;
  url: string;
  subject: string;
};

/** How a share ended: handed to a share sheet, copied where there is none, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export type ShareSheet = {
  /** Hands the content to the share sheet; resolves when the sheet is done, with how it ended. */
  share(content: ShareContent): Promise<ShareOutcome>;
};

export type Clipboard = {
  setString(text: string): Promise<void>;
};

export type NetworkStatus = {
  /** Calls the listener with the connected flag on every change; returns the unsubscribe function. */
  subscribe(listener: (isConnected: boolean) => void): () => void;
};

export type AlertButton = { text: string; onPress?: () => void };

export type Alerts = {
  /**
   * A dialog with a title, a text and exactly two buttons, that cannot be dismissed without
   * choosing one. On the web it is the browser's confirm dialog: OK chooses the first button.
   */
  twoButtons(title: string, message: string, buttons: [AlertButton, AlertButton]): void;
};

export type BackKey = {
  /**
   * Adds a handler of the hardware back key (on the web: the Escape key). The newest handler is
   * asked first; returning true consumes the press. Returns the function that removes it.
   */
  addListener(handler: () => boolean): () => void;
};

export type AppExit = {
  /** Finishes the application. */
  exitApp(): void;
};

export type ScreenMetrics = {
  /** The width of the app's window; on the web the phone-width column (at most 480). */
  windowWidth(): number;
  windowHeight(): number;
  pixelRatio(): number;
  /** The platform whose look the app takes; the web build looks like Android. */
  os: 'android' | 'ios';
};

// ---- Local notifications ----

export type NotificationPayload = {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string | number | object>;
};

export type NotificationEvent = {
  /** "press", "action-press" or "other". */
  type: 'press' | 'action-press' | 'other';
  notification?: NotificationPayload;
};

export type TriggerNotification = {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
  pressActionId: string;
};

/**
 * What the notification service made of a timed notification: an exact alarm, the inexact alarm
 * that still fires while the device is idle (within minutes of its time; used where exact alarms
 * are not allowed), or refused (nothing will fire).
 */
export type ReminderDelivery = 'exact' | 'inexact' | 'refused';

/** A timed notification waiting to fire, with the time it is due. */
export type PendingReminder = { notification: TriggerNotification; timestamp: number };

/**
 * The device conditions on which reminders depend. "not-supported": this system has no such
 * thing (older Android versions, or the web).
 */
export type ReminderHealth = {
  /** Whether the app may show notifications at all (asked for on Android 13 and later). */
  notifications: 'allowed' | 'denied' | 'not-supported';
  /** Whether reminders can be exact alarms (a setting on Android 12 and later). */
  exactAlarms: 'allowed' | 'denied' | 'not-supported';
  /** Whether the system's battery optimisation may hold the app back. */
  batteryOptimisation: 'on' | 'off' | 'not-supported';
  /**
   * The phone maker's own power manager, which stops apps it considers idle: its maker's name
   * where the phone has one, null where it has none.
   */
  powerManager: { maker: string } | null | 'not-supported';
};

/** The system settings pages that the reminders screen opens. */
export type ReminderSetting =
  'notifications' | 'exact-alarms' | 'battery-optimisation' | 'power-manager';

export type Notifications = {
  /** Whether timed notifications can be set at all; false where none would ever fire. */
  canScheduleReminders: boolean;
  createChannel(channel: {
    id: string;
    name: string;
    importance: 'high' | 'default';
  }): Promise<string>;
  /**
   * A notification at a time, delivered by the alarm service even while the device is idle: an
   * exact alarm where exact alarms are allowed, else the inexact one. Never rejects; a
   * notification that the service did not take resolves "refused". The same id replaces it.
   */
  createTriggerNotification(
    notification: TriggerNotification,
    timestamp: number,
  ): Promise<ReminderDelivery>;
  /** The timed notifications waiting to fire, with the time each is due. */
  getTriggerNotifications(): Promise<PendingReminder[]>;
  /** Cancels the pending timed notifications with these ids, or all of them without ids. */
  cancelTriggerNotifications(ids?: string[]): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  /** "denied" when exact alarms are disabled for the app, "allowed", or "not-supported". */
  getExactAlarmState(): Promise<'allowed' | 'denied' | 'not-supported'>;
  openAlarmPermissionSettings(): Promise<void>;
  /**
   * With `channelId`, notifications read "denied" also while the member has switched that channel
   * off: the app's own permission is then still granted, and its reminders are dropped unseen.
   */
  getReminderHealth(channelId?: string): Promise<ReminderHealth>;
  openReminderSetting(setting: ReminderSetting): Promise<void>;
  /** Asks for the permission to show notifications (Android 13 and later, iOS). */
  requestPermission(): Promise<void>;
  getInitialNotification(): Promise<NotificationPayload | null>;
  onForegroundEvent(handler: (event: NotificationEvent) => void): () => void;
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
};

// ---- Background task scheduler ----

export type SchedulerStatus = 'available' | 'restricted' | 'denied';

export type HeadlessTaskEvent = { taskId: string; isTimeout: boolean };

/**
 * Whether runs go on after the app is closed and after a reboot, headless. A one-shot task takes
 * them as the periodic run does: the library's own defaults for a task stop it when the app is
 * closed and give it no headless run.
 */
export type SchedulerSurvival = {
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
};

export type Scheduler = {
  configure(
    options: SchedulerSurvival & {
      minimumFetchIntervalMinutes: number;
      /** Runs wait for a network connection. */
      requiresNetwork: boolean;
    },
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<SchedulerStatus>;
  scheduleTask(
    task: SchedulerSurvival & {
      taskId: string;
      periodic: boolean;
      forceAlarmManager: boolean;
      /** The task waits for a network connection (on Android only where it is not on the alarm service). */
      requiresNetwork: boolean;
      delay?: number;
    },
  ): Promise<void>;
  registerHeadlessTask(task: (event: HeadlessTaskEvent) => Promise<void>): void;
  finish(taskId: string): void;
};
