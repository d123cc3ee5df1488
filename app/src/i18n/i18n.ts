import i18n from 'i18next';

import { keyValueStore } from '@/platform/keyValueStore';

import { configureTranslations } from './configureTranslations';
import { resources } from './tables';

// The setup runs as a statement of its own, so that it stays in a web build whose tree shaking
// drops exported values that nothing imports (it would drop the export below with its call).
const configured = configureTranslations(i18n, keyValueStore, resources);

/** Ready once the stored language has been read and put in force. */
export const translationsReady = configured;

export default i18n;
