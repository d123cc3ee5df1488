/*
 * Holds the Marathi wording of the app as one object of groups and texts, two levels deep.
 * tables.ts lists it under the code mr and wraps it in the namespace "common" for the translation
 * service, so that dashboard.title gives 'डॅशबोर्ड' here. Two parts come from other modules: the
 * language names are spread in from languageNames, and the dates group is devanagariDates, in
 * which '20th' reads '२०'. tables.test.ts holds the object to the English key set, to non-empty
 * strings and to NFC spelling, so a key added or renamed here has to change in the other tables as
 * well.
 */
import { devanagariDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

/**
 * The names in double braces are filled in by i18next from the values passed to t, so they must
 * stay as they are, untranslated, while their place in the sentence may follow Marathi word order.
 * With exact 3, inexact 2 and refused 0, reminders.lastCheckTally reads 'सेट: 3 अचूक, 2 काही
 * मिनिटांत; नाकारलेली: 0'. The table tests compare keys, not placeholders, so a misspelt name
 * passes them and shows up on the screen instead. The spread of languageNames follows the two
 * texts of its group, so a language keyed title or language would replace them.
 */
export const mr: TranslationTable = {
  homepage: {
    payments: 'देयके',
    dates: 'दिनांक',
    returns: 'विवरणी',
  },
  language: {
    title: 'आपली भाषा निवडा',
    language: 'भाषा',
    ...languageNames,
  },
  dashboard: {
    title: 'डॅशबोर्ड',
    action: 'क्रिया',
    edit: 'खात्याचा तपशील बदला',
    ticket: 'तिकीट तयार करा',
    tickets: 'माझी तिकिटे',
    share: 'शेअर / कॉपी करा',
    notifications: 'सूचना',
    change: 'भाषा बदला',
    push: 'नोटिफिकेशन पाठवा',
  },
  menu: {
    dashboard: 'माझा डॅशबोर्ड',
    sync: 'कैलेंडर सिंक करा',
    delete: 'कैलेंडर काढून टाका',
    restore: 'ईवेंट्स परत मिळवा',
    help: 'मदत घ्या',
    out: 'बाहेर पडा',
  },
  preferences: {
    title: 'आपली प्राधान्ये निवडा',
    save: 'प्राधान्ये जतन करा',
    cancel: 'रद्द करा',
  },
  dates: devanagariDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'मुदतवाढ',
    extendedLine: '{{from}} पासून {{to}} पर्यंत मुदतवाढ',
  },
  // Reminders screen: its menu entry, the device conditions, the daily check, the test reminder and the choice of events
  reminders: {
    menu: 'स्मरणपत्रे',
    title: 'स्मरणपत्रे',
    webNotice:
      'ही ब्राउझर आवृत्ती कोणतेही स्मरणपत्र सेट करत नाही: ब्राउझरमध्ये ठरलेल्या वेळी सूचना, अलार्म, बॅटरी सेटिंग्ज आणि पान बंद असताना दैनिक तपासणी नसते. खाली फोन काय शेड्यूल करेल ते दिले आहे.',
    conditions: 'स्मरणपत्रे येतील का?',
    notifications: 'सूचना',
    notificationsAllowed: 'परवानगी आहे',
    notificationsDenied: 'परवानगी नाही: Duvelo स्मरणपत्रे दाखवू शकत नाही',
    exactAlarms: 'अचूक वेळेचे अलार्म',
    exactAllowed: 'परवानगी आहे: स्मरणपत्रे सकाळी 10 व दुपारी 03 वाजता येतात',
    exactDenied: 'परवानगी नाही: स्मरणपत्रे त्यांच्या वेळेनंतर काही मिनिटांत येतात',
    battery: 'बॅटरी ऑप्टिमायझेशन',
    batteryOff: 'Duvelo साठी बंद',
    batteryOn: 'चालू: फोन Duvelo ची दैनिक तपासणी थांबवू शकतो',
    powerManager: '{{maker}} चा पॉवर मॅनेजर',
    powerManagerText:
      'या फोनचा निर्माता निष्क्रिय वाटणारी ॲप्स थांबवतो: तिथे Duvelo ला पार्श्वभूमीत चालू द्या',
    notSupported: 'या उपकरणावर नाही',
    openSettings: 'सेटिंग्ज उघडा',
    lastCheck: 'शेवटची दैनिक तपासणी',
    lastCheckNever: 'अजून झाली नाही',
    lastCheckDone: '{{when}}: सातही दिवस तपासले',
    lastCheckPartial: '{{when}}: काही दिवस तपासता आले नाहीत; पुढील तपासणीत पुन्हा विचारले जातील',
    lastCheckFailed: '{{when}}: अयशस्वी ({{error}}); पुढील तपासणीत पुन्हा प्रयत्न',
    lastCheckTally: 'सेट: {{exact}} अचूक, {{inexact}} काही मिनिटांत; नाकारलेली: {{refused}}',
    pending: 'पुढील स्मरणपत्रे',
    planned: 'फोन काय शेड्यूल करेल',
    noReminders: 'पुढील सात दिवसांत स्मरणपत्र नाही',
    test: 'चाचणी स्मरणपत्र पाठवा',
    testTitle: 'Duvelo चाचणी स्मरणपत्र',
    testBody: '{{hour}} वाजता स्मरणपत्र: तुमची देय तारीख स्मरणपत्रे अशी दिसतात',
    testExact: 'चाचणी स्मरणपत्र एका मिनिटात येईल.',
    testInexact: 'चाचणी स्मरणपत्र काही मिनिटांत येईल: अचूक वेळेच्या अलार्मला परवानगी नाही.',
    testRefused: 'चाचणी स्मरणपत्र सेट करता आले नाही.',
    scope: 'मला आठवण करून द्या',
    scopeAll: 'सर्व देय तारखा',
    scopeCategories: 'फक्त माझ्या श्रेणी',
  },
  // No category chosen: the line above the event table and its button to the preferences.
  noCategory: {
    line: 'कोणतीही श्रेणी निवडलेली नाही, त्यामुळे तक्त्यात कोणतीही देय तारीख दिसत नाही.',
    choose: 'श्रेणी निवडा',
  },
  // Calendar feed and daily e-mail (Reminders screen)
  channels: {
    calendar: 'तुमचे कॅलेंडर',
    calendarText:
      'तुमच्या कॅलेंडर ॲपमध्ये तुमच्या देय तारखांची सदस्यता घ्या: प्रत्येक बदल त्यात दिसतो, आणि प्रत्येक तारखेसोबत आदल्या दिवशी दोन अलार्म येतात.',
    addToCalendar: 'माझ्या कॅलेंडरमध्ये जोडा',
    newLink: 'नवीन लिंक बनवा',
    opened: 'लिंक तुमच्या कॅलेंडर ॲपला दिली.',
    copied: 'लिंक कॉपी झाली: तुमच्या कॅलेंडर ॲपमध्ये लिंकवरून कॅलेंडर जोडा आणि ती पेस्ट करा.',
    copyFailed: 'लिंक कॉपी झाली नाही: ती वरून कॉपी करा.',
    renewed: 'नवीन लिंक बनली; जुनी आता चालत नाही. ती पुन्हा तुमच्या कॅलेंडरमध्ये जोडा.',
    email: 'दैनिक ई-मेल',
    emailText: 'सकाळी 10 वाजता, दुसऱ्या दिवसाच्या देय तारखा ई-मेलने {{address}} वर.',
    emailSwitch: 'मला दैनिक ई-मेल पाठवा',
    failed: 'झाले नाही: {{error}}',
  },
};
