// The daily check's cases, run by one test file per time zone: every date in them is a local
// wall-clock time of the zone that the file runs in.
import { storageKeys } from '@/storage/keys';

import { BackgroundEventTask } from './BackgroundEventTask';
import { eventCheckTaskId } from './constants';
import {
  callLog,
  failingIds,
  fakeFetch,
  fakeNotifications,
  fakeScheduler,
  pending,
  requests,
  resetFakes,
  serviceAnswers,
  storedValue,
} from './dailyReminderFakes';
import { onBackgroundFetchEvent } from './onBackgroundFetchEvent';
import { onBackgroundFetchTimeout } from './onBackgroundFetchTimeout';
import { runEachEvent } from './runEachEvent';

jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('./dailyReminderFakes').fakeScheduler,
}));

export type ZoneExpectations = {
  /** The instants, in UTC, of 10:00 and 15:00 local time on 07 June 2026 and on 01 November 2026. */
  june7: [string, string];
  november1: [string, string];
};

/** A local wall-clock time of the zone under test, in milliseconds since the epoch. */
const local = (day: string, time = '00:00:00.000') => {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return new Date(
    year,
    month - 1,
    date,
    hours,
    minutes,
    Math.floor(seconds),
    Math.round((seconds % 1) * 1000),
  ).getTime();
};

const record = (eventid: string | number, eventdate: string) => ({
  eventid,
  eventtitle: `Event ${eventid}`,
  eventdesc: `Pay the dues of ${eventid}`,
  eventdate,
});

const iso = (time: number) => new Date(time).toISOString();

async function runAt(now: number, taskId = eventCheckTaskId, isTimeout = false) {
  jest.setSystemTime(now);
  await BackgroundEventTask(taskId, isTimeout);
}

function expectFinishedOnce(taskId = eventCheckTaskId) {
  expect(fakeScheduler.finish).toHaveBeenCalledTimes(1);
  expect(fakeScheduler.finish).toHaveBeenCalledWith(taskId);
}

const staleReminder = {
  id: '99 - 10 AM',
  title: 'old',
  body: 'old',
  data: {},
  channelId: 'x',
  pressActionId: 'default',
};

