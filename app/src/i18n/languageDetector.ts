import type { LanguageDetectorAsyncModule } from 'i18next';

import type { KeyValueStore } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

export const userLanguageKey = storageKeys.userLanguage;

/**
 * The language detector: the stored code when there is one, English otherwise; a change of
 * language is written back under the same key. English after a failed read holds for this run
 * only: i18next writes back the language it starts in, which would put English in place of the
 * member's choice for every start after.
 */
export function createLanguageDetector(
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>,
): LanguageDetectorAsyncModule {
  let isStartAfterFailedRead = false;
  return {
    type: 'languageDetector',
    async: true,
    callbackApi: false,
    async detect() {
      try {
        const stored = await store.getItem(userLanguageKey);
        if (stored) return stored;
        console.log('No language is set, choosing English as fallback');
      } catch (error) {
        console.log('Error fetching the stored language from the key-value store: ', error);
        isStartAfterFailedRead = true;
      }
      return 'en';
    },
    async cacheUserLanguage(code: string) {
      // The first write is the start's own, of the language just detected.
      if (isStartAfterFailedRead) {
        isStartAfterFailedRead = false;
        return;
      }
      try {
        await store.setItem(userLanguageKey, code);
      } catch {
        // Not reported: the language stays in force for this run.
      }
    },
  };
}
