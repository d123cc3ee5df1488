/*
 * Keeps named text files in the app's documents directory, building a new File handle from the
 * name at each call.
 */
import { File, Paths } from 'expo-file-system';

import type { DocumentFiles } from '../types';

const fileNamed = (name: string) => new File(Paths.document, name);

export const documentFiles = {
  exists: async (name) => fileNamed(name).exists,
  readText: (name) => fileNamed(name).text(),
  writeText: async (name, text) => {
    const file = fileNamed(name);
    if (!file.exists) {
      file.create();
    }
    file.write(text);
  },
  remove: async (name) => {
    const file = fileNamed(name);
    // A name without a file is passed over, so removing twice does no harm.
    if (file.exists) {
      file.delete();
    }
  },
} satisfies DocumentFiles;
