// Sessions: one per signed-in device, known by the SHA-256 hash of its bearer token.
import type { Kysely, Transaction } from 'kysely';
import type { Database, Member } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';
import { runReused } from '../db/reused.ts';
import type { Dialect } from '../db/migrations.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** What a signed-in request knows of its member; never the hash of the password. */
const MEMBER_COLUMNS = [
  'id',
  'username',
  'username_key',
  'firstname',
  'lastname',
  'mobile',
  'displayname',
  'membercode',
  'is_admin',
  'created_at',
] as const satisfies readonly (keyof Member)[];

export type SessionMember = Pick<Member, (typeof MEMBER_COLUMNS)[number]>;

export type Session = { sessionId: number; member: SessionMember };

/** A session in use is renewed at most once an hour, so that a busy phone costs few writes. */
const RENEW_AFTER_MS = 3_600_000;

const liveSession = (db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .select(['id', 'member_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now);

const memberById = (db: Db, id: number) =>
  db.selectFrom('members').select(MEMBER_COLUMNS).where('id', '=', id);

const liveSessionWithMember = (db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(MEMBER_COLUMNS.map((column) => `members.${column}` as const))
    .select(['sessions.id as session_id', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now);

async function lookUp(db: Db, dialect: Dialect, tokenHash: string, now: number) {
  if (dialect === 'postgres') {
    // One round trip to the server.
    const [row] = await runReused(db, liveSessionWithMember, tokenHash, now);
    if (row === undefined) return undefined;
    const { session_id: id, expires_at: expiresAt, ...member } = row;
    return { id, expiresAt, member };
  }
  // In SQLite, the two lookups by key cost half of what their join does.
  const [session] = await runReused(db, liveSession, tokenHash, now);
  if (session === undefined) return undefined;
  const [member] = await runReused(db, memberById, session.member_id);
  return member === undefined
    ? undefined
    : { id: session.id, expiresAt: session.expires_at, member };
}

/** The live session of a bearer token with its member, renewed when in use. */
export async function findSession(
  db: Db,
  dialect: Dialect,
  token: string,
  now: number,
  ttlMs: number,
): Promise<Session | undefined> {
  const found = await lookUp(db, dialect, hashToken(token), now);
  if (found === undefined) return undefined;
  if (found.expiresAt - now < ttlMs - RENEW_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: now + ttlMs })
      .where('id', '=', found.id)
      .execute();
  }
  return { sessionId: found.id, member: found.member };
}

/**
 * True while a session found earlier in the request is still live: neither ended (signed out,
 * forced out, ended by a reset) nor lapsed. Session ids are never given twice.
 */
export async function isSessionLive(db: Db, sessionId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** The session of a bearer token, live or lapsed, for signing it out. */
export async function sessionOfToken(
  db: Db,
  token: string,
): Promise<{ id: number; memberId: number } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'member_id'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, memberId: row.member_id };
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a member but the one kept; gives how many were ended. */
export async function endSessionsOf(
  db: Db,
  memberId: number,
  keep?: { sessionId: number },
): Promise<number> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keep !== undefined) query = query.where('id', '!=', keep.sessionId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type DeviceInfo = { uniqueid: string; devicedetails?: string; pushtoken?: string | null };

/**
 * Opens a session for the device, replacing the device's earlier session. The device is known
 * by its unique id, or by the token of its earlier session when the phone still holds one.
 */
export async function openSession(
  trx: Transaction<Database>,
  memberId: number,
  device: DeviceInfo,
  now: number,
  ttlMs: number,
): Promise<string> {
  const previous = await trx
    .selectFrom('sessions')
    .select(['id', 'device_id'])
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('device_id', '=', device.uniqueid),
        eb('token_hash', '=', hashToken(device.uniqueid)),
      ]),
    )
    .execute();
  const deviceId =
    previous.find((s) => s.device_id !== device.uniqueid)?.device_id ?? device.uniqueid;
  await trx
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('device_id', '=', deviceId),
        eb('token_hash', '=', hashToken(device.uniqueid)),
        eb('expires_at', '<=', now),
      ]),
    )
    .execute();
  const token = newToken();
  await trx
    .insertInto('sessions')
    .values({
      member_id: memberId,
      token_hash: hashToken(token),
      device_id: deviceId,
      push_token: device.pushtoken ?? null,
      device_details: device.devicedetails ?? '',
      created_at: now,
      expires_at: now + ttlMs,
    })
    .execute();
  return token;
}

/** True when the member has a live session on a device other than this one. */
export async function isSignedInElsewhere(
  db: Db,
  memberId: number,
  uniqueid: string,
  now: number,
): Promise<boolean> {
  const sessions = await db
    .selectFrom('sessions')
    .select(['device_id', 'token_hash'])
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .execute();
  const ownHash = hashToken(uniqueid);
  const ownDevice = sessions.find((s) => s.token_hash === ownHash)?.device_id;
  return sessions.some(
    (s) => s.device_id !== uniqueid && s.token_hash !== ownHash && s.device_id !== ownDevice,
  );
}
