import { devanagariDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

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
};
