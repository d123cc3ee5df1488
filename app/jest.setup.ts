/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The icon fonts count as loaded, as they are in a built app: otherwise each icon loads its font
// after its first drawing and updates itself once a test is over.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Notifications and the background scheduler exist only natively; tests that render the app
// get inert stand-ins, and a test of either facility's users mocks it itself.
jest.mock('@/platform/notifications', () => ({
  notifications: require('@/platform/notifications/inertNotifications').inertNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: require('@/platform/scheduler/inertScheduler').inertScheduler,
}));

// The app logs to the device console what a developer wants to read there; in a test run it is
// noise. console.log and console.info are quietened from the start and again for each test (a
// test that checks a line reads the calls of the same spy); console.warn and console.error, where
// React warns, still show.
const quiet: Partial<Record<'log' | 'info', jest.SpyInstance>> = {};
function quieten() {
  for (const level of ['log', 'info'] as const) {
    const spy = quiet[level];
    if (spy !== undefined && Object.is(console[level], spy)) spy.mockClear();
    else if (!jest.isMockFunction(console[level]))
      quiet[level] = jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}
quieten();
beforeEach(quieten);
