import type { KeyValueStore } from '../types';

// The page's localStorage, with the keys exactly as the app names them ("userToken", ...).
// The same localStorage also holds the documents-directory files and the installation id under
// "duvelo." keys; those are not part of the key-value store, so `clear` leaves them alone.
const isOwnedElsewhere = (key: string) => key.startsWith('duvelo.');

export const keyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  clear: async () => {
    const storage = window.localStorage;
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    for (const key of keys) {
      if (key !== null && !isOwnedElsewhere(key)) {
        storage.removeItem(key);
      }
    }
  },
} satisfies KeyValueStore;
