/*
 * Checks how the scheduler translates the app's options and callbacks into calls of the
 * background-fetch library, which is replaced by constants and bare jest functions. Where the
 * library has to answer, a test queues that answer first, then looks at what the library received
 * or how the promise settled.
 */
import BackgroundFetch from 'react-native-background-fetch';

import { scheduler } from './index';

jest.unmock('@/platform/scheduler');
// The library has no mock of its own; this one stands in for its native module.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    STATUS_RESTRICTED: 0,
    STATUS_DENIED: 1,
    STATUS_AVAILABLE: 2,
    NETWORK_TYPE_NONE: 0,
    NETWORK_TYPE_ANY: 1,
    configure: jest.fn(),
    scheduleTask: jest.fn(),
    registerHeadlessTask: jest.fn(),
    finish: jest.fn(),
  },
}));

/**
 * This is the same object that the scheduler imports, typed as a mock so that answers can be
 * queued and calls inspected.
 */
const library = jest.mocked(BackgroundFetch);
/**
 * 1440 minutes make one day; the number must reach the library unconverted.
 */
const options = {
  minimumFetchIntervalMinutes: 1440,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiresNetwork: true,
};

// The headless test reads the first recorded registration, so calls from earlier tests must not
// linger.
beforeEach(() => jest.clearAllMocks());

// The numbers match the STATUS constants of the mock above. 2 and 1 are compared by name, while 0
// reaches 'restricted' as the remaining case.
test.each([
  [2, 'available'],
  [1, 'denied'],
  [0, 'restricted'],
] as const)(
  'configures the periodic run in minutes; the status %i reads as %s',
  async (status, expected) => {
    library.configure.mockResolvedValueOnce(status);

    await expect(scheduler.configure(options, jest.fn(), jest.fn())).resolves.toBe(expected);

    // The scheduler wraps both callbacks, so the functions passed in are not the ones the library
    // gets, and only their type is checked.
    expect(library.configure).toHaveBeenCalledWith(
      {
        minimumFetchInterval: 1440,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
        // Android's network condition; the flag of the one-shot task is iOS's only.
        requiredNetworkType: 1,
      },
      expect.any(Function),
      expect.any(Function),
    );
  },
);

test.each([
  [true, 1],
  [false, 0],
])(
  'a one-shot task without a delay waits 5 s, since the library drops a job that starts within a second of being scheduled; needing a network %s is type %i on Android',
  async (requiresNetwork, requiredNetworkType) => {
    library.scheduleTask.mockResolvedValueOnce(true);

    // With no delay given it defaults to 0, and the larger of 0 and 5000 is what the library gets.
    await scheduler.scheduleTask({
      taskId: 'com.duvelo.eventcheck',
      periodic: false,
      forceAlarmManager: false,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      requiresNetwork,
    });

    // requiresNetwork itself must not be passed on: it is split into the network type and the
    // connectivity flag, so true gives 1 and true, false gives 0 and false.
    expect(library.scheduleTask).toHaveBeenCalledWith({
      taskId: 'com.duvelo.eventcheck',
      periodic: false,
      forceAlarmManager: false,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      delay: 5000,
      requiredNetworkType,
      requiresNetworkConnectivity: requiresNetwork,
    });
  },
);

/** A one-shot task that waits for a network and outlives the app. */
const oneShot = {
  taskId: 'x',
  periodic: false,
  forceAlarmManager: false,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiresNetwork: true,
};

// The shortest delay is a floor and not an addition: 999 is raised to 5000, while 60000 stays as
// it is.
test.each([
  [0, 5000],
  [999, 5000],
  [60_000, 60_000],
])('a one-shot task asked to wait %i ms waits %i ms', async (delay, expected) => {
  library.scheduleTask.mockResolvedValueOnce(true);
  await scheduler.scheduleTask({ ...oneShot, delay });
  expect(library.scheduleTask).toHaveBeenCalledWith(expect.objectContaining({ delay: expected }));
});

// The library reports this by resolving to false, which the scheduler turns into an error naming
// the task; 'x' is the task id looked for in its message.
test('a task that the library did not schedule rejects', async () => {
  library.scheduleTask.mockResolvedValueOnce(false);
  await expect(scheduler.scheduleTask(oneShot)).rejects.toThrow('x');
});

test('the headless task gets the task id and whether the call is a time-out', async () => {
  const task = jest.fn(async () => undefined);
  scheduler.registerHeadlessTask(task);
  // The wrapper given to the library is taken out here, to be called as the library would call it.
  const [[headless]] = library.registerHeadlessTask.mock.calls;

  await headless({ taskId: 'react-native-background-fetch', timeout: true });

  expect(task).toHaveBeenCalledWith({ taskId: 'react-native-background-fetch', isTimeout: true });
});
