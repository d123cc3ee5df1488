import { en } from './en';
import type { TranslationTable } from './en';
import { gu } from './gu';
import { hi } from './hi';
import { kn } from './kn';
import { mr } from './mr';

export const languageCodes = ['en', 'hi', 'mr', 'gu', 'kn'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export const tables: Readonly<Record<LanguageCode, TranslationTable>> = { en, hi, mr, gu, kn };

/** The tables as the translation service takes them: each under its code, in namespace "common". */
export const resources = Object.fromEntries(
  languageCodes.map((code) => [code, { common: tables[code] }]),
);
