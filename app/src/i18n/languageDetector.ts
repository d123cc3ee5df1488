import type { LanguageDetectorAsyncModule } from 'i18next';

import type { KeyValueStore } from '@/platform/types';
import { storageKeys } from '@/storage/keys';

export const userLanguageKey = storageKeys.userLanguage;

/**
 * The language detector: the stored code when there is one, English otherwise; a change of
 * language is written back under the same key.
 */
export function createLanguageDetector(
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>,
): LanguageDetectorAsyncModule {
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
      }
      return 'en';
    },
    async cacheUserLanguage(code: string) {
      try {
        await store.setItem(userLanguageKey, code);
      } catch {
        // Not reported: the language stays in force for this run.
      }
    },
  };
}
