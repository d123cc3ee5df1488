/*
 * Passes reads, writes and deletions by name to expo-secure-store; a name without an entry reads
 * as null.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from '../types';

export const secureStore = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  deleteItem: (name) => SecureStore.deleteItemAsync(name),
} satisfies SecureStoreContract;
