import type { SecureStore } from '../types';

// A browser has no protected credential store, and no secret may go into page storage, so on the
// web the entries live in this page's memory only and are gone when the page is reloaded.
const entries = new Map<string, string>();

export const secureStore = {
  getItem: async (name) => entries.get(name) ?? null,
  setItem: async (name, value) => {
    entries.set(name, value);
  },
  deleteItem: async (name) => {
    entries.delete(name);
  },
} satisfies SecureStore;
