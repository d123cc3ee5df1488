// Fixed texts, sizes and settings shared by the screens; every value is fixed at build time.

export const infoMessage = 'Processing your request. Please wait...';
export const defaultDistributor = 'VIZIRAZ';
export const distributedBy = 'Duvelo Due Date Reminders for Tax and Statutory Compliance: ';
export const bannerHeight = 80;
export const headLabelHeight = 40;
export const appSlogan = 'Never miss a tax due date';
export const version = '1.0.6';
export const headerColors = ['#bb0000', '#0190a0', '#00aa00'] as const;
export const calAlertTitle = 'Duvelo Alert';
export const exitAlert = 'Do you want to logout form the application?';
export const itrheading = 'Due Dates Updates';
export const disclaimer =
  'Disclaimer: Alarm and Notification settings solely depends upon the device system settings. Please grant permissions for these to work.!!!';
export const appWebsite = 'https://www.duvelo.in/';

/** The name under which the root component is registered, and the app's display name. */
export const appRegistryName = 'duvelo';

/** How long a result stays on the screen before the app moves on: signs in or out, or leaves. */
export const MOVE_ON_DELAY_MS = 1000;
