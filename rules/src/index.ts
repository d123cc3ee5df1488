// Field rules of the member forms. The app checks them before it sends anything and the service
// checks them again on every request, so the two can never disagree.
import { z } from 'zod';

/** The 20 characters of which a new password must hold at least one. */
export const PASSWORD_SPECIALS = '!@#$%^&*(),.?":{}|<>';

const hasLower = /[a-z]/;
const hasUpper = /[A-Z]/;
const hasDigit = /[0-9]/;
const hasSpecial = /[!@#$%^&*(),.?":{}|<>]/;
/** A digit 6 to 9 followed at once by nine digits, anywhere in the text (country prefixes pass). */
const mobilePattern = /[6-9][0-9]{9}/;
/** The separators a mobile number may be typed with: spaces and dashes. */
const mobileSeparators = /[\s-]+/g;
/** A mobile number alone, with the country prefix (+91, 91) or the trunk prefix 0, or neither. */
const prefixedMobile = /^(?:\+?91|0)?([6-9][0-9]{9})$/;

/** The longest e-mail address that the service keeps. */
export const EMAIL_MAX_LENGTH = 254;

export const emailRule = z
  .string()
  .min(1, 'Required')
  .max(EMAIL_MAX_LENGTH, `An e-mail address has at most ${EMAIL_MAX_LENGTH} characters`)
  .pipe(z.email('Invalid email'));

/** The password rule of the login form. */
export const loginPasswordRule = z
  .string()
  .min(8, 'Password must be at least 8 characters')
  .regex(hasLower, 'Password must contain a lower-case letter')
  .regex(hasUpper, 'Password must contain a capital letter')
  .regex(hasDigit, 'Password must contain a digit');

/** The rule for a new password: the login rule and one of the 20 special characters. */
export const newPasswordRule = loginPasswordRule.regex(
  hasSpecial,
  `Password must contain one of ${PASSWORD_SPECIALS}`,
);

export const mobileRule = z
  .string()
  .min(1, 'Required')
  .refine(
    // One number typed with separators and prefixes, or any text that held a number before.
    (value) =>
      prefixedMobile.test(value.replace(mobileSeparators, '')) || mobilePattern.test(value),
    'Mobile number must hold ten digits starting with 6 to 9',
  );

/**
 * The mobile number as it is sent and kept: "+91 98765 43210", "098765-43210" and "9876543210"
 * all give "9876543210". A text that is not one number with its prefixes keeps its characters
 * but loses the spaces and dashes.
 */
export function normalizeMobile(value: string): string {
  const compact = value.replace(mobileSeparators, '');
  return prefixedMobile.exec(compact)?.[1] ?? compact;
}

const lengthRule = (label: string, min: number, max: number) =>
  z
    .string()
    .min(1, 'Required')
    .min(min, `${label} must be at least ${min} characters`)
    .max(max, `${label} must be at most ${max} characters`);

export const nameRule = lengthRule('Name', 5, 60);
/** The longest first or last name the account form takes. */
export const NAME_PART_MAX = 20;
// A first name that registration took (its first word) must never block the account form.
export const firstNameRule = lengthRule('First name', 1, NAME_PART_MAX);
// Empty for a member known by one name, as registration then leaves it.
export const lastNameRule = z
  .string()
  .max(NAME_PART_MAX, `Last name must be at most ${NAME_PART_MAX} characters`);
export const displayNameRule = lengthRule('Display name', 1, 10);

/** A free text of at least 20 characters, counted as UTF-16 code units and not trimmed. */
export const longTextRule = z.string().min(1, 'Required').min(20, 'Too short description!');

/** The longest ticket description and broadcast that the service keeps. */
export const TICKET_DESCRIPTION_MAX = 5000;
export const BROADCAST_MAX = 4000;

export const ticketDescriptionRule = longTextRule.max(
  TICKET_DESCRIPTION_MAX,
  `The description can hold at most ${TICKET_DESCRIPTION_MAX} characters`,
);
export const broadcastRule = longTextRule.max(
  BROADCAST_MAX,
  `The notification can hold at most ${BROADCAST_MAX} characters`,
);

export const ticketTitleRule = z.string().min(1, 'Title required');

export const loginForm = z.object({ email: emailRule, password: loginPasswordRule });
export type LoginForm = z.infer<typeof loginForm>;

const confirmMatches = <T extends { password: string; confirm: string }>(form: T) =>
  form.password === form.confirm;
const confirmIssue = { message: 'Passwords do not match', path: ['confirm'] };

export const registerForm = z
  .object({
    name: nameRule,
    mobile: mobileRule,
    email: emailRule,
    password: newPasswordRule,
    confirm: z.string().min(1, 'Required'),
  })
  .refine(confirmMatches, confirmIssue);
export type RegisterForm = z.infer<typeof registerForm>;

export const forgotForm = z.object({ email: emailRule });
export type ForgotForm = z.infer<typeof forgotForm>;

export const accountForm = z.object({
  firstname: firstNameRule,
  lastname: lastNameRule,
  mobile: mobileRule,
  displayname: displayNameRule,
  username: z.string(),
});
export type AccountForm = z.infer<typeof accountForm>;

export const passwordForm = z
  .object({ password: newPasswordRule, confirm: z.string().min(1, 'Required') })
  .refine(confirmMatches, confirmIssue);
export type PasswordForm = z.infer<typeof passwordForm>;

export const ticketForm = z.object({ ticket: ticketTitleRule, description: ticketDescriptionRule });
export type TicketForm = z.infer<typeof ticketForm>;

export const pushForm = z.object({ description: broadcastRule });
export type PushForm = z.infer<typeof pushForm>;
