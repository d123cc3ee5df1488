/*
 * Provides the app's wording in Kannada, grouped by the part of the app it belongs to, from the
 * dashboard and its menu to the reminders and the calendar feed. Keys and nesting mirror the
 * English table, because a lookup such as "reminders.title" takes the same path in each language.
 * From the English module only a type is imported, which is gone at run time, so this table does
 * not load the English texts; what it does load are the day numbers in Kannada digits and the
 * shared language names. The type marks groups and names readonly, so code that assigns to one
 * does not compile.
 */
import { kannadaDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

/**
 * A new text starts in the English table: its name then becomes required here, and this constant
 * does not compile until the Kannada text is added. In the opposite direction, a name written
 * directly into a group where English has none is refused as an excess property. An empty text
 * would count as a translation and show as blank, since i18next by default falls back to English
 * for a missing key but not for an empty one. Inserted values are not HTML-escaped, because
 * configureTranslations sets escapeValue to false, so what is passed for {{error}} or {{address}}
 * appears character for character.
 */
export const kn: TranslationTable = {
  homepage: {
    payments: 'ಪಾವತಿ',
    dates: 'ದಿನಾಂಕ',
    returns: 'ರಿಟರ್ನ್ಸ್',
  },
  language: {
    title: 'ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆಯ್ಕೆಮಾಡಿ',
    language: 'ಭಾಷೆ',
    ...languageNames,
  },
  dashboard: {
    title: 'ಡ್ಯಾಶ್ ಬೋರ್ಡ್',
    action: 'ಕ್ರಿಯೆಗಳು',
    edit: 'ಖಾತೆ ವಿವರಗಳನ್ನು ಸಂಪಾದಿಸಿ',
    ticket: 'ಟಿಕೆಟ್ ಸಲ್ಲಿಸಿ',
    tickets: 'ನನ್ನ ಟಿಕೆಟ್ ಗಳು',
    share: 'ಹಂಚಿಕೊಳ್ಳಿ / ನಕಲಿಸಿ',
    notifications: 'ಅಧಿಸೂಚನೆಗಳು',
    change: 'ಭಾಷೆ ಬದಲಿಸಿ',
    push: 'ಪುಷ್ ಅಧಿಸೂಚನೆ',
  },
  menu: {
    dashboard: 'ನನ್ನ ಡ್ಯಾಶ್ ಬೋರ್ಡ್',
    sync: 'ಸಿಂಕ್ ಕ್ಯಾಲೆಂಡರ್',
    delete: 'ಕ್ಯಾಲೆಂಡರ್ ಅಳಿಸಿ',
    restore: 'ಘಟನೆಗಳನ್ನು ಪುನಃಸ್ಥಾಪಿಸು',
    help: 'ಸಹಾಯ',
    out: 'ನಿರ್ಗಮಿಸಿ',
  },
  preferences: {
    title: 'ನಿಮ್ಮ ಆದ್ಯತೆಗಳನ್ನು ಆಯ್ಕೆಮಾಡಿ',
    save: 'ಆದ್ಯತೆಗಳನ್ನು ಉಳಿಸಿ',
    cancel: 'ರದ್ದುಮಾಡಿ',
  },
  dates: kannadaDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'ವಿಸ್ತರಿಸಲಾಗಿದೆ',
    extendedLine: '{{from}} ರಿಂದ {{to}} ವರೆಗೆ ವಿಸ್ತರಿಸಲಾಗಿದೆ',
  },
  // Reminders screen: its menu entry, the device conditions, the daily check, the test reminder and the choice of events
  reminders: {
    menu: 'ಜ್ಞಾಪನೆಗಳು',
    title: 'ಜ್ಞಾಪನೆಗಳು',
    webNotice:
      'ಈ ಬ್ರೌಸರ್ ಆವೃತ್ತಿ ಯಾವುದೇ ಜ್ಞಾಪನೆಯನ್ನು ಹೊಂದಿಸುವುದಿಲ್ಲ: ಬ್ರೌಸರ್‌ನಲ್ಲಿ ನಿಗದಿತ ಸಮಯದ ಅಧಿಸೂಚನೆಗಳು, ಅಲಾರಂಗಳು, ಬ್ಯಾಟರಿ ಸೆಟ್ಟಿಂಗ್‌ಗಳು ಮತ್ತು ಪುಟ ಮುಚ್ಚಿದಾಗ ದೈನಂದಿನ ಪರಿಶೀಲನೆ ಇಲ್ಲ. ಕೆಳಗೆ ಫೋನ್ ಏನನ್ನು ನಿಗದಿಪಡಿಸುತ್ತದೆ ಎಂಬುದಿದೆ.',
    conditions: 'ಜ್ಞಾಪನೆಗಳು ಬರುತ್ತವೆಯೇ?',
    notifications: 'ಅಧಿಸೂಚನೆಗಳು',
    notificationsAllowed: 'ಅನುಮತಿ ಇದೆ',
    notificationsDenied: 'ಅನುಮತಿ ಇಲ್ಲ: Duvelo ಜ್ಞಾಪನೆಗಳನ್ನು ತೋರಿಸಲಾಗದು',
    exactAlarms: 'ನಿಖರ ಸಮಯದ ಅಲಾರಂಗಳು',
    exactAllowed: 'ಅನುಮತಿ ಇದೆ: ಜ್ಞಾಪನೆಗಳು ಬೆಳಿಗ್ಗೆ 10 ಮತ್ತು ಮಧ್ಯಾಹ್ನ 03 ಕ್ಕೆ ಬರುತ್ತವೆ',
    exactDenied: 'ಅನುಮತಿ ಇಲ್ಲ: ಜ್ಞಾಪನೆಗಳು ತಮ್ಮ ಸಮಯದ ಕೆಲವು ನಿಮಿಷಗಳಲ್ಲಿ ಬರುತ್ತವೆ',
    battery: 'ಬ್ಯಾಟರಿ ಆಪ್ಟಿಮೈಸೇಶನ್',
    batteryOff: 'Duvelo ಗೆ ಆಫ್',
    batteryOn: 'ಆನ್: ಫೋನ್ Duvelo ದೈನಂದಿನ ಪರಿಶೀಲನೆಯನ್ನು ತಡೆಯಬಹುದು',
    powerManager: '{{maker}} ಪವರ್ ಮ್ಯಾನೇಜರ್',
    powerManagerText:
      'ಈ ಫೋನ್‌ನ ತಯಾರಕರು ನಿಷ್ಕ್ರಿಯವೆನಿಸುವ ಆ್ಯಪ್‌ಗಳನ್ನು ನಿಲ್ಲಿಸುತ್ತಾರೆ: ಅಲ್ಲಿ Duvelo ಹಿನ್ನೆಲೆಯಲ್ಲಿ ಚಲಿಸಲು ಅನುಮತಿಸಿ',
    notSupported: 'ಈ ಸಾಧನದಲ್ಲಿ ಇಲ್ಲ',
    openSettings: 'ಸೆಟ್ಟಿಂಗ್‌ಗಳನ್ನು ತೆರೆಯಿರಿ',
    lastCheck: 'ಕೊನೆಯ ದೈನಂದಿನ ಪರಿಶೀಲನೆ',
    lastCheckNever: 'ಇನ್ನೂ ನಡೆದಿಲ್ಲ',
    lastCheckDone: '{{when}}: ಏಳೂ ದಿನಗಳನ್ನು ಪರಿಶೀಲಿಸಲಾಗಿದೆ',
    lastCheckPartial: '{{when}}: ಕೆಲವು ದಿನಗಳನ್ನು ಪರಿಶೀಲಿಸಲಾಗಲಿಲ್ಲ; ಮುಂದಿನ ಪರಿಶೀಲನೆಯಲ್ಲಿ ಮತ್ತೆ ಕೇಳಲಾಗುವುದು',
    lastCheckFailed: '{{when}}: ವಿಫಲ ({{error}}); ಮುಂದಿನ ಪರಿಶೀಲನೆಯಲ್ಲಿ ಮತ್ತೆ ಪ್ರಯತ್ನ',
    lastCheckTally: 'ಹೊಂದಿಸಿದವು: {{exact}} ನಿಖರ, {{inexact}} ಕೆಲವು ನಿಮಿಷಗಳಲ್ಲಿ; ನಿರಾಕರಿಸಿದವು: {{refused}}',
    pending: 'ಮುಂದಿನ ಜ್ಞಾಪನೆಗಳು',
    planned: 'ಫೋನ್ ಏನನ್ನು ನಿಗದಿಪಡಿಸುತ್ತದೆ',
    noReminders: 'ಮುಂದಿನ ಏಳು ದಿನಗಳಲ್ಲಿ ಜ್ಞಾಪನೆಗಳಿಲ್ಲ',
    test: 'ಪರೀಕ್ಷಾ ಜ್ಞಾಪನೆ ಕಳುಹಿಸಿ',
    testTitle: 'Duvelo ಪರೀಕ್ಷಾ ಜ್ಞಾಪನೆ',
    testBody: '{{hour}} ಕ್ಕೆ ಜ್ಞಾಪನೆ: ನಿಮ್ಮ ಗಡುವು ದಿನಾಂಕದ ಜ್ಞಾಪನೆಗಳು ಹೀಗೆ ಕಾಣುತ್ತವೆ',
    testExact: 'ಪರೀಕ್ಷಾ ಜ್ಞಾಪನೆ ಒಂದು ನಿಮಿಷದಲ್ಲಿ ಬರುತ್ತದೆ.',
    testInexact: 'ಪರೀಕ್ಷಾ ಜ್ಞಾಪನೆ ಕೆಲವು ನಿಮಿಷಗಳಲ್ಲಿ ಬರುತ್ತದೆ: ನಿಖರ ಸಮಯದ ಅಲಾರಂಗಳಿಗೆ ಅನುಮತಿ ಇಲ್ಲ.',
    testRefused: 'ಪರೀಕ್ಷಾ ಜ್ಞಾಪನೆಯನ್ನು ಹೊಂದಿಸಲಾಗಲಿಲ್ಲ.',
    scope: 'ನನಗೆ ನೆನಪಿಸಿ',
    scopeAll: 'ಎಲ್ಲಾ ಗಡುವು ದಿನಾಂಕಗಳು',
    scopeCategories: 'ನನ್ನ ವರ್ಗಗಳು ಮಾತ್ರ',
  },
  // No category chosen: the line above the event table and its button to the preferences.
  noCategory: {
    line: 'ಯಾವುದೇ ವರ್ಗವನ್ನು ಆಯ್ಕೆ ಮಾಡಿಲ್ಲ, ಆದ್ದರಿಂದ ಪಟ್ಟಿಯಲ್ಲಿ ಯಾವುದೇ ಗಡುವು ದಿನಾಂಕ ಕಾಣುವುದಿಲ್ಲ.',
    choose: 'ವರ್ಗಗಳನ್ನು ಆಯ್ಕೆಮಾಡಿ',
  },
  // Calendar feed and daily e-mail (Reminders screen)
  channels: {
    calendar: 'ನಿಮ್ಮ ಕ್ಯಾಲೆಂಡರ್',
    calendarText:
      'ನಿಮ್ಮ ಕ್ಯಾಲೆಂಡರ್ ಆ್ಯಪ್‌ನಲ್ಲಿ ನಿಮ್ಮ ಗಡುವು ದಿನಾಂಕಗಳಿಗೆ ಚಂದಾದಾರರಾಗಿ: ಪ್ರತಿಯೊಂದು ಬದಲಾವಣೆ ಅದರಲ್ಲಿ ಕಾಣುತ್ತದೆ, ಮತ್ತು ಪ್ರತಿ ದಿನಾಂಕಕ್ಕೆ ಹಿಂದಿನ ದಿನ ಎರಡು ಅಲಾರಾಂಗಳು ಬರುತ್ತವೆ.',
    addToCalendar: 'ನನ್ನ ಕ್ಯಾಲೆಂಡರ್‌ಗೆ ಸೇರಿಸಿ',
    newLink: 'ಹೊಸ ಲಿಂಕ್ ಮಾಡಿ',
    opened: 'ಲಿಂಕ್ ಅನ್ನು ನಿಮ್ಮ ಕ್ಯಾಲೆಂಡರ್ ಆ್ಯಪ್‌ಗೆ ನೀಡಲಾಗಿದೆ.',
    copied: 'ಲಿಂಕ್ ನಕಲಾಗಿದೆ: ನಿಮ್ಮ ಕ್ಯಾಲೆಂಡರ್ ಆ್ಯಪ್‌ನಲ್ಲಿ ಲಿಂಕ್‌ನಿಂದ ಕ್ಯಾಲೆಂಡರ್ ಸೇರಿಸಿ ಮತ್ತು ಅದನ್ನು ಅಂಟಿಸಿ.',
    copyFailed: 'ಲಿಂಕ್ ನಕಲಿಸಲಾಗಲಿಲ್ಲ: ಮೇಲಿನಿಂದ ನಕಲಿಸಿ.',
    renewed: 'ಹೊಸ ಲಿಂಕ್ ಮಾಡಲಾಗಿದೆ; ಹಳೆಯದು ಇನ್ನು ಕೆಲಸ ಮಾಡುವುದಿಲ್ಲ. ಅದನ್ನು ಮತ್ತೆ ನಿಮ್ಮ ಕ್ಯಾಲೆಂಡರ್‌ಗೆ ಸೇರಿಸಿ.',
    email: 'ದೈನಂದಿನ ಇ-ಮೇಲ್',
    emailText: 'ಬೆಳಿಗ್ಗೆ 10 ಗಂಟೆಗೆ, ಮರುದಿನದ ಗಡುವು ದಿನಾಂಕಗಳು ಇ-ಮೇಲ್ ಮೂಲಕ {{address}} ಗೆ.',
    emailSwitch: 'ನನಗೆ ದೈನಂದಿನ ಇ-ಮೇಲ್ ಕಳುಹಿಸಿ',
    failed: 'ಆಗಲಿಲ್ಲ: {{error}}',
  },
};
