// Member records: creating accounts, their details and password, and the one-time tokens of an
// account.
import type { Kysely, Transaction } from 'kysely';
import type { Database, Member } from '../db/schema.ts';
import { hashToken, newMemberCode, newToken } from './tokens.ts';
import { NAME_PART_MAX } from '@duvelo/rules';

type Db = Kysely<Database> | Transaction<Database>;

export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/** The bucket of a user name's failed logins in the rate limiter, by its key. */
export function loginBucket(key: string): string {
  return `login:${key}`;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * First word of the name, and the rest, each cut to what the account form takes, so that a name
 * registration accepted never blocks that form. The whole name stays in `name`.
 */
export function splitName(name: string): { firstname: string; lastname: string } {
  const words = name.trim().split(/\s+/);
  const fit = (part: string) => part.slice(0, NAME_PART_MAX).trimEnd();
  return { firstname: fit(words[0] ?? ''), lastname: fit(words.slice(1).join(' ')) };
}

export type NewAccount = {
  name: string;
  mobile: string;
  username: string;
  /** Hashed by the caller before any transaction opens. */
  passwordHash: string;
  distributorcode: string;
  isAdmin: boolean;
  now: number;
};

export class DuplicateAccountError extends Error {}

export async function createMember(db: Db, account: NewAccount): Promise<Member> {
  const { firstname, lastname } = splitName(account.name);
  const key = usernameKey(account.username);
  // Checked before the insert: a failed insert would spoil a PostgreSQL transaction.
  if ((await findMemberByUsername(db, key)) !== undefined) throw new DuplicateAccountError();
  let membercode = newMemberCode();
  while (
    (await db
      .selectFrom('members')
      .select('id')
      .where('membercode', '=', membercode)
      .executeTakeFirst()) !== undefined
  ) {
    membercode = newMemberCode();
  }
  const values = {
    username: account.username.trim(),
    username_key: key,
    name: account.name.trim(),
    firstname,
    lastname,
    mobile: account.mobile,
    displayname: firstname.slice(0, 10),
    membercode,
    password_hash: account.passwordHash,
    is_admin: account.isAdmin ? 1 : 0,
    distributorcode: account.distributorcode,
    created_at: account.now,
  };
  try {
    return await db.insertInto('members').values(values).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    // Two registrations of one address at the same moment: the second one loses.
    if (isUniqueViolation(error)) throw new DuplicateAccountError();
    throw error;
  }
}

export async function findMemberByUsername(db: Db, username: string): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
}

/** The key of a member's user name, as the login limits count it; undefined for no such member. */
export async function usernameKeyOf(db: Db, memberId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('members')
    .select('username_key')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row?.username_key;
}

export type OneTimeTable = 'force_tokens' | 'reset_tokens';

export async function issueOneTimeToken(
  db: Db,
  table: OneTimeTable,
  memberId: number,
  expiresAt: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto(table)
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  return token;
}

export type SpendResult =
  | { state: 'spent'; memberId: number }
  | { state: 'unknown' }
  | { state: 'invalid'; memberId: number };

/** Uses a one-time token once: only one caller, in any copy of the service, can spend it. */
export async function spendOneTimeToken(
  db: Db,
  table: OneTimeTable,
  token: string,
  now: number,
): Promise<SpendResult> {
  const tokenHash = hashToken(token);
  const spent = await db
    .updateTable(table)
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('member_id')
    .executeTakeFirst();
  if (spent !== undefined) return { state: 'spent', memberId: spent.member_id };
  const known = await db
    .selectFrom(table)
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return known === undefined
    ? { state: 'unknown' }
    : { state: 'invalid', memberId: known.member_id };
}

/**
 * Spends every reset link of a member not used yet: once a new password is set, a link mailed
 * before it must not set another one.
 */
export async function spendResetTokensOf(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute();
}

export async function peekOneTimeToken(
  db: Db,
  table: OneTimeTable,
  token: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom(table)
    .select('member_id')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.member_id;
}

export type MemberDetails = {
  firstname: string;
  lastname: string;
  mobile: string;
  displayname: string;
};

/** The details a member edits on the account screen; the full name follows the two names. */
export async function updateDetails(
  db: Db,
  memberId: number,
  details: MemberDetails,
): Promise<void> {
  await db
    .updateTable('members')
    .set({
      firstname: details.firstname,
      lastname: details.lastname,
      name: `${details.firstname} ${details.lastname}`,
      mobile: details.mobile,
      displayname: details.displayname,
    })
    .where('id', '=', memberId)
    .execute();
}

export async function setPasswordHash(
  db: Db,
  memberId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash })
    .where('id', '=', memberId)
    .execute();
}
