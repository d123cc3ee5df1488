// The reply envelope of every path: a JSON object with `success` 1 or 0 and a `message` for the
// member, and the text of every refusal: those that the framework, the fast lane and the path kit
// give alike, then each path group's own.
import { z } from 'zod';

export type Reply = { success: 0 | 1; message: string; [field: string]: unknown };

// The fields keep their own types, so that a path's reply is checked against its contract.
export function refuse<const F extends object = object>(
  message: string,
  fields?: F,
): { success: 0; message: string } & F {
  return { success: 0, message, ...fields } as { success: 0; message: string } & F;
}

export function ok<const F extends object = object>(
  message: string,
  fields?: F,
): { success: 1; message: string } & F {
  return { success: 1, message, ...fields } as { success: 1; message: string } & F;
}

/** A refusal with its HTTP status, thrown by a path and answered by the error handler. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const refusals = {
  notJson: 'The request body is not valid JSON.',
  notJsonType: 'Send the request body as JSON, with the content type application/json.',
  notObject: 'The request body must be a JSON object.',
  tooLarge: 'The request body is larger than 64 KiB.',
  unreadable: 'The request could not be read.',
  tooSlow: 'The request took too long to arrive.',
  headersTooLarge: 'The request headers are too large.',
  badAddress: 'The address of this request is not valid.',
  failed: 'Something went wrong on our side. Please try again later.',
  noDatabase: 'The database does not answer.',
  busy: 'The service is busy. Please try again in a minute.',
  signIn: 'Please sign in: this request needs your session.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  otherMember: 'This request names another member. Please sign in again.',
  usePost: (path: string) => `Use POST for ${path}.`,
  noPath: (path: string) => `There is no path ${path}.`,
  controlCharacters: (field: string) => `The field "${field}" must not contain control characters.`,
} as const;

const tooManyFromNetwork =
  'Too many attempts from your network. Please wait a minute and try again.';

/** Signing in and out, registration and password recovery. */
export const accountRefusals = {
  tooManyFromNetwork,
  tooManyLogins: (wait: string) => `Too many failed logins for this account. ${wait}`,
  tooManyRecoveries: (wait: string) => `Too many recovery requests for this address. ${wait}`,
  /** The wait that follows the two texts above, from the length of the member's window. */
  userWait: (windowMs: number) => `Please try again in ${Math.ceil(windowMs / 60_000)} minutes.`,
  wrongLogin: 'The email address or the password is wrong.',
  inUseForceOffered:
    'This account is in use on another device. Choose Force Signout to end that session.',
  inUse: 'This account is in use on another device. Please sign out there first.',
  accountExists:
    'An account with this email address already exists. Please log in, or recover your password.',
  forceSpent: 'This Force Signout has expired or was already used. Please log in again.',
} as const;

/** The password reset page, shown in the browser. */
export const resetPageRefusals = {
  tooManyFromNetwork,
  linkSpent: 'This link has expired or was already used. Ask for a new one from the app.',
  passwordsDiffer: 'The two passwords differ.',
} as const;

/** The calendar paths. */
export const catalogueRefusals = {
  notDayMonth: 'The date must be a day and a month, such as "07 April".',
  notDayMonthYear: 'The date must be a day, a month and a year, such as "07 April 2026".',
  noEvent: 'This event does not exist. Please reload the calendar.',
} as const;

/** The member's reminder choices. */
export const channelRefusals = {
  noMailAddress: 'Your account has no e-mail address to send the reminders to.',
} as const;

/** The member's details, tickets and notifications. */
export const memberRefusals = {
  ticketTextsDiffer: 'This ticket was already sent with other texts. Please submit it again.',
  tooManyTickets:
    'You have raised many tickets within the hour. Please wait a while before raising another.',
  tooManyPasswordChanges:
    'You have changed your password many times within the hour. Please wait a while before changing it again.',
  adminOnly: 'Only an administrator can send notifications.',
  broadcastTextDiffers:
    'This notification was already sent with another text. Please send it again.',
} as const;

/** A refusal as the bytes of its JSON, for the answers written without the router. */
export function refusalBytes(message: string): Buffer {
  return Buffer.from(JSON.stringify({ success: 0, message }));
}

const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

// Zod's own wording for the cases that the field rules do not word themselves; the rules keep theirs.
z.config({
  customError(issue) {
    if (
      (issue.code === 'invalid_type' || issue.code === 'invalid_union') &&
      issue.input === undefined
    )
      return 'is missing';
    switch (issue.code) {
      case 'invalid_type':
        return `must be ${typeNames[issue.expected] ?? issue.expected}`;
      case 'invalid_union':
        return 'has the wrong type';
      case 'too_small':
        return issue.origin === 'string'
          ? `must be at least ${issue.minimum} characters`
          : 'is too small';
      case 'too_big':
        return issue.origin === 'string'
          ? `must be at most ${issue.maximum} characters`
          : 'is too large';
      case 'invalid_value':
        return 'has a value that is not allowed';
      default:
        return 'is not valid';
    }
  },
});

/** One clear sentence for the member about the first broken field. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue.path.map(String).join('.');
  const isOwnWording = /^(is|must|has) /.test(issue.message);
  const text = isOwnWording ? `The field "${field || 'body'}" ${issue.message}` : issue.message;
  return text.endsWith('.') || text.endsWith('!') ? text : `${text}.`;
}
