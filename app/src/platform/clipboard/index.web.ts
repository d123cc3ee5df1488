/*
 * Copies text through the browser's Clipboard API; a refused write rejects the promise.
 */
import type { Clipboard } from '../types';

export const clipboard = {
  setString: (text) => navigator.clipboard.writeText(text),
} satisfies Clipboard;
