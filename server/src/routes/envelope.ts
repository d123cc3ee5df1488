// The reply envelope of every path: a JSON object with `success` 1 or 0 and a `message` for the
// member, and the texts of the refusals that the framework, the fast lane and the path kit give
// alike. A path's own refusals stay with the path.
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
  signIn: 'Please sign in: this request needs your session.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  otherMember: 'This request names another member. Please sign in again.',
  usePost: (path: string) => `Use POST for ${path}.`,
  noPath: (path: string) => `There is no path ${path}.`,
  controlCharacters: (field: string) => `The field "${field}" must not contain control characters.`,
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
