// Signing in and out, registration, password recovery and the member's own account.
import { z } from 'zod';
import {
  displayNameRule,
  emailRule,
  firstNameRule,
  lastNameRule,
  loginPasswordRule,
  mobileRule,
  nameRule,
  newPasswordRule,
  normalizeMobile,
} from '../index';
import type { Refusal, Success } from './fields';
import { deviceFields, envField, idField } from './fields';

/** The member that a login or a registration signs in, with the session token. */
export type SignedInMember = {
  userid: number;
  membercode: string;
  displayName: string;
  /** The session token, sent back as the bearer token. */
  deviceid: string;
  admin: 0 | 1;
};

export const accountBodies = {
  'memberlogin.php': z.object({
    username: emailRule,
    password: loginPasswordRule,
    ...deviceFields,
    env: envField,
  }),
  'registermember.php': z.object({
    name: nameRule,
    mobile: mobileRule.max(30).transform(normalizeMobile),
    username: emailRule.pipe(z.string().max(254)),
    password: newPasswordRule.max(200),
    distributorcode: z.string().max(40),
    ...deviceFields,
    env: envField,
  }),
  'forgotpassword.php': z.object({ username: emailRule, env: envField }),
  'signout.php': z.object({ userid: idField.optional(), env: envField }),
  'dashboard.php': z.object({ memberid: idField, env: envField }),
  'updateaccount.php': z.object({
    memberid: idField,
    username: z.string().max(254),
    firstname: firstNameRule,
    lastname: lastNameRule,
    mobile: mobileRule.max(30).transform(normalizeMobile),
    displayname: displayNameRule,
    env: envField,
  }),
  'updatepassword.php': z.object({
    memberid: idField,
    username: z.string().max(254),
    password: newPasswordRule.max(200),
    env: envField,
  }),
};

export type AccountReplies = {
  'memberlogin.php':
    | Success<{ used: 0; data: SignedInMember }>
    // `used` 1: the account is in use on another device; an administrator gets a force token.
    | (Refusal & { used: 0 | 1; data?: { userid: number; admin: 0 | 1; forcetoken?: string } });
  'registermember.php': Success<{ data: SignedInMember }>;
  'forgotpassword.php': Success;
  'signout.php': Success;
  'dashboard.php': Success<{
    data: {
      userid: number;
      firstname: string;
      lastname: string;
      mobile: string;
      displayName: string;
      username: string;
      membercode: string;
      admin: number;
    };
  }>;
  /** `displayname`: the display name as saved. */
  'updateaccount.php': Success<{ displayname: string }>;
  'updatepassword.php': Success;
};
