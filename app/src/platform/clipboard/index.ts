/*
 * Copies text through expo-clipboard and drops its result, so callers only await completion.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../types';

export const clipboard = {
  setString: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
