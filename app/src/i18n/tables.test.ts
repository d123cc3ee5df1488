import { dayKey, ordinalSuffix } from './dates';
import { en } from './en';
import { languageCodes, tables } from './tables';

/** Every key of a table, written group, a point and name. */
function keysOf(table: object): string[] {
  return Object.entries(table)
    .flatMap(([group, names]) => Object.keys(names as object).map((name) => `${group}.${name}`))
    .sort();
}

describe('the five tables', () => {
  const englishKeys = keysOf(en);

  it.each(languageCodes)('%s carries exactly the English keys', (code) => {
    expect(keysOf(tables[code])).toEqual(englishKeys);
  });

  it.each(languageCodes)('%s has no empty text', (code) => {
    const texts = Object.values(tables[code]).flatMap((group) => Object.values(group));
    expect(texts.filter((text) => typeof text !== 'string' || text === '')).toEqual([]);
  });

  it.each(languageCodes)('%s shows each language name in its own script', (code) => {
    expect(tables[code].language).toMatchObject({
      english: 'English',
      marathi: 'मराठी',
      hindi: 'हिन्दी',
      gujrati: 'ગુજરાતી',
      kannada: 'ಕನ್ನಡ',
    });
  });
});

describe('wordings that said something else', () => {
  // Kannada "get lost" for Sign Out; "increase ticket" for Raise Ticket; a Hindi verb cut short.
  const mistaken = ['ತೊಲಗು', 'ಟಿಕೆಟ್ ಹೆಚ್ಚಿಸಿ', 'ટિકિટ વધારો', 'खाता विवरण बदले'];

  // A text may spell a vowel sign as one code point or as its parts, which look the same on
  // screen; they are compared in the one spelling (NFC), which every text of the tables keeps.
  const nfc = (text: string) => text.normalize('NFC');

  it.each(languageCodes)('%s holds none of them anywhere, however spelt', (code) => {
    const texts = Object.values(tables[code]).flatMap((group) =>
      Object.values(group as Record<string, string>),
    );
    expect(texts.filter((text) => text !== nfc(text))).toEqual([]);
    // Exact texts: the corrected Hindi only adds a vowel sign to the mistaken one.
    expect(texts.filter((text) => mistaken.map(nfc).includes(nfc(text)))).toEqual([]);
    expect(texts.filter((text) => nfc(text).includes(nfc('ತೊಲಗು')))).toEqual([]);
  });

  it('Gujarati says "next" with a word that cannot be read as "previous"', () => {
    // આગલું is the day before in the calendar's text: "the next reminders" read as past ones.
    const { calendarText, ...others } = { ...tables.gu.reminders, ...tables.gu.channels };
    expect(calendarText).toContain('આગલા દિવસે');
    expect(Object.values(others).filter((text) => text.includes('આગલ'))).toEqual([]);
    expect(tables.gu.reminders.noReminders).toContain('આગામી');
  });
});

describe('the dates group', () => {
  it('has the 31 day keys with their English ordinal suffix', () => {
    const keys = Object.keys(en.dates);
    expect(keys).toHaveLength(31);
    expect(keys).toEqual(expect.arrayContaining(['01st', '02nd', '03rd', '04th', '10th']));
    expect(keys).toEqual(
      expect.arrayContaining(['11th', '12th', '13th', '21st', '22nd', '23rd', '31st']),
    );
  });

  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i takes "%s"', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
    expect(dayKey(day)).toBe(`${String(day).padStart(2, '0')}${suffix}`);
  });

  it.each([
    ['en', '01st', '1st'],
    ['en', '07th', '7th'],
    ['en', '12th', '12th'],
    ['en', '31st', '31st'],
    ['hi', '01st', '१'],
    ['hi', '12th', '१२'],
    ['hi', '31st', '३१'],
    ['mr', '01st', '१'],
    ['mr', '20th', '२०'],
    ['gu', '01st', '૧'],
    ['gu', '12th', '૧૨'],
    ['gu', '31st', '૩૧'],
    ['kn', '07th', '೭'],
    ['kn', '12th', '೧೨'],
    ['kn', '30th', '೩೦'],
  ] as const)('%s writes %s as %s', (code, key, text) => {
    expect(tables[code].dates[key]).toBe(text);
  });
});
