// The daily check's cases, run by one test file per time zone: every date in them is a local
// wall-clock time of the zone that the file runs in.
import { documentFiles } from '@/platform/documentFiles';
import type { TriggerNotification } from '@/platform/types';
import { documentNames, storageKeys } from '@/storage/keys';

import {
  BackgroundEventTask,
  followChoiceOfEvents,
  rearmReminders,
  runDailyCheckNow,
} from './dailyCheck';
import { eventCheckTaskId } from './reminderSettings';
import {
  askedDates,
  callLog,
  device,
  failingIds,
  fakeFetch,
  fakeKeyValueStore,
  fakeNotifications,
  fakeScheduler,
  pending,
  requests,
  resetFakes,
  serviceAnswers,
  storedValue,
} from './dailyReminderFakes';
import { onBackgroundFetchEvent, onBackgroundFetchTimeout } from './backgroundFetch';
import { dailyRequestLimitMs, runEachEvent } from './reminderPlan';

// Jest lifts these mock calls above the imports, so a factory cannot use this file's imported
// names and loads the fakes itself with requireActual. That yields the same module instance as the
// import above, so the maps and logs that the daily check changes are the ones that the cases fill
// and inspect.
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('./dailyReminderFakes').fakeScheduler,
}));
// The factory builds one in-memory file store for the whole test file, and resetFakes does not
// empty it. A case whose result depends on the selected categories therefore writes categoryPrefs
// itself before the run, or it would read what an earlier case left there.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

/**
 * What a zone's test file must supply. The strings are compared with the output of toISOString, so
 * they need its exact form with milliseconds and "Z": at two hours ahead of UTC, june7 is
 * '2026-06-07T08:00:00.000Z' and '2026-06-07T13:00:00.000Z'. Written out by hand, they do not
 * depend on the local Date arithmetic under test.
 */
export type ZoneExpectations = {
  /** The instants, in UTC, of 10:00 and 15:00 local time on 07 June 2026 and on 01 November 2026. */
  june7: [string, string];
  /**
   * On this date the clocks go back in most of the United States, so a day there lasts 25 hours.
   * In New York, 10:00 is then 15:00 UTC; counting ten hours from local midnight would land on
   * 09:00 instead.
   */
  november1: [string, string];
};

