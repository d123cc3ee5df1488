/*
 * Checks day-word translation against a private i18next instance, so the app's own tables play no
 * part.
 */
import { createInstance } from 'i18next';

import { translateDate } from './translateDate';

// A tiny table in the shape of the app's "dates." keys.
const i18n = createInstance();
// `initAsync: false` loads the inline tables before `init` returns, so the cases can translate at
// once.
void i18n.init({
  lng: 'kn',
  fallbackLng: 'en',
  initAsync: false,
  resources: {
    en: { translation: { dates: { '07th': '7th', '31st': '31st' } } },
    kn: { translation: { dates: { '07th': '೭' } } },
  },
});
const t = (key: string) => i18n.t(key);

describe('translateDate', () => {
  it.each([
    ['translates the day and keeps the month as received', '07th April', '೭ April'],
    ['falls back to the English text for a key the table lacks', '31st March', '31st March'],
    ['drops words after the second', '07th April 2026', '೭ April'],
    ['keeps a one-word label as received', 'April', 'April'],
    ['keeps a label whose first word is no day', 'Due April', 'Due April'],
    ['keeps an empty label', '', ''],
    ['splits at single spaces only', '07th  April', '೭ '],
  ])('%s', (_name, label, expected) => {
    // The double space splits into "07th", "" and "April", so the second word is empty and the
    // month is lost.
    expect(translateDate(label, t)).toBe(expected);
  });
});
