/*
 * Loads the app's entry module once, with the platform layer and the root component replaced, and
 * checks what that load registers and in what order. The fakes and the registry spy push a line
 * into one shared list as each registration happens, and the first test reads that list. The
 * second test calls the headless task captured during the same load, so both depend on the set-up
 * that runs before them.
 */
import { AppRegistry } from 'react-native';

import { fakeNotifications, fakeScheduler, resetFakes } from '@/calendar/daily/dailyReminderFakes';
import { onBackgroundNotificationEvent } from '@/calendar/daily/notificationEvents';

jest.mock('@/app/App', () => ({
  __esModule: true,
  default: function App() {
    return null;
  },
}));
// The factory fetches the fakes itself because Jest lifts these mocks above the imports. It gets
// the same objects that this test imports, so calls made by the entry show up in the assertions.
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeKeyValueStore,
}));
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('@/calendar/daily/dailyReminderFakes').fakeScheduler,
}));

describe('the process entry', () => {
  const order: string[] = [];
  let registerComponent: jest.SpyInstance;

  beforeAll(() => {
    resetFakes();
    fakeNotifications.onBackgroundEvent.mockImplementation(() => {
      order.push('background notification handler');
    });
    fakeScheduler.registerHeadlessTask.mockImplementation(() => {
      order.push('headless task');
    });
    // Returns the name as the real method does, but registers nothing.
    registerComponent = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => (order.push(`component ${name}`), name));
    // Loaded here, once the spies are in place, since loading it is what registers everything.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');
  });

  afterAll(() => jest.restoreAllMocks());

  it('registers the background notification handler, the headless task, then the app as "duvelo"', () => {
    // Expo's own set-up registers a development placeholder under "main" when it loads.
    const ours = order.filter((entry) => entry !== 'component main');
    expect(ours).toEqual(['background notification handler', 'headless task', 'component duvelo']);
    expect(fakeNotifications.onBackgroundEvent).toHaveBeenCalledWith(onBackgroundNotificationEvent);
    const [, provideApp] = registerComponent.mock.calls.find(([name]) => name === 'duvelo') as [
      string,
      () => { name: string },
    ];
    expect(provideApp().name).toBe('App');
  });

  it('hands the headless task the task id and the time-out flag', async () => {
    // The registration from the single load is still recorded here: nothing clears the fakes
    // between tests.
    const [task] = fakeScheduler.registerHeadlessTask.mock.calls[0];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await task({ taskId: 'react-native-background-fetch', isTimeout: true });

    expect(console.log).toHaveBeenCalledWith(
      '[BackgroundEventTask] Headless TIMEOUT:',
      'react-native-background-fetch',
    );
    // The time-out path must also report the task as finished, under the id that came in.
    expect(fakeScheduler.finish).toHaveBeenCalledWith('react-native-background-fetch');
  });
});
