import { devanagariDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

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
};
