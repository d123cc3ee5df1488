// The web bindings that share the page's localStorage, checked against an in-memory Storage.
import { documentFiles } from './documentFiles/index.web';
import { deviceIdKey, deviceInfo } from './deviceInfo/index.web';
import { keyValueStore } from './keyValueStore/index.web';

/**
 * Stands in for the browser's Storage, with a Map that keeps insertion order, so an index passed
 * to `key` follows the order in which keys were first set.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    // Only an absent key gives null: a stored empty text comes back as '', so an empty document
    // still differs from a missing one.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  // `configurable: true` lets the next test define the property again; without it the second
  // definition would throw. The bindings are imported before this runs, so they have to look up
  // localStorage at the time of a call.
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
});

describe('the web key-value store', () => {
  it('keeps the keys exactly as named', async () => {
    await keyValueStore.setItem('userToken', 'tok-1');
    expect(storage.getItem('userToken')).toBe('tok-1');
    expect(await keyValueStore.getItem('user-language')).toBeNull();
  });

  it('clear wipes the session but not the documents or the installation id', async () => {
    storage.setItem('userToken', 'tok-1');
    storage.setItem('hiddenEvents', '[3]');
    storage.setItem('user-language', 'hi');
    storage.setItem('duvelo.documents/config.json', '{"showpref":0}');
    storage.setItem('duvelo.documents/prefs.json', '[]');
    storage.setItem(deviceIdKey, 'abc');

    await keyValueStore.clear();

    // Sorting makes the order immaterial. The session keys were stored first, so one left behind
    // would take an index below 3 and fail the comparison; a lost survivor would show as null.
    expect([0, 1, 2].map((index) => storage.key(index)).sort()).toEqual([
      'duvelo.device-id',
      'duvelo.documents/config.json',
      'duvelo.documents/prefs.json',
    ]);
  });
});

describe('the web documents directory', () => {
  it('keeps a file under its prefixed key and replaces it whole', async () => {
    await documentFiles.writeText('config.json', '{"a":1}');
    await documentFiles.writeText('config.json', '{"b":2}');
    expect(storage.getItem('duvelo.documents/config.json')).toBe('{"b":2}');
    expect(await documentFiles.exists('config.json')).toBe(true);
    expect(await documentFiles.readText('config.json')).toBe('{"b":2}');
  });

  it('rejects reading a missing file, and counts an empty one as present', async () => {
    // `toThrow` with a text looks for a part of the message, so the error has to name the missing
    // file.
    await expect(documentFiles.readText('prefs.json')).rejects.toThrow('prefs.json');
    storage.setItem('duvelo.documents/prefs.json', '');
    expect(await documentFiles.exists('prefs.json')).toBe(true);
    await documentFiles.remove('prefs.json');
    expect(await documentFiles.exists('prefs.json')).toBe(false);
  });
});

describe('the web installation id', () => {
  it('is made once and then kept under its key', async () => {
    const first = await deviceInfo.getUniqueId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getItem(deviceIdKey)).toBe(first);
    expect(await deviceInfo.getUniqueId()).toBe(first);
  });

  it('survives the sign-out wipe', async () => {
    const id = await deviceInfo.getUniqueId();
    await keyValueStore.clear();
    // An id lost in the wipe would be made anew here and differ from the first.
    expect(await deviceInfo.getUniqueId()).toBe(id);
  });
});
