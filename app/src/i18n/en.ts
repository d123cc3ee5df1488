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
  // Reminders screen: its menu entry, the device conditions, the daily check, the test reminder and the choice of events
  reminders: {
    menu: 'Reminders',
    title: 'Reminders',
    webNotice:
      'This browser build sets no reminders: a browser has no notifications at a set time, no alarms, no battery settings and no daily check while the page is closed. Below is what a phone would schedule.',
    conditions: 'Will the reminders come?',
    notifications: 'Notifications',
    notificationsAllowed: 'Allowed',
    notificationsDenied: 'Not allowed: Duvelo cannot show its reminders',
    exactAlarms: 'Alarms at the exact time',
    exactAllowed: 'Allowed: reminders come at 10 AM and 03 PM',
    exactDenied: 'Not allowed: reminders come within minutes of their time',
    battery: 'Battery optimisation',
    batteryOff: 'Off for Duvelo',
    batteryOn: "On: the phone may hold back Duvelo's daily check",
    powerManager: 'Power manager of {{maker}}',
    powerManagerText:
      "This phone's maker stops apps it thinks are idle: allow Duvelo to run in the background there",
    notSupported: 'Not on this device',
    openSettings: 'Open settings',
    lastCheck: 'Last daily check',
    lastCheckNever: 'Not run yet',
    lastCheckDone: '{{when}}: all seven days checked',
    lastCheckPartial:
      '{{when}}: some days could not be checked; they are asked again at the next check',
    lastCheckFailed: '{{when}}: failed ({{error}}); tried again at the next check',
    lastCheckTally: 'Set: {{exact}} exact, {{inexact}} within minutes; refused: {{refused}}',
    pending: 'Next reminders',
    planned: 'What a phone would schedule',
    noReminders: 'No reminders in the next seven days',
    test: 'Send a test reminder',
    testTitle: 'Duvelo test reminder',
    testBody: 'Reminder at {{hour}}: this is how your due-date reminders look',
    testExact: 'A test reminder comes in a minute.',
    testInexact:
      'A test reminder comes within a few minutes: alarms at the exact time are not allowed.',
    testRefused: 'The test reminder could not be set.',
    scope: 'Remind me of',
    scopeAll: 'all due dates',
    scopeCategories: 'my categories only',
  },
  // No category chosen: the line above the event table and its button to the preferences.
  noCategory: {
    line: 'No category is chosen, so the table shows no due dates.',
    choose: 'Choose Categories',
  },
  // Calendar feed and daily e-mail (Reminders screen)
  channels: {
    calendar: 'Your calendar',
    calendarText:
      'Subscribe to your due dates in your calendar app: they follow every change, and each comes with two alarms the day before.',
    addToCalendar: 'Add to my calendar',
    newLink: 'Make a new link',
    opened: 'Your calendar app was given the link.',
    copied: 'The link is copied: in your calendar app, add a calendar from a link and paste it.',
    copyFailed: 'The link could not be copied: copy it from above.',
    renewed: 'A new link is made; the old one no longer works. Add it to your calendar again.',
    email: 'Daily e-mail',
    emailText: "At 10 AM, the next day's due dates by e-mail to {{address}}.",
    emailSwitch: 'Send me the daily e-mail',
    failed: 'Not done: {{error}}',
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
