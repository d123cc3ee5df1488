/*
 * Holds the Gujarati texts as one constant object, laid out in the groups of the English table.
 * Two parts are not written out here: the day numbers come ready-made from the dates module, and
 * the language names are spread in from a shared object, so that the buttons of the language
 * screen read the same after a switch. The table is plain data without functions of its own;
 * i18next looks a text up by group and name, such as "menu.help", and fills in its placeholders
 * when the text is asked for.
 */
import { gujaratiDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

/**
 * The TranslationTable annotation makes the compiler refuse a table that lacks an English name in
 * a written-out group. It sees a text merely as a string, so a misspelt placeholder would go
 * unnoticed: {{from}}, {{to}}, {{when}} and the like keep their English spelling, while their
 * place in the sentence is free. "Extended from {{from}} to {{to}}" becomes "{{from}} થી {{to}}
 * સુધી લંબાવેલ", with the verb last. The dates group has plain string keys in its type, so its day
 * names are not checked one by one; they agree because the same dayKey function names them, and
 * "07th" gives "૭".
 */
export const gu: TranslationTable = {
  homepage: {
    payments: 'ચુકવણી',
    dates: 'તિથિ',
    returns: 'રિટર્ન',
  },
  language: {
    title: 'તમારી ભાષા પસંદ કરો',
    language: 'ભાષા',
    ...languageNames,
  },
  dashboard: {
    title: 'ડેશબોર્ડ',
    action: 'ક્રિયા',
    edit: 'ખાતા વિગતોમાં ફેરફાર કરો',
    ticket: 'ટિકિટ નોંધાવો',
    tickets: 'મારી ટિકિટો',
    share: 'વહેંચો / નકલ કરો',
    notifications: 'સૂચનાઓ',
    change: 'ભાષા બદલો',
    push: 'પુશ સૂચના',
  },
  menu: {
    dashboard: 'મારું ડેશબોર્ડ',
    sync: 'કેલેન્ડરનો સુમેળ કરો',
    delete: 'કેલેન્ડર કાઢી નાંખો',
    restore: 'ઘટનાઓને પુન:સંગ્રહો',
    help: 'મદદ',
    out: 'બહાર નીકળો',
  },
  preferences: {
    title: 'તમારી પસંદગીઓ પસંદ કરો',
    save: 'પસંદગીઓને સંગ્રહો',
    cancel: 'રદ્દ',
  },
  dates: gujaratiDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'લંબાવેલ',
    extendedLine: '{{from}} થી {{to}} સુધી લંબાવેલ',
  },
  // Reminders screen: its menu entry, the device conditions, the daily check, the test reminder and the choice of events
  reminders: {
    menu: 'રિમાઇન્ડર',
    title: 'રિમાઇન્ડર',
    webNotice:
      'આ બ્રાઉઝર આવૃત્તિ કોઈ રિમાઇન્ડર સેટ કરતી નથી: બ્રાઉઝરમાં નક્કી સમયે સૂચનાઓ, એલાર્મ, બેટરી સેટિંગ્સ અને પેજ બંધ હોય ત્યારે દૈનિક તપાસ નથી. નીચે ફોન શું શેડ્યૂલ કરશે તે છે.',
    conditions: 'શું રિમાઇન્ડર આવશે?',
    notifications: 'સૂચનાઓ',
    notificationsAllowed: 'મંજૂરી છે',
    notificationsDenied: 'મંજૂરી નથી: Duvelo રિમાઇન્ડર બતાવી શકતું નથી',
    exactAlarms: 'ચોક્કસ સમયના એલાર્મ',
    exactAllowed: 'મંજૂરી છે: રિમાઇન્ડર સવારે 10 અને બપોરે 03 વાગ્યે આવે છે',
    exactDenied: 'મંજૂરી નથી: રિમાઇન્ડર તેમના સમયની થોડી મિનિટોમાં આવે છે',
    battery: 'બેટરી ઑપ્ટિમાઇઝેશન',
    batteryOff: 'Duvelo માટે બંધ',
    batteryOn: 'ચાલુ: ફોન Duvelo ની દૈનિક તપાસ રોકી શકે છે',
    powerManager: '{{maker}} નો પાવર મેનેજર',
    powerManagerText: 'આ ફોનનો ઉત્પાદક નિષ્ક્રિય લાગતી ઍપ્સ બંધ કરે છે: ત્યાં Duvelo ને પૃષ્ઠભૂમિમાં ચાલવા દો',
    notSupported: 'આ ઉપકરણ પર નથી',
    openSettings: 'સેટિંગ્સ ખોલો',
    lastCheck: 'છેલ્લી દૈનિક તપાસ',
    lastCheckNever: 'હજી થઈ નથી',
    lastCheckDone: '{{when}}: સાતેય દિવસ તપાસ્યા',
    lastCheckPartial: '{{when}}: કેટલાક દિવસ તપાસી શકાયા નથી; આગામી તપાસમાં ફરી પૂછાશે',
    lastCheckFailed: '{{when}}: નિષ્ફળ ({{error}}); આગામી તપાસમાં ફરી પ્રયાસ',
    lastCheckTally: 'સેટ: {{exact}} ચોક્કસ, {{inexact}} થોડી મિનિટોમાં; નકારેલા: {{refused}}',
    pending: 'આગામી રિમાઇન્ડર',
    planned: 'ફોન શું શેડ્યૂલ કરશે',
    noReminders: 'આગામી સાત દિવસમાં કોઈ રિમાઇન્ડર નથી',
    test: 'પરીક્ષણ રિમાઇન્ડર મોકલો',
    testTitle: 'Duvelo પરીક્ષણ રિમાઇન્ડર',
    testBody: '{{hour}} વાગ્યે રિમાઇન્ડર: તમારા નિયત તારીખના રિમાઇન્ડર આવા દેખાય છે',
    testExact: 'પરીક્ષણ રિમાઇન્ડર એક મિનિટમાં આવશે.',
    testInexact: 'પરીક્ષણ રિમાઇન્ડર થોડી મિનિટોમાં આવશે: ચોક્કસ સમયના એલાર્મની મંજૂરી નથી.',
    testRefused: 'પરીક્ષણ રિમાઇન્ડર સેટ થઈ શક્યું નથી.',
    scope: 'મને યાદ અપાવો',
    scopeAll: 'બધી નિયત તારીખો',
    scopeCategories: 'ફક્ત મારી શ્રેણીઓ',
  },
  // No category chosen: the line above the event table and its button to the preferences.
  noCategory: {
    line: 'કોઈ શ્રેણી પસંદ કરેલી નથી, તેથી કોષ્ટકમાં કોઈ નિયત તારીખ દેખાતી નથી.',
    choose: 'શ્રેણીઓ પસંદ કરો',
  },
  // Calendar feed and daily e-mail (Reminders screen)
  channels: {
    calendar: 'તમારું કેલેન્ડર',
    calendarText:
      'તમારી કેલેન્ડર એપમાં તમારી નિયત તારીખોનું સબ્સ્ક્રિપ્શન લો: દરેક ફેરફાર તેમાં દેખાય છે, અને દરેક તારીખ સાથે આગલા દિવસે બે એલાર્મ આવે છે.',
    addToCalendar: 'મારા કેલેન્ડરમાં ઉમેરો',
    newLink: 'નવી લિંક બનાવો',
    opened: 'લિંક તમારી કેલેન્ડર એપને આપી દીધી.',
    copied: 'લિંક કૉપિ થઈ ગઈ: તમારી કેલેન્ડર એપમાં લિંકથી કેલેન્ડર ઉમેરો અને તેને પેસ્ટ કરો.',
    copyFailed: 'લિંક કૉપિ થઈ શકી નહીં: તેને ઉપરથી કૉપિ કરો.',
    renewed: 'નવી લિંક બની; જૂની હવે કામ કરતી નથી. તેને ફરીથી તમારા કેલેન્ડરમાં ઉમેરો.',
    email: 'દૈનિક ઈ-મેલ',
    emailText: 'સવારે 10 વાગ્યે, બીજા દિવસની નિયત તારીખો ઈ-મેલથી {{address}} પર.',
    emailSwitch: 'મને દૈનિક ઈ-મેલ મોકલો',
    failed: 'થયું નહીં: {{error}}',
  },
};
