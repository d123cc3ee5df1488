import { englishDates } from './dates';
import { languageNames } from './languageNames';

/** The English table: the source of every key that the other tables must carry. */
export const en = {
  homepage: {
    payments: 'Payment',
    dates: 'Date',
    returns: 'Return',
  },
  language: {
    title: 'SELECT YOUR LANGUAGE',
    language: 'Language',
    ...languageNames,
  },
  dashboard: {
    title: 'DASHBOARD',
    action: 'Actions',
    edit: 'Edit Details',
    ticket: 'Raise Ticket',
    tickets: 'My Tickets',
    share: 'Share / Copy',
    notifications: 'Notifications',
    change: 'Change Language',
    push: 'Push Notification',
  },
  menu: {
    dashboard: 'My Dashboard',
    sync: 'Sync Calendar',
    delete: 'Delete Calendar',
    restore: 'Restore Events',
    help: 'Help',
    out: 'Sign Out',
  },
  preferences: {
    title: 'Select Your Preferences',
    save: 'Save Preferences',
    cancel: 'Cancel',
  },
  dates: englishDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'extended',
    extendedLine: 'Extended from {{from}} to {{to}}',
  },
};

/** The shape every table follows: the groups and names of the English table, any texts. */
export type TranslationTable = {
  readonly [Group in keyof typeof en]: { readonly [Name in keyof (typeof en)[Group]]: string };
};

type FixedGroup = Exclude<keyof typeof en, 'dates'>;

/** The keys of the fixed groups, written group, a point and name ("menu.help"). */
export type TranslationKey = {
  [Group in FixedGroup]: `${Group}.${Extract<keyof (typeof en)[Group], string>}`;
}[FixedGroup];
