/*
 * Implements the document file and secure store interfaces over a `Map` made anew by each factory
 * call, so two instances share nothing. The methods and the returned map use the same object, so
 * an entry a test puts in directly is what the next read finds.
 */
import type { DocumentFiles, SecureStore } from '@/platform/types';

// In-memory stand-ins for tests: `jest.mock('@/platform/documentFiles', () => ({ documentFiles:
// memoryDocumentFiles() }))`. The `files` and `entries` maps can be seeded and inspected.

export type MemoryDocumentFiles = DocumentFiles & { files: Map<string, string> };

export function memoryDocumentFiles(): MemoryDocumentFiles {
  const files = new Map<string, string>();
  return {
    files,
    exists: async (name) => files.has(name),
    readText: async (name) => {
      const text = files.get(name);
      // Compares with `undefined`, not truthiness, so an empty file reads as "" instead of
      // failing.
      if (text === undefined) {
        throw new Error(`No such file: ${name}`);
      }
      return text;
    },
    writeText: async (name, text) => {
      files.set(name, text);
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}

export type MemorySecureStore = SecureStore & { entries: Map<string, string> };

export function memorySecureStore(): MemorySecureStore {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (name) => entries.get(name) ?? null,
    setItem: async (name, value) => {
      entries.set(name, value);
    },
    deleteItem: async (name) => {
      entries.delete(name);
    },
  };
}
