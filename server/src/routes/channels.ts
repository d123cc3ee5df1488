// The member's choices kept by the service, the calendar feed and the daily e-mail's unsubscribe
// link: reminders that do not depend on the phone.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { emailRule } from '@duvelo/rules';
import type { Context } from '../context.ts';
import { channelsOf } from '../channels/index.ts';
import {
  changeChoices,
  feedToken,
  readChoices,
  saveSelections,
  unsubscribe,
  type Choices,
} from '../channels/choices.ts';
import { matchesEtag } from '../channels/feed.ts';
import { sharedPreferences } from '../channels/preferences.ts';
import { UNSUBSCRIBE_PATH } from '../channels/dailyMail.ts';
import { channelRefusals, ok, refuse } from './envelope.ts';
import { memberPath } from './kit.ts';
import { escapeHtml, sendPage } from './htmlPage.ts';

/**
 * The feed route, the links given to members and the log mask all build on this prefix, so they
 * change together.
 */
export const FEED_PREFIX = '/calendar/';

/** A request's path for the log: without its query, and a feed's secret masked. */
export function loggedPath(url: string): string {
  // The token in a feed's path is all that the feed route asks for, so a logged path would hand
  // the feed to whoever reads the log. "/calendar/abc.ics?x=1" becomes "/calendar/[secret]"; an
  // unsubscribe token sits in the query and goes with the cut at "?".
  const path = url.split('?')[0];
  return path.startsWith(FEED_PREFIX) ? `${FEED_PREFIX}[secret]` : path;
}

/**
 * The ".ics" added here is the ending that the feed route demands and takes off again before it
 * looks up the token.
 */
export function feedUrl(ctx: Context, token: string): string {
  return `${ctx.publicUrl()}${FEED_PREFIX}${token}.ics`;
}

const page = (reply: FastifyReply, status: number, body: string) =>
  sendPage(reply, status, { title: 'daily e-mail', heading: 'Daily e-mail' }, body);

const UNKNOWN_LINK = '<p class="error">This link is not valid. Turn the e-mail off in the app.</p>';
const STOPPED =
  '<p>You will get no more daily e-mails. You can turn them on again on the Reminders screen of the app.</p>';

/**
 * Gives undefined for anything but one string of exactly 43 URL-safe base64 characters, so a
 * missing or repeated parameter ends in the same refusal as a malformed one.
 */
const tokenOf = (value: unknown) =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;

export async function channelRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { feeds } = channelsOf(ctx);

  memberPath(app, ctx, 'savepreferences.php', async ({ body, session }) => {
    // Ids that the catalogue in memory does not hold are dropped without a refusal. When an id
    // comes twice, its last entry wins.
    const known = new Set(sharedPreferences(ctx.catalogue.replies).data.map((e) => e.id));
    const selections = new Map<number, number>();
    // Only the number 1 counts as selected, as on the phone.
    for (const entry of body.data)
      if (known.has(entry.id)) selections.set(entry.id, entry.selected === 1 ? 1 : 0);
    await saveSelections(ctx.db, session.member.id, selections);
    return ok('Your preferences have been saved.');
  });

  memberPath(app, ctx, 'reminderchoices.php', async ({ body, session }) => {
    const { member } = session;
    // Holds just the fields that were sent: one left out keeps its saved value, and a body with
    // neither turns the request into a read.
    const change: Partial<Choices> = {};
    if (body.scope !== undefined) change.scope = body.scope;
    if (body.email !== undefined) change.email = body.email === 1 ? 1 : 0;
    // The username doubles as the mail address, so it must pass as one before the e-mail is turned
    // on; turning it off is not checked. The refusal comes before the save, so a scope sent along
    // is not stored either.
    if (change.email === 1 && !emailRule.safeParse(member.username).success) {
      return refuse(channelRefusals.noMailAddress);
    }
    if (Object.keys(change).length === 0) {
      return ok('', { data: await readChoices(ctx.db, member.id) });
    }
    const data = await changeChoices(ctx.db, member.id, change, ctx.clock.now());
    return ok('Your reminder choices have been saved.', { data });
  });

  memberPath(app, ctx, 'calendarfeed.php', async ({ body, session }) => {
    const isRenewal = body.renew === 1;
    const token = await feedToken(ctx.db, session.member.id, isRenewal, ctx.clock.now());
    return ok(isRenewal ? 'A new calendar link has been made. The old one no longer works.' : '', {
      data: { feedurl: feedUrl(ctx, token) },
    });
  });

  // Registered without the session check of the member paths: the token in the file name stands in
  // for a sign-in.
  app.get(`${FEED_PREFIX}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const feed = file.endsWith('.ics') ? await feeds.feedFor(file.slice(0, -4)) : undefined;
    if (feed === undefined) return reply.code(404).header('cache-control', 'no-store').send();
    const isGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    // The plain and the gzipped body carry separate tags, and "vary" keeps a cache from giving one
    // to a client that asked for the other.
    const etag = isGzip ? feed.gzipEtag : feed.etag;
    reply
      .header('etag', etag)
      .header('vary', 'accept-encoding')
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer');
    // Comes after the shared headers, so that a 304 carries them too, and before the content
    // encoding, which describes a body that a 304 lacks.
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (isGzip) reply.header('content-encoding', 'gzip');
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="duvelo.ics"')
      .send(isGzip ? feed.gzipped : feed.body);
  });

  // The unsubscribe link shows one button rather than act on a GET, which mail scanners follow;
  // mail programs post to it directly (List-Unsubscribe-Post).
  await app.register(async (scope) => {
    // Parsers added inside this registered scope hold for its routes alone; the rest of the app
    // does not start accepting form bodies through them.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // A mail program may send its one click as a multipart form (RFC 8058); the token is in the
    // address, so that body is read and left unparsed.
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer' },
      (_request, _body, done) => done(null, undefined),
    );
    scope.get(UNSUBSCRIBE_PATH, async (request, reply) => {
      const token = tokenOf((request.query as { token?: unknown }).token);
      if (token === undefined) return page(reply, 404, UNKNOWN_LINK);
      // Only the token's shape has been checked here, so an unknown token also gets the button and
      // is refused on the post. The form has no fields; its action carries the token.
      return page(
        reply,
        200,
        `<form method="post" action="${UNSUBSCRIBE_PATH}?token=${escapeHtml(token)}">` +
          '<p>Stop the daily e-mail of tomorrow&#39;s due dates?</p>' +
          '<button type="submit">Stop the e-mails</button></form>',
      );
    });
    scope.post(UNSUBSCRIBE_PATH, async (request, reply) => {
      const raw = request.body;
      const fromBody =
        typeof raw === 'object' && raw !== null ? (raw as { token?: unknown }).token : undefined;
      // The token in the address goes before one in the body, which is the fallback for a
      // urlencoded post.
      const token = tokenOf((request.query as { token?: unknown }).token) ?? tokenOf(fromBody);
      const isDone = token !== undefined && (await unsubscribe(ctx.db, token, ctx.clock.now()));
      return isDone ? page(reply, 200, STOPPED) : page(reply, 404, UNKNOWN_LINK);
    });
  });
}
