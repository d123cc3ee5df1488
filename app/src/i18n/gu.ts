import { gujaratiDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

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
};
