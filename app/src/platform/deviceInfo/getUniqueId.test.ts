/*
 * Runs the native getUniqueId with a mocked expo-application and a secure store held in memory. A
 * platform id must be returned without touching the store, while an empty or failing one must lead
 * to a random id that is made once and then read back. The cases arrange only the Android id, so
 * they depend on the platform being Android.
 */
import * as Application from 'expo-application';

import { secureStore } from '@/platform/secureStore';
import type { MemorySecureStore } from '@/testing/memoryFacilities';

import { deviceInfo } from './index';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
  nativeApplicationVersion: '1.0.6',
}));
// The factory loads the memory store itself, because Jest runs it ahead of this file's imports.
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/testing/memoryFacilities').memorySecureStore(),
}));

const androidId = jest.mocked(Application.getAndroidId);
/**
 * The mocked store's own entries, so a test can see what was saved and clear it.
 */
const entries = (secureStore as MemorySecureStore).entries;

// The reset also drops the throwing implementation, which would otherwise last into later tests.
beforeEach(() => {
  entries.clear();
  androidId.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('the native installation id', () => {
  it('is the Android id when the platform gives one', async () => {
    androidId.mockReturnValue('9774d56d682e549c');
    expect(await deviceInfo.getUniqueId()).toBe('9774d56d682e549c');
    expect(entries.size).toBe(0);
  });

  it.each([
    ['gives an empty id', () => androidId.mockReturnValue('')],
    [
      'fails',
      () => {
        // Keeps the expected failure message out of the test output; afterEach puts console.log
        // back.
        jest.spyOn(console, 'log').mockImplementation(() => {});
        androidId.mockImplementation(() => {
          throw new Error('no id');
        });
      },
    ],
  ])(
    'falls back to one random id, kept in the secure store, when the platform %s',
    async (_, arrange) => {
      arrange();
      const first = await deviceInfo.getUniqueId();
      const second = await deviceInfo.getUniqueId();

      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toBe(first);
      // One entry after two calls shows that the second call read the id and did not make another.
      expect([...entries.values()]).toEqual([first]);
    },
  );
});
