/*
 * Supplies the Hindi side of the translations: constant texts in the same groups and under the
 * same names as the English ones, so a screen can ask for a key without knowing the language. The
 * numbers for the days of a month are generated in Devanagari digits elsewhere and only attached
 * here, as are the names of the languages. Once Hindi is in force, i18next reads from this table
 * first and turns to English for a key it does not find. A missing name in a written-out group
 * already fails the type check, so that fallback is a second line of defence at run time.
 */
import { devanagariDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

/**
 * Some numbers are part of the wording and follow no setting: 10 and 03 o'clock in exactAllowed,
 * 10 in emailText, seven days in lastCheckDone and noReminders, two alarms in calendarText. When a
 * schedule changes, these texts have to be edited by hand, here and in the other tables. testBody
 * differs, taking its hour from {{hour}}. The prose uses the digits 0 to 9, whereas the dates
 * group gives Devanagari ones without leading zero or ordinal: "07th" yields "७" and "12th" yields
 * "१२". The language title is quoted word for word in the language screen's test, so the two have
 * to change together.
 */
export const hi: TranslationTable = {
  homepage: {
    payments: 'भुगतान',
    dates: 'दिनांक',
    returns: 'विवरणी',
  },
  language: {
    title: 'अपनी भाषा का चयन करें',
    language: 'भाषा',
    ...languageNames,
  },
  dashboard: {
    title: 'डॅशबोर्ड',
    action: 'क्रियाएँ',
    edit: 'खाता विवरण बदलें',
    ticket: 'टिकट बनाये',
    tickets: 'मेरे टिकट',
    share: 'शेअर / कॉपी',
    notifications: 'सूचनाएँ',
    change: 'भाषा बदलें',
    push: 'अधिसूचना भेजना',
  },
  menu: {
    dashboard: 'मेरा डॅशबोर्ड',
    sync: 'कैलेंडर सिंक करें',
    delete: 'कैलेंडर हटाएं',
    restore: 'घटनाएँ बहाल करें',
    help: 'सहायता',
    out: 'बाहर निकलें',
  },
  preferences: {
    title: 'अपनी प्राथमिकताएं चुनें',
    save: 'प्राथमिकताएं सहेजें',
    cancel: 'रद्द करना',
  },
  dates: devanagariDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'बढ़ाई गई',
    extendedLine: '{{from}} से {{to}} तक बढ़ाई गई',
  },
  // Reminders screen: its menu entry, the device conditions, the daily check, the test reminder and the choice of events
  reminders: {
    menu: 'रिमाइंडर',
    title: 'रिमाइंडर',
    webNotice:
      'यह ब्राउज़र संस्करण कोई रिमाइंडर सेट नहीं करता: ब्राउज़र में तय समय पर सूचनाएँ, अलार्म, बैटरी सेटिंग और पेज बंद होने पर दैनिक जाँच नहीं होती। नीचे वह है जो एक फ़ोन शेड्यूल करेगा।',
    conditions: 'क्या रिमाइंडर आएँगे?',
    notifications: 'सूचनाएँ',
    notificationsAllowed: 'अनुमति है',
    notificationsDenied: 'अनुमति नहीं: Duvelo अपने रिमाइंडर नहीं दिखा सकता',
    exactAlarms: 'ठीक समय पर अलार्म',
    exactAllowed: 'अनुमति है: रिमाइंडर सुबह 10 बजे और दोपहर 03 बजे आते हैं',
    exactDenied: 'अनुमति नहीं: रिमाइंडर अपने समय के कुछ मिनटों में आते हैं',
    battery: 'बैटरी ऑप्टिमाइज़ेशन',
    batteryOff: 'Duvelo के लिए बंद',
    batteryOn: 'चालू: फ़ोन Duvelo की दैनिक जाँच रोक सकता है',
    powerManager: '{{maker}} का पावर मैनेजर',
    powerManagerText:
      'इस फ़ोन का निर्माता निष्क्रिय लगने वाले ऐप बंद कर देता है: वहाँ Duvelo को बैकग्राउंड में चलने दें',
    notSupported: 'इस डिवाइस पर नहीं',
    openSettings: 'सेटिंग खोलें',
    lastCheck: 'पिछली दैनिक जाँच',
    lastCheckNever: 'अभी तक नहीं हुई',
    lastCheckDone: '{{when}}: सातों दिन जाँचे गए',
    lastCheckPartial: '{{when}}: कुछ दिन जाँचे नहीं जा सके; अगली जाँच में फिर पूछे जाएँगे',
    lastCheckFailed: '{{when}}: विफल ({{error}}); अगली जाँच में फिर कोशिश होगी',
    lastCheckTally: 'सेट: {{exact}} ठीक समय पर, {{inexact}} कुछ मिनटों में; अस्वीकृत: {{refused}}',
    pending: 'अगले रिमाइंडर',
    planned: 'एक फ़ोन क्या शेड्यूल करेगा',
    noReminders: 'अगले सात दिनों में कोई रिमाइंडर नहीं',
    test: 'परीक्षण रिमाइंडर भेजें',
    testTitle: 'Duvelo परीक्षण रिमाइंडर',
    testBody: '{{hour}} पर रिमाइंडर: आपके नियत तिथि रिमाइंडर ऐसे दिखते हैं',
    testExact: 'परीक्षण रिमाइंडर एक मिनट में आएगा।',
    testInexact: 'परीक्षण रिमाइंडर कुछ मिनटों में आएगा: ठीक समय पर अलार्म की अनुमति नहीं है।',
    testRefused: 'परीक्षण रिमाइंडर सेट नहीं हो सका।',
    scope: 'मुझे याद दिलाएँ',
    scopeAll: 'सभी नियत तिथियाँ',
    scopeCategories: 'केवल मेरी श्रेणियाँ',
  },
  // No category chosen: the line above the event table and its button to the preferences.
  noCategory: {
    line: 'कोई श्रेणी नहीं चुनी गई है, इसलिए तालिका में कोई नियत तिथि नहीं दिखती।',
    choose: 'श्रेणियाँ चुनें',
  },
  // Calendar feed and daily e-mail (Reminders screen)
  channels: {
    calendar: 'आपका कैलेंडर',
    calendarText:
      'अपने कैलेंडर ऐप में अपनी नियत तिथियों की सदस्यता लें: हर बदलाव उनमें दिखता है, और हर तिथि के साथ एक दिन पहले दो अलार्म आते हैं।',
    addToCalendar: 'मेरे कैलेंडर में जोड़ें',
    newLink: 'नया लिंक बनाएँ',
    opened: 'लिंक आपके कैलेंडर ऐप को दे दिया गया।',
    copied: 'लिंक कॉपी हो गया: अपने कैलेंडर ऐप में लिंक से कैलेंडर जोड़ें और इसे पेस्ट करें।',
    copyFailed: 'लिंक कॉपी नहीं हो सका: इसे ऊपर से कॉपी करें।',
    renewed: 'नया लिंक बन गया; पुराना अब काम नहीं करता। इसे फिर से अपने कैलेंडर में जोड़ें।',
    email: 'दैनिक ई-मेल',
    emailText: 'सुबह 10 बजे, अगले दिन की नियत तिथियाँ ई-मेल से {{address}} पर।',
    emailSwitch: 'मुझे दैनिक ई-मेल भेजें',
    failed: 'नहीं हो सका: {{error}}',
  },
};
