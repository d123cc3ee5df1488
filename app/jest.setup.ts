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
// Notifications and the background scheduler exist only natively; tests that render the app
// get inert stand-ins, and a test of either facility's users mocks it itself.
jest.mock('@/platform/notifications', () => ({
  notifications: require('@/platform/notifications/inertNotifications').inertNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: require('@/platform/scheduler/inertScheduler').inertScheduler,
}));
