import type { i18n as I18n, Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { KeyValueStore } from '@/platform/types';

import { createLanguageDetector } from './languageDetector';

export const namespace = 'common';
export const fallbackLanguage = 'en';

/**
 * Sets up a translation instance: the tables in namespace "common", English as the fallback and
 * the stored language as the one in force. Resolves once the stored language has been read.
 */
export function configureTranslations(
  instance: I18n,
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  resources: Resource,
): Promise<unknown> {
  return instance
    .use(createLanguageDetector(store))
    .use(initReactI18next)
    .init({
      resources,
      ns: [namespace],
      defaultNS: namespace,
      fallbackLng: fallbackLanguage,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
}
