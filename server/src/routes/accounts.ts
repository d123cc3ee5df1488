// Signing in and out, registration and password recovery.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { addressLimitKey } from '../accounts/addressBucket.ts';
import { decoyHash, inTurns } from '../accounts/passwords.ts';
import {
  createMember,
  DuplicateAccountError,
  findMemberByUsername,
  issueOneTimeToken,
  spendOneTimeToken,
  loginBucket,
  usernameKey,
} from '../accounts/members.ts';
import {
  endSession,
  endSessionsOf,
  isSignedInElsewhere,
  openSession,
  sessionOfToken,
} from '../accounts/sessions.ts';
import { accountRefusals, HttpError, ok, refusals, refuse } from './envelope.ts';
import { bearerToken, openPath } from './kit.ts';

const SIGNED_OUT = 'You have been signed out.';
/** Answered to nobody: the client of a piece of account work went before its turn came. */
const GIVEN_UP = 'The request was given up before its turn came.';

/**
 * How many logins, registrations and password changes of one worker work at once. Each asks the
 * database a dozen times around its hash, and a burst of them would otherwise take every
 * connection of the pool and keep every other path waiting for one; the burst waits in line
 * instead.
 */
export const ACCOUNT_WORK_AT_ONCE = 4;

/**
 * Runs a piece of account work that hashes a password (a login, a registration, a password
 * change) in its turn, unless the client that asked has gone meanwhile: it gave up waiting, or
 * the server's request timeout ended it. A burst whose senders went away would otherwise still be
 * hashed one by one long after it ended, ahead of every later login. An address that already
 * holds as many places in line as its limit allows in a window gets `refusal` at once: its limit
 * would refuse the attempt in its turn anyway, and a burst of thousands from one address would
 * otherwise keep every other address's logins waiting. The work is given the address's key of
 * the limits.
 */
export type AccountLine = <T>(
  request: FastifyRequest,
  refusal: () => T,
  work: (address: string) => Promise<T>,
) => Promise<T>;

