/*
 * Keeps the named text files in the page's localStorage, one entry for each name, with no state in
 * the module itself.
 */
import type { DocumentFiles } from '../types';

/** On the web a documents-directory file is one localStorage entry under this prefix. */
export const documentKeyPrefix = 'duvelo.documents/';

const keyOf = (name: string) => documentKeyPrefix + name;

export const documentFiles = {
  exists: async (name) => window.localStorage.getItem(keyOf(name)) !== null,
  readText: async (name) => {
    const text = window.localStorage.getItem(keyOf(name));
    // Only null means missing: a file written as '' is read back as ''.
    if (text === null) {
      throw new Error(`No such file: ${name}`);
    }
    return text;
  },
  writeText: async (name, text) => window.localStorage.setItem(keyOf(name), text),
  remove: async (name) => window.localStorage.removeItem(keyOf(name)),
} satisfies DocumentFiles;
