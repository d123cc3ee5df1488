/*
 * Checks the session record's storage against the mocked AsyncStorage, whose `setItem` the tests
 * observe to see which keys are written and when. Each test starts with an empty store and an
 * empty call list. One test swaps in a `setItem` that stores nothing and finishes on demand, so
 * the library's own behaviour is kept at load time and put back after every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearStore, writeSessionRecord } from './sessionRecord';

const storeSetItem = jest.mocked(AsyncStorage.setItem);
const libraryMockSetItem = storeSetItem.getMockImplementation();

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the calls but keeps the implementation; the first test compares the whole call list,
  // so earlier writes would break it.
  storeSetItem.mockClear();
});

afterEach(() => {
  storeSetItem.mockImplementation(libraryMockSetItem);
});

it('writes the six keys in their order, numbers as decimal text and missing values as ""', async () => {
  await writeSessionRecord({
    userId: 42,
    userCode: 'M-0042',
    userName: 'Asha@Example.in',
    userToken: 'tok-1',
    displayName: null,
    userType: 1,
  });

  expect(storeSetItem.mock.calls.map(([key, value]) => [key, value])).toEqual([
    ['userId', '42'],
    ['userCode', 'M-0042'],
    ['userName', 'Asha@Example.in'],
    ['userToken', 'tok-1'],
    ['displayName', ''],
    ['userType', '1'],
  ]);
});

it('waits for each write before starting the next', async () => {
  const started: string[] = [];
  const pending: (() => void)[] = [];
  storeSetItem.mockImplementation(
    (key: string) =>
      new Promise<void>((resolve) => {
        started.push(key);
        pending.push(resolve);
      }),
  );
  const writing = writeSessionRecord({
    userId: 1,
    userCode: 'c',
    userName: 'n',
    userToken: 't',
    displayName: 'd',
    userType: 0,
  });

  // At step 1 only one write may have started; resolving `pending[0]` lets the second start, which
  // step 2 then counts. Writes started together would already give six at step 1.
  for (let step = 1; step <= 6; step += 1) {
    await Promise.resolve();
    expect(started).toHaveLength(step);
    pending[step - 1]();
    await Promise.resolve();
  }
  await writing;
});

it('clearStore wipes every key of the store', async () => {
  await AsyncStorage.setItem('userToken', 't');
  await AsyncStorage.setItem('user-language', 'hi');
  expect(await AsyncStorage.getAllKeys()).toHaveLength(2);
  await clearStore();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
