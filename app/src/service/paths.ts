// The service's paths, appended to the base URL exactly as written (no separator is added).
import type { PathAddress } from '@duvelo/rules/contract';

export const paths = {
  memberLogin: 'api/v1/member/memberlogin.php',
  signout: 'api/v1/member/signout.php',
  registerMember: 'api/v1/member/registermember.php',
  forgotPassword: 'api/v1/member/forgotpassword.php',
  dashboard: 'api/v1/member/dashboard.php',
  updateAccount: 'api/v1/member/updateaccount.php',
  updatePassword: 'api/v1/member/updatepassword.php',
  createJson: 'api/v1/member/createjson.php',
  todayEvent: 'api/v1/member/todayevent.php',
  fetchEvent: 'api/v1/member/fetchevent.php',
  preferences: 'api/v1/member/preferences.php',
  checkForEvent: 'api/v1/member/checkforevent.php',
  fetchWebsites: 'api/v1/member/fetchwebsites.php',
  addTicket: 'api/v1/member/addticket.php',
  showTickets: 'api/v1/member/showtickets.php',
  notifications: 'api/v1/member/notifications.php',
  pushNotification: 'api/v1/member/pushnotification.php',
  // Reminders beyond the phone
  savePreferences: 'api/v1/member/savepreferences.php',
  reminderChoices: 'api/v1/member/reminderchoices.php',
  calendarFeed: 'api/v1/member/calendarfeed.php',
} as const satisfies Record<string, PathAddress>;

/**
 * The union of the literal values above, so it grows with each entry added there.
 */
export type ServicePath = (typeof paths)[keyof typeof paths];
