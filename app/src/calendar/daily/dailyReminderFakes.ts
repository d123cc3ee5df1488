// In-memory stand-ins for the device facilities and the service that the daily check uses.
import type {
  HeadlessTaskEvent,
  KeyValueStore,
  NotificationEvent,
  NotificationPayload,
  Notifications,
  ReminderDelivery,
  ReminderHealth,
  Scheduler,
  SchedulerStatus,
  TriggerNotification,
} from '@/platform/types';

/** Every facility call in the order it happened, e.g. "cancelTriggerNotifications", "create 12 - 10 AM". */
export const callLog: string[] = [];

const values = new Map<string, string>();

export const fakeKeyValueStore = {
  getItem: jest.fn(async (key: string) => values.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    values.delete(key);
  }),
  clear: jest.fn(async () => values.clear()),
} satisfies KeyValueStore;

/** Trigger notifications waiting to fire, by id, as the notification service keeps them. */
export const pending = new Map<
  string,
  { notification: TriggerNotification; timestamp: number; delivery?: ReminderDelivery }
>();

/** Ids whose creation the fake notification service refuses. */
export const failingIds = new Set<string>();

/** How the fake device sets a reminder that it takes: "exact" while exact alarms are allowed. */
const everythingAllowed: ReminderHealth = {
  notifications: 'allowed',
  exactAlarms: 'allowed',
  batteryOptimisation: 'off',
  powerManager: null,
};

export const device: { delivery: 'exact' | 'inexact'; health: ReminderHealth } = {
  delivery: 'exact',
  health: everythingAllowed,
};

export const fakeNotifications = {
  createChannel: jest.fn(async ({ id }: { id: string }) => {
    callLog.push(`channel ${id}`);
    return id;
  }),
  canScheduleReminders: true as boolean,
  createTriggerNotification: jest.fn(
    async (notification: TriggerNotification, timestamp: number): Promise<ReminderDelivery> => {
      callLog.push(`create ${notification.id}`);
      if (failingIds.has(notification.id)) {
        return 'refused';
      }
      pending.set(notification.id, { notification, timestamp, delivery: device.delivery });
      return device.delivery;
    },
  ),
  getTriggerNotifications: jest.fn(async () =>
    [...pending.values()].map(({ notification, timestamp }) => ({ notification, timestamp })),
  ),
  cancelTriggerNotifications: jest.fn(async (ids?: string[]) => {
    callLog.push('cancelTriggerNotifications');
    if (ids === undefined) pending.clear();
    else ids.forEach((id) => pending.delete(id));
  }),
  cancelNotification: jest.fn(async (id: string) => {
    callLog.push(`cancel ${id}`);
  }),
  getExactAlarmState: jest.fn(
    async (): Promise<'allowed' | 'denied' | 'not-supported'> => 'allowed',
  ),
  openAlarmPermissionSettings: jest.fn(async () => undefined),
  getReminderHealth: jest.fn(async (): Promise<ReminderHealth> => ({ ...device.health })),
  openReminderSetting: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => undefined),
  getInitialNotification: jest.fn(async (): Promise<NotificationPayload | null> => null),
  onForegroundEvent: jest.fn((_handler: (event: NotificationEvent) => void) => () => undefined),
  onBackgroundEvent: jest.fn((_handler: (event: NotificationEvent) => Promise<void>) => undefined),
} satisfies Notifications;

export const fakeScheduler = {
  configure: jest.fn(async (): Promise<SchedulerStatus> => 'available'),
  scheduleTask: jest.fn(async () => undefined),
  registerHeadlessTask: jest.fn((_task: (event: HeadlessTaskEvent) => Promise<void>) => undefined),
  finish: jest.fn((taskId: string) => {
    callLog.push(`finish ${taskId}`);
  }),
} satisfies Scheduler;

/** The bodies of the requests sent, as the JSON text that went out. */
export const requests: { url: string; body: string }[] = [];

/** 'no reply': the request never ends, as on a connection that went quiet. */
type Answer = { status?: number; json?: unknown } | Error | 'no reply';

let answer: Answer = { json: { success: 1, records: [] } };
const answersByDate = new Map<string, Answer>();

/**
 * What the service answers to the next requests: a status and a JSON body, or a failure. With a
 * date ("07 June 2026"), only to the requests for that date; the others get the general answer.
 */
export function serviceAnswers(next: Answer, date?: string): void {
  if (date === undefined) answer = next;
  else answersByDate.set(date, next);
}

/** The dates asked for, in the order of the requests. */
export const askedDates = () =>
  requests.map(({ body }) => (JSON.parse(body) as { today?: string }).today);

export const fakeFetch = jest.fn(async (url: string, init: { body: string }) => {
  requests.push({ url, body: init.body });
  const { today } = JSON.parse(init.body) as { today?: string };
  const answer = (today !== undefined && answersByDate.get(today)) || general();
  if (answer instanceof Error) {
    throw answer;
  }
  if (answer === 'no reply') {
    return new Promise<never>((_resolve, reject) => unanswered.push(reject));
  }
  const { status = 200, json } = answer;
  return { ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(json) };
});

const general = () => answer;

/** The requests left without a reply, ended when the fakes are reset, so none outlives its test. */
const unanswered: ((error: Error) => void)[] = [];

export function resetFakes(storeValues: Record<string, string> = {}): void {
  unanswered.splice(0).forEach((end) => end(new TypeError('Network request failed')));
  jest.clearAllMocks();
  callLog.length = 0;
  requests.length = 0;
  values.clear();
  Object.entries(storeValues).forEach(([key, value]) => values.set(key, value));
  pending.clear();
  failingIds.clear();
  answersByDate.clear();
  device.delivery = 'exact';
  device.health = everythingAllowed;
  answer = { json: { success: 1, records: [] } };
}

export const storedValue = (key: string) => values.get(key) ?? null;
