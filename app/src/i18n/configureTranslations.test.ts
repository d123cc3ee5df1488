/*
 * Checks how a translation instance comes up and how it keeps a language change, using a store
 * held in memory. Each case builds its own store and passes it through setUp, which awaits the
 * whole configuration, so the assertions see the language already decided. The stored code and a
 * failing read or write are the inputs; the language in force, the lookups, the store's content
 * and the console log are what is checked.
 */
import { createInstance } from 'i18next';

import { configureTranslations } from './configureTranslations';

/** A store held in a map, whose reads can be made to fail. */
function memoryStore(initial: Record<string, string> = {}, readError?: Error) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: jest.fn(async (key: string) => {
      // Thrown inside an async function, the error reaches the caller as a rejected promise.
      // Writes still work in that case, and the map can be inspected without going through
      // getItem.
      if (readError) throw readError;
      // A missing key gives null rather than the map's undefined; an empty string passes through
      // as it is.
      return values.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
  };
}

// A small pair of tables where Hindi lacks one key.
const fixture = {
  en: { common: { menu: { help: 'Help', out: 'Sign Out' } } },
  hi: { common: { menu: { help: 'सहायता' } } },
};

async function setUp(store: ReturnType<typeof memoryStore>) {
  // A fresh instance for each call keeps the language and detector of one test out of the next,
  // which the shared default export of i18next would not.
  const instance = createInstance();
  await configureTranslations(instance, store, fixture);
  return instance;
}

let log: jest.SpyInstance;
beforeEach(() => {
  // The spy is made anew for each test and restored after it, so call counts start from zero and
  // the expected lines stay out of the test output.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('configureTranslations', () => {
  it('puts the stored language in force and takes a key it lacks from English', async () => {
    const instance = await setUp(memoryStore({ 'user-language': 'hi' }));
    expect(instance.language).toBe('hi');
    expect(instance.t('menu.help')).toBe('सहायता');
    // The Hindi fixture has no menu.out, so the lookup goes on to English instead of returning the
    // key.
    expect(instance.t('menu.out')).toBe('Sign Out');
    expect(log).not.toHaveBeenCalled();
  });

  it('comes up in English with a log line when nothing is stored', async () => {
    const store = memoryStore();
    const instance = await setUp(store);
    expect(instance.language).toBe('en');
    expect(log).toHaveBeenCalledWith('No language is set, choosing English as fallback');
  });

  it('treats an empty stored value as nothing stored', async () => {
    const instance = await setUp(memoryStore({ 'user-language': '' }));
    expect(instance.language).toBe('en');
    expect(log).toHaveBeenCalledWith('No language is set, choosing English as fallback');
  });

  it('logs a failed read with its error and comes up in English', async () => {
    const failure = new Error('storage is locked');
    const instance = await setUp(memoryStore({ 'user-language': 'hi' }, failure));
    expect(instance.language).toBe('en');
    expect(instance.t('menu.help')).toBe('Help');
    expect(log).toHaveBeenCalledTimes(1);
    // The message is matched loosely but the error by identity, so the wording may change while
    // the original error object must reach the log.
    expect(log.mock.calls[0][0]).toMatch(/stored language/);
    expect(log.mock.calls[0]).toContain(failure);
  });

  it('keeps the stored language for the next start after a failed read, and a later choice', async () => {
    const store = memoryStore({ 'user-language': 'hi' }, new Error('storage is locked'));
    const instance = await setUp(store);
    expect(instance.language).toBe('en');
    // English is in force only as a fallback here; had it been stored, one failed read would have
    // wiped out the member's Hindi for good.
    expect(store.values.get('user-language')).toBe('hi');
    // English chosen on the language screen in the same run is the member's own choice.
    await instance.changeLanguage('en');
    // The language goes from en to en, yet the explicit call still has to write the code.
    expect(store.values.get('user-language')).toBe('en');
  });

  it('stores the code of a language change and switches the lookups at once', async () => {
    const store = memoryStore({ 'user-language': 'en' });
    const instance = await setUp(store);
    await instance.changeLanguage('hi');
    expect(store.values.get('user-language')).toBe('hi');
    expect(instance.t('menu.help')).toBe('सहायता');
  });

  it('keeps a change in force when writing the code fails', async () => {
    const store = memoryStore({ 'user-language': 'en' });
    // Set before setUp, so any write made while the instance comes up fails as well.
    store.setItem.mockRejectedValue(new Error('disk full'));
    const instance = await setUp(store);
    // A failed write must not surface as a rejection; i18next resolves a successful change with a
    // t function.
    await expect(instance.changeLanguage('hi')).resolves.toBeDefined();
    expect(instance.language).toBe('hi');
  });

  it('uses "common" as the default namespace', async () => {
    const instance = await setUp(memoryStore({ 'user-language': 'hi' }));
    expect(instance.t('common:menu.help')).toBe(instance.t('menu.help'));
    expect(instance.options.defaultNS).toBe('common');
  });
});
