/*
 * Loads the application's own translation module over a store that answers "mr", and checks that
 * Marathi is in force with the app's tables behind it.
 */
import { keyValueStore } from '@/platform/keyValueStore';

import i18n, { translationsReady } from './i18n';

// Setup starts as soon as i18n is imported; Jest lifts this mock above the imports, so it is in
// place by then.
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => 'mr'),
    setItem: jest.fn(async () => undefined),
  },
}));

describe('the application translation service', () => {
  it('comes up in the stored language with the real tables', async () => {
    await translationsReady;
    expect(keyValueStore.getItem).toHaveBeenCalledWith('user-language');
    expect(i18n.language).toBe('mr');
    expect(i18n.t('dashboard.title')).toBe('डॅशबोर्ड');
    expect(i18n.t('menu.out')).toBe('बाहेर पडा');
    expect(i18n.t('dates.07th')).toBe('७');
  });
});
