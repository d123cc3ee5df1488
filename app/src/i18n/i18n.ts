import i18n from 'i18next';

import { keyValueStore } from '@/platform/keyValueStore';

import { configureTranslations } from './configureTranslations';
import { resources } from './tables';

/** Ready once the stored language has been read and put in force. */
export const translationsReady = configureTranslations(i18n, keyValueStore, resources);

export default i18n;