/** The line of one worker's account work, shared by every path that hashes a password. */
export function accountLine(ctx: Context): AccountLine {
  const addressMax = ctx.config.rateLimit.addressMaxAttempts;
  const inLine = inTurns(ACCOUNT_WORK_AT_ONCE);
  /** How many pieces of account work of each address are in line or at work in this worker. */
  const heldFrom = new Map<string, number>();
  return async (request, refusal, work) => {
    const address = addressLimitKey(request.ip);
    const held = heldFrom.get(address) ?? 0;
    if (held >= addressMax) return refusal();
    heldFrom.set(address, held + 1);
    try {
      return await inLine(() => {
        const { socket } = request.raw;
        if (socket.destroyed || !socket.writable) throw new HttpError(408, GIVEN_UP);
        return work(address);
      });
    } finally {
      const left = (heldFrom.get(address) ?? 1) - 1;
      if (left === 0) heldFrom.delete(address);
      else heldFrom.set(address, left);
    }
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Context, inTurnFor: AccountLine) {
  const { rateLimit } = ctx.config;
  const addressLimit = { max: rateLimit.addressMaxAttempts, windowMs: rateLimit.addressWindowMs };
  const userLimit = { max: rateLimit.userMaxFailures, windowMs: rateLimit.userWindowMs };
  const userWait = accountRefusals.userWait(rateLimit.userWindowMs);

  async function isAddressOverLimit(address: string): Promise<boolean> {
    return ctx.limiter.hitAndCheck(address, addressLimit);
  }

  const tooManyLogins = () => refuse(accountRefusals.tooManyFromNetwork, { used: 0 });
  openPath(app, ctx, 'memberlogin.php', ({ body, request }) =>
    inTurnFor(request, tooManyLogins, async (address) => {
      if (await isAddressOverLimit(address)) return tooManyLogins();
      const userBucket = loginBucket(usernameKey(body.username));
      // The attempt is counted as a failure before the password is checked, so that guesses sent
      // at once cannot all pass the count; a right password takes the failures back.
      const attempt = await ctx.limiter.reserve(userBucket, userLimit);
      if (attempt === undefined) {
        return refuse(accountRefusals.tooManyLogins(userWait), { used: 0 });
      }
      const member = await findMemberByUsername(ctx.db, body.username);
      const isRight = await ctx.passwords.verify(
        body.password,
        member?.password_hash ?? (await decoyHash),
      );
      if (member === undefined || !isRight) {
        return refuse(accountRefusals.wrongLogin, { used: 0 });
      }
      await ctx.limiter.clear(userBucket);
      const now = ctx.clock.now();
      const admin = member.is_admin === 1 ? 1 : 0;
      if (await isSignedInElsewhere(ctx.db, member.id, body.uniqueid, now)) {
        const data: Record<string, unknown> = { userid: member.id, admin };
        if (admin === 1) {
          data.forcetoken = await issueOneTimeToken(
            ctx.db,
            'force_tokens',
            member.id,
            now + ctx.config.forceTokenTtlMs,
          );
        }
        return refuse(admin === 1 ? accountRefusals.inUseForceOffered : accountRefusals.inUse, {
          used: 1,
          data,
        });
      }
      const token = await ctx.db
        .transaction()
        .execute((trx) => openSession(trx, member.id, body, now, ctx.config.sessionTtlMs));
      return ok(`Welcome back, ${member.displayname}.`, {
        used: 0,
        data: {
          userid: member.id,
          membercode: member.membercode,
          displayName: member.displayname,
          deviceid: token,
          admin,
        },
      });
    }),
  );

  const tooManyRegistrations = () => refuse(accountRefusals.tooManyFromNetwork);
  openPath(app, ctx, 'registermember.php', ({ body, request }) =>
    inTurnFor(request, tooManyRegistrations, async (address) => {
      if (await isAddressOverLimit(address)) return tooManyRegistrations();
      const now = ctx.clock.now();
      // Hashed before the transaction: SQLite has one connection, which must not wait on the hash.
      const passwordHash = await ctx.passwords.hash(body.password);
      try {
        const { member, token } = await ctx.db.transaction().execute(async (trx) => {
          const created = await createMember(trx, { ...body, passwordHash, isAdmin: false, now });
          const session = await openSession(trx, created.id, body, now, ctx.config.sessionTtlMs);
          return { member: created, token: session };
        });
        return ok('Your account has been created. Welcome to Duvelo!', {
          data: {
            userid: member.id,
            membercode: member.membercode,
            displayName: member.displayname,
            deviceid: token,
            admin: 0,
          },
        });
      } catch (error) {
        if (error instanceof DuplicateAccountError) {
          return refuse(accountRefusals.accountExists);
        }
        throw error;
      }
    }),
  );

  openPath(app, ctx, 'forgotpassword.php', async ({ body, request }) => {
    if (await isAddressOverLimit(addressLimitKey(request.ip)))
      return refuse(accountRefusals.tooManyFromNetwork);
    if (await ctx.limiter.hitAndCheck(`recover:${usernameKey(body.username)}`, userLimit)) {
      return refuse(accountRefusals.tooManyRecoveries(userWait));
    }
    const member = await findMemberByUsername(ctx.db, body.username);
    if (member !== undefined) {
      const now = ctx.clock.now();
      const token = await issueOneTimeToken(
        ctx.db,
        'reset_tokens',
        member.id,
        now + ctx.config.resetTokenTtlMs,
      );
      const link = `${ctx.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
      // Not awaited: the reply must not tell by its timing whether an account exists.
      ctx.mailer.sendResetLink(member.username, link).catch((error: unknown) => {
        ctx.log.error({ err: error }, 'the reset mail could not be sent');
      });
    }
    return ok(
      'If an account exists for this address, a link to reset its password has been sent there. The link is valid for one hour.',
    );
  });

  signoutRoute(app, ctx);
}

// Signing out ends the bearer's session. An ended or unknown session counts as signed out, so a
// phone can always leave. An administrator's force token ends every session of that member.
function signoutRoute(app: FastifyInstance, ctx: Context) {
  openPath(app, ctx, 'signout.php', async ({ body, request }) => {
    const token = bearerToken(request);
    if (token === undefined) throw new HttpError(401, refusals.signIn);
    const now = ctx.clock.now();
    const session = await sessionOfToken(ctx.db, token);
    if (session !== undefined) {
      if (body.userid !== undefined && body.userid !== session.memberId)
        return refuse(refusals.otherMember);
      await endSession(ctx.db, session.id);
      return ok(SIGNED_OUT);
    }
    return ctx.db
      .transaction()
      .execute(async (trx) => {
        const spent = await spendOneTimeToken(trx, 'force_tokens', token, now);
        if (spent.state === 'unknown') return ok(SIGNED_OUT);
        if (spent.state === 'invalid') {
          return refuse(accountRefusals.forceSpent);
        }
        if (body.userid !== undefined && body.userid !== spent.memberId) {
          throw new ForceMismatch();
        }
        await endSessionsOf(trx, spent.memberId);
        return ok('The account has been signed out on every device. You can log in now.');
      })
      .catch((error: unknown) => {
        if (error instanceof ForceMismatch) return refuse(refusals.otherMember);
        throw error;
      });
  });
}

/** Rolls back a force sign-out whose token belongs to another member than the one named. */
class ForceMismatch extends Error {}
