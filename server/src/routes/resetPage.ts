// The small page that a reset mail links to: choose a new password, once, within the hour.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { newPasswordRule } from '@duvelo/rules';
import type { Context } from '../context.ts';
import { addressLimitKey } from '../accounts/addressBucket.ts';
import {
  loginBucket,
  peekOneTimeToken,
  setPasswordHash,
  spendOneTimeToken,
  spendResetTokensOf,
  usernameKeyOf,
} from '../accounts/members.ts';
import { endSessionsOf } from '../accounts/sessions.ts';
import { describeIssues, resetPageRefusals } from './envelope.ts';
import { escapeHtml, sendPage } from './htmlPage.ts';

export const RESET_PATH = '/reset-password';

const page = (reply: FastifyReply, status: number, body: string) =>
  sendPage(reply, status, { title: 'reset your password', heading: 'Reset your password' }, body);

function form(token: string, error?: string): string {
  return (
    (error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`) +
    `<form method="post" action="${RESET_PATH}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    '<label>New password<input type="password" name="password" autocomplete="new-password" required></label>' +
    '<label>Confirm the new password<input type="password" name="confirm" autocomplete="new-password" required></label>' +
    '<p>At least 8 characters, with a lower-case letter, a capital letter, a digit and one of !@#$%^&amp;*(),.?&quot;:{}|&lt;&gt;</p>' +
    '<button type="submit">Change password</button></form>'
  );
}

const EXPIRED = `<p class="error">${escapeHtml(resetPageRefusals.linkSpent)}</p>`;

const resetBody = z.object({
  token: z.string().min(1).max(200),
  password: newPasswordRule.max(200),
  confirm: z.string().max(200),
});

const TOO_MANY = `<p class="error">${escapeHtml(resetPageRefusals.tooManyFromNetwork)}</p>`;

export function resetPageRoutes(app: FastifyInstance, ctx: Context) {
  // The page's own form comes URL-encoded; the parser serves this scope only.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    resetPage(scope, ctx);
  });
}

function resetPage(app: FastifyInstance, ctx: Context) {
  const { rateLimit } = ctx.config;
  const addressLimit = { max: rateLimit.addressMaxAttempts, windowMs: rateLimit.addressWindowMs };

  app.get(RESET_PATH, async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    if (typeof token !== 'string' || token.length > 200) return page(reply, 400, EXPIRED);
    const memberId = await peekOneTimeToken(ctx.db, 'reset_tokens', token, ctx.clock.now());
    return memberId === undefined ? page(reply, 410, EXPIRED) : page(reply, 200, form(token));
  });

  app.post(RESET_PATH, async (request, reply) => {
    // Counted with the address's logins and recovery requests: each post may cost a hash.
    if (await ctx.limiter.hitAndCheck(addressLimitKey(request.ip), addressLimit)) {
      return page(reply, 429, TOO_MANY);
    }
    const raw = request.body;
    const token =
      typeof raw === 'object' && raw !== null ? (raw as { token?: unknown }).token : undefined;
    const parsed = resetBody.safeParse(raw);
    if (!parsed.success) {
      return typeof token === 'string' && token.length <= 200
        ? page(reply, 200, form(token, describeIssues(parsed.error)))
        : page(reply, 400, EXPIRED);
    }
    const { password, confirm } = parsed.data;
    if (password !== confirm)
      return page(reply, 200, form(parsed.data.token, resetPageRefusals.passwordsDiffer));
    // A token that cannot be spent is told so before any hashing is done for it.
    const memberId = await peekOneTimeToken(
      ctx.db,
      'reset_tokens',
      parsed.data.token,
      ctx.clock.now(),
    );
    if (memberId === undefined) return page(reply, 410, EXPIRED);
    const passwordHash = await ctx.passwords.hash(password);
    const isChanged = await ctx.db
      .transaction()
      .execute(async (trx) => {
        // The member's row is written first, as a password change in the app writes it: two
        // writers of one member's password and links then wait for each other there, in turn,
        // rather than each for a row the other holds.
        await setPasswordHash(trx, memberId, passwordHash);
        const now = ctx.clock.now();
        const spent = await spendOneTimeToken(trx, 'reset_tokens', parsed.data.token, now);
        if (spent.state !== 'spent') throw new LinkSpent();
        await endSessionsOf(trx, memberId);
        // The member's other links, mailed earlier, can no longer set a password.
        await spendResetTokensOf(trx, memberId, now);
        return true;
      })
      .catch((error: unknown) => {
        if (error instanceof LinkSpent) return false;
        throw error;
      });
    if (isChanged) {
      // The failed logins that sent the member here would otherwise refuse the new password for
      // the rest of their window; the link proves more than a right password does.
      const key = await usernameKeyOf(ctx.db, memberId);
      if (key !== undefined) await ctx.limiter.clear(loginBucket(key));
    }
    return isChanged
      ? page(
          reply,
          200,
          '<p>Your password has been changed. Log in to the app with the new password.</p>',
        )
      : page(reply, 410, EXPIRED);
  });
}

/** Rolls back a reset whose link was spent by another request after it was looked at. */
class LinkSpent extends Error {}