/** A local wall-clock time of the zone under test, in milliseconds since the epoch. */
const local = (day: string, time = '00:00:00.000') => {
  // The parts go to the Date constructor one by one because it reads them as local time, whereas a
  // bare '2026-06-07' handed to Date as text would be read as midnight UTC. The constructor counts
  // months from 0, hence the month - 1 below.
  const [year, month, date] = day.split('-').map(Number);
  // The seconds keep their fraction here: '59.999' becomes 59 whole seconds and 999 milliseconds.
  // The rounding below matters, since the remainder of 59.999 is slightly under 0.999 in floating
  // point and Date would cut it to 998.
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

/**
 * An event as the service lists it. Title and description are built from the id, so a case can
 * predict the text of a reminder. No category is included; the cases about categories add one by
 * spreading the record.
 */
const record = (eventid: string | number, eventdate: string) => ({
  eventid,
  eventtitle: `Event ${eventid}`,
  eventdesc: `Pay the dues of ${eventid}`,
  eventdate,
});

const iso = (time: number) => new Date(time).toISOString();

/**
 * Reads the stored text directly instead of through readDailyCheckRecord, so the cases see what
 * was really written. Null means that no check got as far as recording an outcome, as when
 * "lastFetch" stops a run early.
 */
const checkRecord = () => {
  const text = storedValue(storageKeys.reminderCheck);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

/**
 * The clock is set before the task starts because the check reads Date.now() for its window, its
 * re-arm and its record. The fake clock stands still unless a case advances it, which is why
 * "lastFetch" and the record's time can be compared with `now` exactly. A failed check does not
 * reject here: BackgroundEventTask logs the error and still finishes.
 */
async function runAt(now: number, taskId = eventCheckTaskId, isTimeout = false) {
  jest.setSystemTime(now);
  await BackgroundEventTask(taskId, isTimeout);
}

/**
 * Counts the calls since the last resetFakes, so it holds for one run only. A case that runs the
 * check twice must call it before the second run.
 */
function expectFinishedOnce(taskId = eventCheckTaskId) {
  expect(fakeScheduler.finish).toHaveBeenCalledTimes(1);
  expect(fakeScheduler.finish).toHaveBeenCalledWith(taskId);
}

/**
 * Written in the form that the requests and the records use. A run on 07 June would begin its
 * window here; a run on 06 June has these as the seven days after today.
 */
const sevenDaysFromJune7 = [
  '07 June 2026',
  '08 June 2026',
  '09 June 2026',
  '10 June 2026',
  '11 June 2026',
  '12 June 2026',
  '13 June 2026',
];
/** The dates a run on 06 June asks for: that day itself, then the seven after it. */
const windowFromJune6 = ['06 June 2026', ...sevenDaysFromJune7];

/**
 * A leftover to be kept or replaced. Its empty data names no event, so only its due time can make
 * a run replace it: from tomorrow on it goes once its date is answered, and today it stays. Its id
 * starts with 9, which keeps it apart from the new reminders when a case searches the log for
 * 'create 1'.
 */
const staleReminder = {
  id: '99 - 10 AM',
  title: 'old',
  body: 'old',
  data: {},
  channelId: 'x',
  pressActionId: 'default',
};

/**
 * Registers the cases with Jest, so a zone's test file has to call it while its tests are being
 * collected, not inside a test. The tables of it.each call `local` at that moment too, so the
 * process must already be in the zone that the expectations belong to.
 */
export function describeDailyReminders({ june7, november1 }: ZoneExpectations): void {
  let logs: jest.SpyInstance;

  // The cast is needed because the fake takes only a URL and a text body and returns only the
  // parts of a response that it defines. It is installed once; its recorded calls and answers are
  // cleared before each case.
  beforeAll(() => {
    global.fetch = fakeFetch as unknown as typeof fetch;
  });

  beforeEach(() => {
    // Timers and Date are faked, while these three stay real, so that asynchronous work handed on
    // through them goes ahead without a case having to advance the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Also ends requests still waiting from the case before. Cases that need stored values call it
    // a second time, and must do so before they fill `pending` or set answers, because it wipes
    // both. It cannot reset the queue behind withReminderLock, which lives in the daily check's
    // module: a run left hanging would hold up the runs of later cases.
    resetFakes();
    // Keeps the test output quiet and records the lines, since several cases check the tally or
    // the failure that a run logs. The spy is made anew for each case because afterEach restores
    // the console.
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

    // A reminder time equal to now counts as past. At 10:00 sharp only 15:00 is left, and at 15:00
    // sharp nothing is.
    it.each([
      ['before 10:00', '09:59:59.999', 2],
      ['at 10:00 sharp', '10:00:00.000', 1],
      ['between the two', '12:00:00.000', 1],
      ['at 15:00 sharp', '15:00:00.000', 0],
      ['after 15:00', '16:00:00.000', 0],
    ])('on the day itself %s keeps only the later times', (_when, time, count) => {
      const times = runEachEvent({ eventdate: '07 June 2026' }, local('2026-06-07', time));
      expect(times).toHaveLength(count);
      // The slice drops the times that are gone from the front: a count of 2 keeps both instants,
      // 1 gives slice(1), which is 15:00 alone, and 0 gives slice(2), an empty list.
      expect(times.map(iso)).toEqual(june7.slice(2 - count));
    });

    // '31 February 2026' has the right form but names no real day. Date would quietly roll it over
    // to 3 March, and a reminder would then be set for a date that the service never gave.
    it.each([
      '7 June 2026',
      '07 Jun 2026',
      '2026-06-07',
      '31 February 2026',
      '07 June 2026 10:00',
      '',
    ])('gives no time for the date %j, which is not "DD MMMM YYYY"', (eventdate) => {
      // The run's time is 1 January 2026, before the dates in the table, so an empty list comes
      // from the refused text and not from times already past.
      expect(runEachEvent({ eventdate }, local('2026-01-01'))).toEqual([]);
    });
  });

  describe('BackgroundEventTask', () => {
    // One time just after local midnight and one just before it. Two hours ahead of UTC, 00:30 on
    // 06 June is still 05 June in UTC, and in zones well behind UTC 23:30 is already 07 June
    // there. A window built from UTC dates would start on the wrong day in one of the two.
    it.each(['00:30:00.000', '23:30:00.000'])(
      "at %s schedules two reminders for each of tomorrow's events after one cancellation",
      async (time) => {
        // A reminder for tomorrow of an event that the service no longer lists for that day.
        pending.set(staleReminder.id, {
          notification: staleReminder,
          timestamp: local('2026-06-07', '10:00:00.000'),
        });
        // Only 07 June gets events; the other seven dates of the window fall back to the empty
        // list that resetFakes sets. The id '13' comes as text among numbers, and both kinds must
        // lead to the same form of reminder id.
        serviceAnswers(
          {
            json: {
              success: 1,
              records: [
                record(12, '07 June 2026'),
                record('13', '07 June 2026'),
                record(14, '07 June 2026'),
              ],
            },
          },
          '07 June 2026',
        );
        const now = local('2026-06-06', time);

        await runAt(now);

        expect(askedDates()).toEqual(windowFromJune6);
        expect(requests[0].url).toMatch(/api\/v1\/member\/checkforevent\.php$/);
        // Compared as text, so the order of the keys counts as well. Index 1 is the request for
        // tomorrow, since today's goes first.
        expect(requests[1].body).toBe('{"env":"development","today":"07 June 2026"}');
        // Three events at two hours each make six. The sort is by text, which puts '03 PM' before
        // '10 AM'. The leftover '99 - 10 AM' is gone although it was due on the same date.
        expect([...pending.keys()].sort()).toEqual([
          '12 - 03 PM',
          '12 - 10 AM',
          '13 - 03 PM',
          '13 - 10 AM',
          '14 - 03 PM',
          '14 - 10 AM',
        ]);
        // The event id must be text in the data even though the service sent the number 12:
        // replacedReminders compares only ids that are strings, so a numeric one would never be
        // taken off today when its event moves.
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
          delivery: 'exact',
        });
        expect(pending.get('13 - 10 AM')?.timestamp).toBe(new Date(june7[0]).getTime());
        expect(fakeNotifications.createChannel).toHaveBeenCalledWith({
          id: 'event_notifications',
          name: 'Event Reminders',
          importance: 'high',
        });
        const cancellations = callLog.filter((entry) => entry === 'cancelTriggerNotifications');
        expect(cancellations).toHaveLength(1);
        // The re-arm sets the pending one again first; the run then replaces it.
        expect(callLog[0]).toBe(`create ${staleReminder.id}`);
        // The prefix matches the ids 12 to 14 but not the re-armed 99. If no new reminder was
        // created the index is -1, and the comparison below fails instead of passing by accident.
        const firstNew = callLog.findIndex((entry) => entry.startsWith('create 1'));
        expect(callLog.indexOf('cancelTriggerNotifications')).toBeLessThan(firstNew);
        expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
        expectFinishedOnce();
      },
    );

    it('after 15:00 on the day of the events creates and cancels nothing but the re-arm', async () => {
      // 16:00 is still ahead of the run at 15:30, so the re-arm sets this reminder again with its
      // own time rather than moving it. Being due today and naming no event, it is not replaced
      // either.
      const laterToday = local('2026-06-07', '16:00:00.000');
      pending.set(staleReminder.id, { notification: staleReminder, timestamp: laterToday });
      serviceAnswers({
        json: { success: 1, records: [record(12, '07 June 2026'), record(13, '07 June 2026')] },
      });
      const now = local('2026-06-07', '15:30:00.000');

      await runAt(now);

      expect(askedDates().slice(0, 2)).toEqual(['07 June 2026', '08 June 2026']);
      expect(fakeNotifications.cancelTriggerNotifications).not.toHaveBeenCalled();
      expect(callLog.filter((entry) => entry.startsWith('create '))).toEqual([
        `create ${staleReminder.id}`,
      ]);
      expect([...pending.keys()]).toEqual([staleReminder.id]);
      expect(pending.get(staleReminder.id)?.timestamp).toBe(laterToday);
      expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
      expectFinishedOnce();
    });

    describe("today's reminders, set by yesterday's run", () => {
      // A reminder that yesterday's run would have left for today. The event id in its data is
      // what lets the run match it against today's answer; the title and text play no part in
      // that.
      const todaysOf = (eventId: string, time: string) => ({
        notification: { ...staleReminder, id: `${eventId} - 03 PM`, data: { eventId } },
        timestamp: local('2026-06-06', time),
      });
      // Names no event, so it has to stay whatever the service says about today. It is due a
      // minute after the run at 08:00, so the re-arm keeps its time too.
      const testReminder = {
        notification: { ...staleReminder, id: 'duvelo-test-reminder', data: { eventId: '' } },
        timestamp: local('2026-06-06', '08:01:00.000'),
      };

      // The second column is what the service answers for today, either the ids it lists or a
      // failure; the third is what should be left of event 5. An empty list and a failure must not
      // be confused: the first removes the reminder, the second keeps it because nothing is known
      // about the date.
      it.each([
        // The one at 10:00 was not pending: today's answer sets it.
        [
          'are kept as they are while today still lists their event',
          [5],
          ['5 - 03 PM', '5 - 10 AM'],
        ],
        // An extension published on the eve moved the event off today.
        ['go when today no longer lists their event', [], []],
        [
          "are kept when today's request fails",
          new TypeError('Network request failed'),
          ['5 - 03 PM'],
        ],
      ])("%s, and tomorrow's are replaced", async (_case, todaysEvents, todayAfter) => {
        pending.set('5 - 03 PM', todaysOf('5', '15:00:00.000'));
        pending.set(testReminder.notification.id, testReminder);
        pending.set(staleReminder.id, {
          notification: staleReminder,
          timestamp: local('2026-06-07', '10:00:00.000'),
        });
        serviceAnswers(
          todaysEvents instanceof Error
            ? todaysEvents
            : {
                json: { success: 1, records: todaysEvents.map((id) => record(id, '06 June 2026')) },
              },
          '06 June 2026',
        );
        serviceAnswers(
          { json: { success: 1, records: [record(12, '07 June 2026')] } },
          '07 June 2026',
        );

        await runAt(local('2026-06-06', '08:00:00.000'));

        expect([...pending.keys()].sort()).toEqual(
          ['12 - 03 PM', '12 - 10 AM', 'duvelo-test-reminder', ...todayAfter].sort(),
        );
        // Tomorrow's leftover is replaced in all three cases, so there is always something to
        // cancel. When event 5 has to go as well, it goes in the same call.
        expect(fakeNotifications.cancelTriggerNotifications).toHaveBeenCalledTimes(1);
        // A kept one is not set again by the run (the re-arm set it once).
        expect(callLog.filter((entry) => entry === 'create 5 - 03 PM')).toHaveLength(1);
        // A reminder that is gone gives undefined, turned into null here because toEqual tells the
        // two apart. One that stays must still be due at 15:00, not moved.
        expect(pending.get('5 - 03 PM')?.timestamp ?? null).toEqual(
          todayAfter.length > 0 ? local('2026-06-06', '15:00:00.000') : null,
        );
        expect(checkRecord()?.isComplete).toBe(!(todaysEvents instanceof Error));
      });

      it('keeps one that the re-arm moved a minute ahead, and sets the rest of an event moved to today', async () => {
        // 10:00 passed with the phone off: the re-arm sets it a minute after the run starts.
        pending.set('5 - 10 AM', {
          notification: { ...staleReminder, id: '5 - 10 AM', data: { eventId: '5' } },
          timestamp: local('2026-06-06', '10:00:00.000'),
        });
        serviceAnswers(
          { json: { success: 1, records: [record(5, '06 June 2026'), record(8, '06 June 2026')] } },
          '06 June 2026',
        );
        // At noon the 10:00 reminder of event 5 has been missed, so the re-arm moves it to 12:01.
        // The answer then adds only the 15:00 reminders of 5 and 8. Event 8 gets none for the
        // morning: its 10:00 is past, and the re-arm moves only what was already pending.
        const now = local('2026-06-06', '12:00:00.000');

        await runAt(now);

        expect([...pending.keys()].sort()).toEqual(['5 - 03 PM', '5 - 10 AM', '8 - 03 PM']);
        expect(pending.get('5 - 10 AM')?.timestamp).toBe(now + 60_000);
        expect(pending.get('8 - 03 PM')?.timestamp).toBe(local('2026-06-06', '15:00:00.000'));
        expect(fakeNotifications.cancelTriggerNotifications).not.toHaveBeenCalled();
      });
    });

    it('counts a reminder that the device refuses as refused, not set, and sets the others', async () => {
      failingIds.add('12 - 10 AM');
      // Set without a date, this answer goes to all eight requests, each listing the same two
      // events of 07 June. The tally below still comes to four, two events at two hours, so an
      // event that comes back several times is counted once.
      serviceAnswers({
        json: { success: 1, records: [record(12, '07 June 2026'), record(13, '07 June 2026')] },
      });
      const now = local('2026-06-06', '18:00:00.000');

      await runAt(now);

      expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '13 - 03 PM', '13 - 10 AM']);
      expect(logs).toHaveBeenCalledWith('[BackgroundEventTask] Reminder refused:', '12 - 10 AM');
      expect(logs).toHaveBeenCalledWith(
        '[BackgroundEventTask] Reminders set: 3 exact, 0 inexact, 1 refused',
      );
      expect(checkRecord()).toEqual({
        at: now,
        isComplete: true,
        tally: { exact: 3, inexact: 0, refused: 1 },
        failedDays: [],
      });
      // A refusal does not make the check incomplete. Only unanswered dates hold back "lastFetch",
      // so the service is not asked again today because of a refused reminder.
      expect(storedValue(storageKeys.lastFetch)).toBe(String(now));
      expectFinishedOnce();
    });

    it('where exact alarms are not allowed sets every reminder as inexact and says so', async () => {
      device.delivery = 'inexact';
      serviceAnswers({ json: { success: 1, records: [record(12, '07 June 2026')] } });

      await runAt(local('2026-06-06', '18:00:00.000'));

      expect([...pending.values()].map(({ delivery }) => delivery)).toEqual(['inexact', 'inexact']);
      expect(logs).toHaveBeenCalledWith(
        '[BackgroundEventTask] Reminders set: 0 exact, 2 inexact, 0 refused',
      );
      expect(checkRecord()?.tally).toEqual({ exact: 0, inexact: 2, refused: 0 });
    });

    // The rule is the local calendar date, not the time elapsed. Almost 24 hours within one date
    // ask nothing, two minutes across midnight ask again, and the same day and month of another
    // year does not count as today.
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

      // Eight requests are today and the seven days after it, one for each date. Without requests
      // "lastFetch" keeps its old value, yet the task is still reported finished.
      expect(requests).toHaveLength(isRequested ? 8 : 0);
      expect(storedValue(storageKeys.lastFetch)).toBe(String(isRequested ? now : lastFetch));
      expectFinishedOnce();
    });

    // Number('yesterday') is NaN. It must not pass for today's date, or a damaged value would stop
    // the fetch on every later day.
    it('asks the service when "lastFetch" is not a time', async () => {
      resetFakes({ [storageKeys.lastFetch]: 'yesterday' });
      await runAt(local('2026-06-06', '08:00:00.000'));
      expect(requests).toHaveLength(8);
      expectFinishedOnce();
    });

    // Only the number 1 announces events, so the text "1" counts as a day without any, even with a
    // record beside it. These are answers all the same: the dates are not failed ones, and
    // "lastFetch" is written.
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

    // Success 1 promises a list, so a missing or malformed one is a failure, unlike the empty list
    // in the table above. The answer goes to all eight dates, so none is answered and the run
    // rejects before it touches a pending reminder.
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
      // Yesterday's time makes the check due and also shows up any write: if the run stored its
      // own start, the comparison below would fail.
      const yesterday = String(local('2026-06-05', '10:00:00.000'));
      resetFakes({ [storageKeys.lastFetch]: yesterday });
      serviceAnswers(next);

      await runAt(local('2026-06-06', '09:00:00.000'));

      expect(logs).toHaveBeenCalledWith(logged, expect.anything());
      expect(fakeNotifications.createTriggerNotification).not.toHaveBeenCalled();
      expect(storedValue(storageKeys.lastFetch)).toBe(yesterday);
      // Asked again in a quarter of an hour, not only at the next day's run.
      expect(fakeScheduler.scheduleTask).toHaveBeenCalledWith(
        expect.objectContaining({ taskId: eventCheckTaskId, delay: 15 * 60_000 }),
      );
      expectFinishedOnce();
    });

    // The time-out path must not wait for the reminder lock, which a run still in progress may
    // hold, because the scheduler's time is already up. It goes straight to finish, and nothing is
    // fetched, stored or set.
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

  describe('the seven days ahead', () => {
    const reminderOf = (id: string, timestamp: number) => ({
      notification: { ...staleReminder, id, title: id } as TriggerNotification,
      timestamp,
    });

    it('sets the reminders of each date from tomorrow to six days later, each asked for alone, and asks for today too', async () => {
      serviceAnswers(
        { json: { success: 1, records: [record(12, '07 June 2026')] } },
        '07 June 2026',
      );
      serviceAnswers(
        { json: { success: 1, records: [record(30, '10 June 2026')] } },
        '10 June 2026',
      );
      serviceAnswers(
        { json: { success: 1, records: [record(40, '13 June 2026')] } },
        '13 June 2026',
      );
      // Answered in case it is asked for, but 14 June lies eight days after the run, one past the
      // end of the window on 13 June. Event 50 must therefore get no reminder.
      serviceAnswers(
        { json: { success: 1, records: [record(50, '14 June 2026')] } },
        '14 June 2026',
      );

      await runAt(local('2026-06-06', '20:00:00.000'));

      expect(askedDates()).toEqual(windowFromJune6);
      expect(requests.map(({ body }) => JSON.parse(body))).toContainEqual({
        env: 'development',
        today: '13 June 2026',
      });
      expect([...pending.keys()].sort()).toEqual([
        '12 - 03 PM',
        '12 - 10 AM',
        '30 - 03 PM',
        '30 - 10 AM',
        '40 - 03 PM',
        '40 - 10 AM',
      ]);
      expect(pending.get('40 - 03 PM')?.timestamp).toBe(local('2026-06-13', '15:00:00.000'));
    });

    // Event 20 keeps its reminder id while its date moves from 09 to 11 June. That is why the
    // cancellation has to come before the new reminders: done afterwards, it would delete the one
    // just set under the same id. Event 21 goes because 08 June is answered with an empty list.
    it('moves the reminders of an event whose date the service moved, and drops those of a date now empty', async () => {
      pending.set('20 - 10 AM', reminderOf('20 - 10 AM', local('2026-06-09', '10:00:00.000')));
      pending.set('21 - 03 PM', reminderOf('21 - 03 PM', local('2026-06-08', '15:00:00.000')));
      serviceAnswers(
        { json: { success: 1, records: [record(20, '11 June 2026')] } },
        '11 June 2026',
      );

      await runAt(local('2026-06-06', '20:00:00.000'));

      expect([...pending.keys()].sort()).toEqual(['20 - 03 PM', '20 - 10 AM']);
      expect(pending.get('20 - 10 AM')?.timestamp).toBe(local('2026-06-11', '10:00:00.000'));
      expect(fakeNotifications.cancelTriggerNotifications).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['fails', new TypeError('Network request failed')],
      ['never ends', 'no reply' as const],
    ])(
      'keeps what a date had when its request %s, sets the others and asks again next run',
      async (_case, failure) => {
        const yesterday = String(local('2026-06-05', '09:00:00.000'));
        resetFakes({ [storageKeys.lastFetch]: yesterday });
        // The two leftovers differ only in their date. 10 June gets no answer, so 31 must stay; 11
        // June is answered without events, so 32 must go.
        pending.set('31 - 10 AM', reminderOf('31 - 10 AM', local('2026-06-10', '10:00:00.000')));
        pending.set('32 - 10 AM', reminderOf('32 - 10 AM', local('2026-06-11', '10:00:00.000')));
        serviceAnswers(failure, '10 June 2026');
        serviceAnswers(
          { json: { success: 1, records: [record(12, '07 June 2026')] } },
          '07 June 2026',
        );
        const now = local('2026-06-06', '20:00:00.000');

        // The run is not awaited at once, because a request without a reply ends only when the
        // fake clock reaches the limit. Waiting first would hang, as nobody would advance the
        // clock. The flag makes a run that overstays the limit fail at the check below instead of
        // timing out the test.
        let isDone = false;
        const run = runAt(now).then(() => {
          isDone = true;
        });
        await jest.advanceTimersByTimeAsync(dailyRequestLimitMs);
        expect(isDone).toBe(true);
        await run;

        expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '12 - 10 AM', '31 - 10 AM']);
        expect(storedValue(storageKeys.lastFetch)).toBe(yesterday);
        // The record carries the time at which the run started, although the clock has since moved
        // on by the request limit. The two reminders counted are those of event 12; the kept 31 is
        // not part of the tally.
        expect(checkRecord()).toEqual({
          at: now,
          isComplete: false,
          tally: { exact: 2, inexact: 0, refused: 0 },
          failedDays: ['10 June 2026'],
        });
        expectFinishedOnce();

        // The next run is not held behind the one before, and asks for the date again.
        serviceAnswers({ json: { success: 1, records: [] } }, '10 June 2026');
        await runAt(now + 60 * 60 * 1000);
        expect(askedDates().filter((date) => date === '10 June 2026')).toHaveLength(2);
        expect(checkRecord()).toMatchObject({ isComplete: true, failedDays: [] });
      },
    );

    it('asks again for a date that a check later in the day left unanswered, and schedules that try', async () => {
      // The day's first run was complete; the member then changed the choice of events, and
      // the check it forced found no answer for today.
      resetFakes({ [storageKeys.lastFetch]: String(local('2026-06-06', '08:00:00.000')) });
      serviceAnswers(new TypeError('Network request failed'), '06 June 2026');
      jest.setSystemTime(local('2026-06-06', '11:00:00.000'));
      // Forced, so it runs although "lastFetch" is already today's. Seven of the eight dates are
      // answered, so it resolves instead of rejecting, and leaves a record marked incomplete.
      await runDailyCheckNow();
      expect(checkRecord()).toMatchObject({ isComplete: false, failedDays: ['06 June 2026'] });
      expect(fakeScheduler.scheduleTask).toHaveBeenCalledWith(
        expect.objectContaining({ taskId: eventCheckTaskId, periodic: false, delay: 15 * 60_000 }),
      );

      serviceAnswers(
        { json: { success: 1, records: [record(5, '06 June 2026')] } },
        '06 June 2026',
      );
      // The fakes keep one shared array, so it is emptied in place. Together with the cleared mock
      // below, this makes the next checks see the second run alone.
      requests.length = 0;
      fakeScheduler.scheduleTask.mockClear();
      // An ordinary run, a quarter of an hour later. "lastFetch" is still 08:00 today and would
      // stop it; the incomplete record of 11:00 is what lets it ask, through isOwedToday.
      await runAt(local('2026-06-06', '11:15:00.000'));

      expect(askedDates()).toEqual(windowFromJune6);
      expect(pending.has('5 - 03 PM')).toBe(true);
      expect(checkRecord()).toMatchObject({ isComplete: true });
      expect(fakeScheduler.scheduleTask).not.toHaveBeenCalled();

      // Complete again: the day's later runs ask nothing more.
      requests.length = 0;
      await runAt(local('2026-06-06', '12:00:00.000'));
      expect(requests).toHaveLength(0);
    });

    it('keeps at most 150 reminders pending, the nearest first, counting those it keeps', async () => {
      // Still due today and naming no event, so it is kept and takes one of the 150 places, which
      // leaves room for 149 new reminders.
      const todaysLeft = reminderOf('5 - 03 PM', local('2026-06-06', '15:00:00.000'));
      pending.set('5 - 03 PM', todaysLeft);
      sevenDaysFromJune7.forEach((date, day) => {
        // The ids step by 100 a day, from 1000 to 1019 on the first and from 1600 to 1619 on the
        // last. They must not overlap, since a reminder with an id already in use replaces the
        // earlier one and the count would come out too low.
        const records = Array.from({ length: 20 }, (_, index) =>
          record(1000 + day * 100 + index, date),
        );
        serviceAnswers({ json: { success: 1, records } }, date);
      });

      await runAt(local('2026-06-06', '08:00:00.000'));

      expect(pending.size).toBe(150);
      expect(pending.has('5 - 03 PM')).toBe(true);
      const newOnes = [...pending.values()].filter(
        ({ notification }) => notification.id !== '5 - 03 PM',
      );
      const latest = Math.max(...newOnes.map(({ timestamp }) => timestamp));
      // 7 days of 40 reminders: 149 fit, which are the first three days, then 29 of the fourth.
      expect(latest).toBe(local('2026-06-10', '15:00:00.000'));
      // The 29 are the twenty reminders at 10:00 on 10 June and nine of those at 15:00, which is
      // why the latest one falls at 15:00.
      expect(newOnes.filter(({ timestamp }) => timestamp >= local('2026-06-10'))).toHaveLength(29);
      expect(pending.has('1000 - 10 AM')).toBe(true);
      expect(pending.has('1600 - 10 AM')).toBe(false);
    });
  });

  describe('"my categories only"', () => {
    const storeHidden = (ids: number[]) =>
      fakeKeyValueStore.setItem(storageKeys.hiddenEvents, JSON.stringify(ids));
    // The kept table differs from the service on purpose: it puts 18 in category 2 where the
    // service sends 1, and it holds a text '12' beside the number 12. It has no entry for 15, 16
    // or 17.
    const catalogue = {
      records: {
        payments: [
          { id: 12, title: 'TDS deposit', category: 1 },
          { id: 14, title: 'Advance tax', category: 1 },
          { id: 18, title: 'Moved to GST', category: 2 },
        ],
        dates: ['07th June', '07th June', '07th June'],
        returns: [
          { id: 13, title: 'GSTR-1', category: 2 },
          { id: '12', title: 'Text id', category: 1 },
          '',
        ],
      },
    };
    const prefs = [
      { id: 1, catname: 'TDS', parentname: 'Payments', selected: 1, editable: 1 },
      { id: 2, catname: 'GST', parentname: 'Returns', selected: 0, editable: 1 },
    ];
    // 12 to 15 as an older service sent them, without their category: 12 and 14 of the followed
    // category 1 (14 hidden), 13 of category 2, 15 in no table the phone keeps. 16 and 17 carry
    // theirs, as next year's events do that the kept table does not list; 18 carries the one the
    // service now gives it, which the kept table no longer does.
    const records = [
      ...[12, 13, 14, 15].map((id) => record(id, '07 June 2026')),
      { ...record(16, '07 June 2026'), category: 1 },
      { ...record(17, '07 June 2026'), category: 2 },
      { ...record(18, '07 June 2026'), category: 1 },
    ];

    // By default the hidden list and the categories are ignored, so all seven events remain, 14
    // included. With "categories", 13 and 17 go for category 2 and 14 because it is hidden. 15
    // stays since nothing tells its category, and 18 stays because the category sent by the
    // service outweighs the table's.
    it.each([
      ['all due dates (the default)', undefined, ['12', '13', '14', '15', '16', '17', '18']],
      ['my categories only', 'categories', ['12', '15', '16', '18']],
    ])('with %s sets reminders for the events %j', async (_case, scope, eventIds) => {
      resetFakes({
        [storageKeys.jsonData]: JSON.stringify(catalogue),
        [storageKeys.hiddenEvents]: JSON.stringify([14, '12']),
        ...(scope === undefined ? {} : { [storageKeys.reminderScope]: scope }),
      });
      await documentFiles.writeText(documentNames.categoryPrefs, JSON.stringify(prefs));
      serviceAnswers({ json: { success: 1, records } }, '07 June 2026');

      await runAt(local('2026-06-06', '20:00:00.000'));

      // The hidden "12" (a text) is another event than 12 (a number), which keeps its reminders.
      const ids = new Set(
        [...pending.values()].map(({ notification }) => notification.data.eventId),
      );
      expect([...ids].sort()).toEqual(eventIds);
    });

    it.each([
      ['no category selected: every category, as the table shows', 0, JSON.stringify(catalogue)],
      ['no table kept: the categories the service sends', 1, null],
    ])('with %s, but not hidden events', async (_case, selected, table) => {
      resetFakes({
        ...(table === null ? {} : { [storageKeys.jsonData]: table }),
        [storageKeys.hiddenEvents]: JSON.stringify([13, 16]),
        [storageKeys.reminderScope]: 'categories',
      });
      await documentFiles.writeText(
        documentNames.categoryPrefs,
        JSON.stringify(
          prefs.map((entry) => ({ ...entry, selected: entry.id === 1 ? selected : 0 })),
        ),
      );
      serviceAnswers({ json: { success: 1, records } }, '07 June 2026');

      await runAt(local('2026-06-06', '20:00:00.000'));

      const ids = new Set(
        [...pending.values()].map(({ notification }) => notification.data.eventId),
      );
      // 13 and 16 are hidden in both rows. With nothing selected no category is filtered out, so
      // 17 stays. With category 1 selected and no table, 17 goes for the category it carries,
      // while 12 and 14 stay because theirs is unknown.
      expect([...ids].sort()).toEqual(
        selected === 0 ? ['12', '14', '15', '17', '18'] : ['12', '14', '15', '18'],
      );
    });

    it.each([
      ['my categories only', 'categories', ['12 - 03 PM'], ['12 - 03 PM', '13 - 03 PM']],
      ['all due dates', 'all', ['12 - 03 PM', '13 - 03 PM'], ['12 - 03 PM', '13 - 03 PM']],
    ])(
      'with %s, an event hidden or shown during the day takes or gets back its reminders of that day at once',
      async (_case, scope, afterHiding, afterShowing) => {
        // Both categories are selected here, so that hiding event 13 is the only thing that can
        // take its reminder away.
        const followsCategories = { ...prefs[1], selected: 1 };
        resetFakes({
          [storageKeys.lastFetch]: String(local('2026-06-07', '08:00:00.000')),
          [storageKeys.reminderScope]: scope,
        });
        await documentFiles.writeText(
          documentNames.categoryPrefs,
          JSON.stringify([prefs[0], followsCategories]),
        );
        serviceAnswers(
          {
            json: {
              success: 1,
              records: [
                { ...record(12, '07 June 2026'), category: 1 },
                { ...record(13, '07 June 2026'), category: 2 },
              ],
            },
          },
          '07 June 2026',
        );
        // The day's check set both events' reminders of the afternoon.
        jest.setSystemTime(local('2026-06-07', '12:00:00.000'));
        // Forced because "lastFetch" is already today's. At noon only the 15:00 reminder of each
        // event is still ahead, hence one for each.
        await runDailyCheckNow();
        expect([...pending.keys()].sort()).toEqual(['12 - 03 PM', '13 - 03 PM']);

        // With "categories" the choice forces a check in which today's answer no longer counts 13,
        // so its reminder is cancelled; shown again, it is no longer pending and is set anew. With
        // "all" no check runs at all, and both reminders stay throughout.
        await storeHidden([13]);
        await followChoiceOfEvents();
        expect([...pending.keys()].sort()).toEqual(afterHiding);

        await storeHidden([]);
        await followChoiceOfEvents();
        expect([...pending.keys()].sort()).toEqual(afterShowing);
      },
    );

    it("reminds of next year's due dates while the phone keeps this year's table", async () => {
      resetFakes({
        [storageKeys.jsonData]: JSON.stringify(catalogue),
        [storageKeys.reminderScope]: 'categories',
      });
      await documentFiles.writeText(documentNames.categoryPrefs, JSON.stringify(prefs));
      // The new year's ids: none of them is in the kept table.
      serviceAnswers(
        {
          json: {
            success: 1,
            records: [
              { ...record(501, '07 April 2027'), category: 1 },
              { ...record(502, '07 April 2027'), category: 2 },
            ],
          },
        },
        '07 April 2027',
      );

      await runAt(local('2027-04-01', '08:00:00.000'));

      // 502 is left out by the category it carries. Judged by the kept table alone, it would be an
      // event of unknown category and would get reminders, as 15 does above.
      expect([...pending.keys()].sort()).toEqual(['501 - 03 PM', '501 - 10 AM']);
    });
  });

  describe('the re-arm', () => {
    const reminderAt = (id: string, timestamp: number) =>
      pending.set(id, { notification: { ...staleReminder, id }, timestamp });

    it('sets every pending reminder again with its own id, moves a missed one of today a minute ahead and drops older ones', async () => {
      const now = local('2026-06-06', '11:00:00.000');
      reminderAt('1 - 03 PM', local('2026-06-06', '15:00:00.000'));
      reminderAt('2 - 10 AM', local('2026-06-09', '10:00:00.000'));
      reminderAt('3 - 10 AM', local('2026-06-06', '10:00:00.000'));
      reminderAt('4 - 03 PM', local('2026-06-05', '15:00:00.000'));
      device.delivery = 'inexact';

      // Called directly with its own `now`, so the fake clock need not be set. The three left are
      // counted as inexact because that is how the device takes them at this moment, however they
      // were set before.
      await expect(rearmReminders(now)).resolves.toEqual({ exact: 0, inexact: 3, refused: 0 });

      expect(fakeNotifications.cancelTriggerNotifications).toHaveBeenCalledWith(['4 - 03 PM']);
      expect(
        Object.fromEntries(
          [...pending].map(([id, { timestamp, delivery }]) => [id, [iso(timestamp), delivery]]),
        ),
      ).toEqual({
        '1 - 03 PM': [iso(local('2026-06-06', '15:00:00.000')), 'inexact'],
        '2 - 10 AM': [iso(local('2026-06-09', '10:00:00.000')), 'inexact'],
        '3 - 10 AM': [iso(now + 60_000), 'inexact'],
      });
    });

    it('runs in every headless run, also on a day whose reminders are already fetched', async () => {
      const now = local('2026-06-06', '11:00:00.000');
      resetFakes({ [storageKeys.lastFetch]: String(local('2026-06-06', '08:00:00.000')) });
      reminderAt('2 - 10 AM', local('2026-06-09', '10:00:00.000'));

      await runAt(now, 'react-native-background-fetch');

      expect(requests).toHaveLength(0);
      // The full list shows the order as well: the reminder is set again before the task is
      // reported finished, after which the system may suspend the app. Nothing is cancelled or
      // fetched.
      expect(callLog).toEqual(['create 2 - 10 AM', 'finish react-native-background-fetch']);
    });
  });

  describe('scheduler handlers', () => {
    // The handler treats both ids alike. What matters is that finish receives the id that came
    // with the event, because the scheduler would otherwise go on regarding that task as running.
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