export function describeDailyReminders({ june7, november1 }: ZoneExpectations): void {
  let logs: jest.SpyInstance;

  beforeAll(() => {
    global.fetch = fakeFetch as unknown as typeof fetch;
  });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    resetFakes();
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('runEachEvent', () => {
    it.each([
      ['07 June 2026', local('2026-06-06', '16:00:00.000'), june7],
      ['01 November 2026', local('2026-10-31', '09:00:00.000'), november1],
    ])('gives 10:00 and 15:00 local time on %s', (eventdate, now, expected) => {
      expect(runEachEvent({ eventdate }, now).map(iso)).toEqual(expected);
    });

    it.each([
      ['before 10:00', '09:59:59.999', 2],
      ['at 10:00 sharp', '10:00:00.000', 1],
      ['between the two', '12:00:00.000', 1],
      ['at 15:00 sharp', '15:00:00.000', 0],
      ['after 15:00', '16:00:00.000', 0],
    ])('on the day itself %s keeps only the later times', (_when, time, count) => {
      const times = runEachEvent({ eventdate: '07 June 2026' }, local('2026-06-07', time));
      expect(times).toHaveLength(count);
      expect(times.map(iso)).toEqual(june7.slice(2 - count));
    });

    it.each([
      '7 June 2026',
      '07 Jun 2026',
      '2026-06-07',
      '31 February 2026',
      '07 June 2026 10:00',
      '',
    ])('gives no time for the date %j, which is not "DD MMMM YYYY"', (eventdate) => {
      expect(runEachEvent({ eventdate }, local('2026-01-01'))).toEqual([]);
    });
  });

  describe('BackgroundEventTask', () => {
    it.each(['00:30:00.000', '23:30:00.000'])(
      "at %s schedules two reminders for each of tomorrow's events after one cancellation",
      async (time) => {
        // A reminder for tomorrow of an event that the service no longer lists for that day.
        pending.set(staleReminder.id, {
          notification: staleReminder,
          timestamp: local('2026-06-07', '10:00:00.000'),
        });
        serviceAnswers({
          json: {
            success: 1,
            records: [
              record(12, '07 June 2026'),
              record('13', '07 June 2026'),
              record(14, '07 June 2026'),
            ],
          },
        });
        const now = local('2026-06-06', time);

        await runAt(now);

        expect(requests).toHaveLength(1);
        expect(requests[0].url).toMatch(/api\/v1\/member\/checkforevent\.php$/);
        expect(requests[0].body).toBe('{"env":"development","today":"07 June 2026"}');
        expect([...pending.keys()].sort()).toEqual([
          '12 - 03 PM',
          '12 - 10 AM',
          '13 - 03 PM',
          '13 - 10 AM',
          '14 - 03 PM',
          '14 - 10 AM',
        ]);
        expect(pending.get('12 - 03 PM')).toEqual({
          notification: {
            id: '12 - 03 PM',
            title: 'Event 12',
            body: 'Reminder at 03 PM: Pay the dues of 12',
            data: { eventId: '12' },
            channelId: 'event_notifications',
            pressActionId: 'default',
          },
          timestamp: new Date(june7[1]).getTime(),
        });
        expect(pending.get('13 - 10 AM')?.timestamp).toBe(new Date(june7[0]).getTime());
        expect(fakeNotifications.createChannel).toHaveBeenCalledWith({
          id: 'event_notifications',
          name: 'Event Reminders',
          importance: 'high',
        });
        const cancellations = callLog.filter((entry) => entry === 'cancelTriggerNotifications');
        expect(cancellations).toHaveLength(1);
        const firstCreation = callLog.findIndex((entry) => entry.startsWith('create '));
        expect(callLog.indexOf('cancelTriggerNotifications')).toBeLessThan(firstCreation);
        expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
        expectFinishedOnce();
      },
    );

    it('after 15:00 on the day of the events creates and cancels nothing, and records the run', async () => {
      pending.set(staleReminder.id, { notification: staleReminder, timestamp: 0 });
      serviceAnswers({
        json: { success: 1, records: [record(12, '07 June 2026'), record(13, '07 June 2026')] },
      });
      const now = local('2026-06-07', '15:30:00.000');

      await runAt(now);

      expect(requests[0].body).toBe('{"env":"development","today":"08 June 2026"}');
      expect(fakeNotifications.cancelTriggerNotifications).not.toHaveBeenCalled();
      expect(fakeNotifications.createTriggerNotification).not.toHaveBeenCalled();
      expect([...pending.keys()]).toEqual([staleReminder.id]);
      expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
      expectFinishedOnce();
    });

    it("keeps today's reminders, scheduled by yesterday's run, while it replaces tomorrow's", async () => {
      const todayAtThree = local('2026-06-06', '15:00:00.000');
      const todaysReminder = { ...staleReminder, id: '5 - 03 PM' };
      pending.set(todaysReminder.id, { notification: todaysReminder, timestamp: todayAtThree });
      pending.set(staleReminder.id, {
        notification: staleReminder,
        timestamp: local('2026-06-07', '10:00:00.000'),
      });
      serviceAnswers({ json: { success: 1, records: [record(12, '07 June 2026')] } });

      await runAt(local('2026-06-06', '08:00:00.000'));

      expect(fakeNotifications.cancelTriggerNotifications).toHaveBeenCalledTimes(1);
      expect(fakeNotifications.cancelTriggerNotifications).toHaveBeenCalledWith([staleReminder.id]);
      expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '12 - 10 AM', '5 - 03 PM']);
      expect(pending.get('5 - 03 PM')?.timestamp).toBe(todayAtThree);
      expectFinishedOnce();
    });

    it('keeps the other reminders and records the run when one cannot be created', async () => {
      failingIds.add('12 - 10 AM');
      serviceAnswers({
        json: { success: 1, records: [record(12, '07 June 2026'), record(13, '07 June 2026')] },
      });
      const now = local('2026-06-06', '18:00:00.000');

      await runAt(now);

      expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '13 - 03 PM', '13 - 10 AM']);
      expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
      expectFinishedOnce();
    });

    it.each([
      [
        'earlier today',
        local('2026-06-06', '00:00:00.000'),
        local('2026-06-06', '23:59:59.999'),
        false,
      ],
      [
        'a minute ago, before midnight',
        local('2026-06-05', '23:59:00.000'),
        local('2026-06-06', '00:01:00.000'),
        true,
      ],
      [
        'on the same day a year ago',
        local('2025-06-06', '10:00:00.000'),
        local('2026-06-06', '10:00:00.000'),
        true,
      ],
    ])('with "lastFetch" %s asks the service: %s', async (_when, lastFetch, now, isRequested) => {
      resetFakes({ [storageKeys.lastFetch]: String(lastFetch) });

      await runAt(now);

      expect(requests).toHaveLength(isRequested ? 1 : 0);
      expect(storedValue(storageKeys.lastFetch)).toBe(String(isRequested ? now : lastFetch));
      expectFinishedOnce();
    });

    it('asks the service when "lastFetch" is not a time', async () => {
      resetFakes({ [storageKeys.lastFetch]: 'yesterday' });
      await runAt(local('2026-06-06', '08:00:00.000'));
      expect(requests).toHaveLength(1);
      expectFinishedOnce();
    });

    it.each([
      ['success as the text "1"', { success: '1', records: [record(12, '07 June 2026')] }],
      ['success 0', { success: 0, message: 'No events' }],
      ['success 1 with an empty list', { success: 1, records: [] }],
    ])('treats %s as a day without events and records the run', async (_case, json) => {
      serviceAnswers({ json });
      const now = local('2026-06-06', '09:00:00.000');

      await runAt(now);

      expect(fakeNotifications.createChannel).not.toHaveBeenCalled();
      expect(fakeNotifications.createTriggerNotification).not.toHaveBeenCalled();
      expect(logs).toHaveBeenCalledWith('There are no events to be scheduled for today');
      expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
      expectFinishedOnce();
    });

    it.each([
      [
        'success 1 without records',
        { json: { success: 1, message: 'ok' } },
        '[BackgroundEventTask] Error:',
      ],
      [
        'success 1 with records that are not a list',
        { json: { success: 1, records: {} } },
        '[BackgroundEventTask] Error:',
      ],
      ['no connection', new TypeError('Network request failed'), 'Error fetching events:'],
      ['an HTTP error', { status: 502, json: {} }, 'Error fetching events:'],
    ])('leaves "lastFetch" for the next run to try again after %s', async (_case, next, logged) => {
      const yesterday = String(local('2026-06-05', '10:00:00.000'));
      resetFakes({ [storageKeys.lastFetch]: yesterday });
      serviceAnswers(next);

      await runAt(local('2026-06-06', '09:00:00.000'));

      expect(logs).toHaveBeenCalledWith(logged, expect.anything());
      expect(fakeNotifications.createTriggerNotification).not.toHaveBeenCalled();
      expect(storedValue(storageKeys.lastFetch)).toBe(yesterday);
      expectFinishedOnce();
    });

    it('on a time-out only reports the task finished', async () => {
      await runAt(local('2026-06-06', '09:00:00.000'), 'react-native-background-fetch', true);

      expect(logs).toHaveBeenCalledWith(
        '[BackgroundEventTask] Headless TIMEOUT:',
        'react-native-background-fetch',
      );
      expect(requests).toHaveLength(0);
      expect(storedValue(storageKeys.lastFetch)).toBeNull();
      expect(callLog).toEqual(['finish react-native-background-fetch']);
    });
  });

  describe('scheduler handlers', () => {
    it.each([eventCheckTaskId, 'react-native-background-fetch'])(
      'an event for %s runs the daily check and reports the task finished once',
      async (taskId) => {
        serviceAnswers({ json: { success: 1, records: [record(12, '07 June 2026')] } });
        jest.setSystemTime(local('2026-06-06', '09:00:00.000'));

        await onBackgroundFetchEvent(taskId);

        expect(logs).toHaveBeenCalledWith('[BackgroundFetch] Event received:', taskId);
        expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '12 - 10 AM']);
        expectFinishedOnce(taskId);
      },
    );

    it('a time-out only reports the task finished', async () => {
      await onBackgroundFetchTimeout(eventCheckTaskId);

      expect(console.warn).toHaveBeenCalledWith(
        '[BackgroundFetch] Task TIMEOUT:',
        eventCheckTaskId,
      );
      expect(requests).toHaveLength(0);
      expect(callLog).toEqual([`finish ${eventCheckTaskId}`]);
    });
  });
}
