/*
 * Checks how the background run is set up, with the scheduler faked so that its status and
 * failures can be chosen per test. `initBackgroundFetch` first configures the periodic run and
 * then, depending on the status that comes back, schedules a one-shot check. Its promise must
 * resolve whichever of the two steps fails, so failures are visible only in the log, which the
 * tests read through a spy on `console.log`.
 */
import { fakeScheduler, resetFakes } from './dailyReminderFakes';
import {
  initBackgroundFetch,
  onBackgroundFetchEvent,
  onBackgroundFetchTimeout,
} from './backgroundFetch';

jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('./dailyReminderFakes').fakeScheduler,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./dailyReminderFakes').fakeKeyValueStore,
}));

const oneShotCheck = {
  taskId: 'com.duvelo.eventcheck',
  periodic: false,
  // Only a job waits for a network on Android; the alarm service would run it offline.
  forceAlarmManager: false,
  // The library's defaults for a task would drop it when the app is closed before it runs.
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiresNetwork: true,
};

describe('initBackgroundFetch', () => {
  let logs: jest.SpyInstance;

  beforeEach(() => {
    resetFakes();
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('configures a daily periodic run that outlives the app and reboots, with its two handlers', async () => {
    await initBackgroundFetch();

    // 1440 minutes are 24 hours. The two handlers are compared by identity and position, so
    // swapping the event and timeout handlers would fail.
    expect(fakeScheduler.configure).toHaveBeenCalledWith(
      {
        minimumFetchIntervalMinutes: 1440,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
        requiresNetwork: true,
      },
      onBackgroundFetchEvent,
      onBackgroundFetchTimeout,
    );
  });

  // Only "denied" holds the one-shot check back; under "restricted" it is still scheduled.
  it.each([
    ['available', true],
    ['restricted', true],
    ['denied', false],
  ] as const)(
    'with the status %s schedules the one-shot check: %s',
    async (status, isScheduled) => {
      fakeScheduler.configure.mockResolvedValueOnce(status);

      await initBackgroundFetch();

      expect(logs).toHaveBeenCalledWith('[BackgroundFetch] configure status:', status);
      if (isScheduled) {
        expect(fakeScheduler.scheduleTask).toHaveBeenCalledTimes(1);
        // Compares the whole argument list, so a further argument or option fails as much as a
        // missing one.
        expect(fakeScheduler.scheduleTask.mock.calls[0]).toEqual([oneShotCheck]);
        expect(logs).toHaveBeenCalledWith(
          '[BackgroundFetch] Task com.duvelo.eventcheck scheduled for daily check',
        );
      } else {
        expect(fakeScheduler.scheduleTask).not.toHaveBeenCalled();
      }
    },
  );

  it('logs a configuration failure and schedules nothing', async () => {
    const failure = new Error('no native module');
    fakeScheduler.configure.mockRejectedValueOnce(failure);

    // The rejection must end inside `initBackgroundFetch`: a caller gets no error to handle.
    await expect(initBackgroundFetch()).resolves.toBeUndefined();

    expect(logs).toHaveBeenCalledWith('[BackgroundFetch] initialization error', failure);
    expect(fakeScheduler.scheduleTask).not.toHaveBeenCalled();
  });

  it('logs a scheduling failure without rejecting', async () => {
    const failure = new Error('alarm refused');
    // Here `configure` keeps the fake's usual answer, so the failure comes from the second step.
    fakeScheduler.scheduleTask.mockRejectedValueOnce(failure);

    await expect(initBackgroundFetch()).resolves.toBeUndefined();

    expect(logs).toHaveBeenCalledWith('[BackgroundFetch] scheduleTask error:', failure);
    // The success line must come after the scheduling has been awaited; logged earlier, it would
    // claim a check that was never set.
    expect(logs).not.toHaveBeenCalledWith(expect.stringContaining('scheduled for daily check'));
  });
});
