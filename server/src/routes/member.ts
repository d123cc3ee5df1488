// The signed-in member's own account, tickets and notifications inbox, and the broadcast.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { setPasswordHash, spendResetTokensOf, updateDetails } from '../accounts/members.ts';
import { endSessionsOf } from '../accounts/sessions.ts';
import { formatTime } from '../formatTime.ts';
import { raiseTicket, ticketsOf } from '../member/tickets.ts';
import { pushToDevices, readInbox, storeBroadcast, type InboxEntry } from '../member/inbox.ts';
import type { AccountLine } from './accounts.ts';
import { accountRefusals, memberRefusals, ok, refuse } from './envelope.ts';
import { memberPath, requireLiveSession } from './kit.ts';

export function memberRoutes(app: FastifyInstance, ctx: Context, inTurnFor: AccountLine) {
  const when = (ms: number) => formatTime(ms, ctx.config.timeZone);

  memberPath(app, ctx, 'dashboard.php', async ({ session }) => {
    const { member } = session;
    return ok('', {
      data: {
        userid: member.id,
        firstname: member.firstname,
        lastname: member.lastname,
        mobile: member.mobile,
        displayName: member.displayname,
        username: member.username,
        membercode: member.membercode,
        admin: member.is_admin,
      },
    });
  });

  memberPath(app, ctx, 'updateaccount.php', async ({ body, session }) => {
    await ctx.db.transaction().execute(async (trx) => {
      await updateDetails(trx, session.member.id, body);
      await requireLiveSession(trx, ctx, session);
    });
    return ok('Your details have been updated.', { displayname: body.displayname });
  });

  const passwordChanges = ctx.config.passwordChangeAllowance;
  const tooManyFromNetwork = () => refuse(accountRefusals.tooManyFromNetwork);
  memberPath(app, ctx, 'updatepassword.php', async ({ body, session, request }) => {
    // Counted as it comes, before it waits: a member's burst of changes is refused at once, and
    // takes no place in the line of logins beyond the allowance.
    const bucket = `password:${session.member.id}`;
    if ((await ctx.limiter.reserve(bucket, passwordChanges)) === undefined) {
      return refuse(memberRefusals.tooManyPasswordChanges);
    }
    // The hash waits its turn with the logins and registrations, so that one member's changes
    // cannot keep every login waiting.
    return inTurnFor(request, tooManyFromNetwork, async () => {
      const passwordHash = await ctx.passwords.hash(body.password);
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, session.member.id, passwordHash);
        // The session may have ended during the hash: a reset must not be undone by a request
        // that was checked before it.
        await requireLiveSession(trx, ctx, session);
        // Other devices must sign in again with the new password.
        await endSessionsOf(trx, session.member.id, { sessionId: session.sessionId });
        // A reset link mailed before the change must not set the password back.
        await spendResetTokensOf(trx, session.member.id, ctx.clock.now());
      });
      return ok('Your password has been changed. Please log in again with the new password.');
    });
  });

  memberPath(app, ctx, 'addticket.php', async ({ body, session }) => {
    const raised = await raiseTicket(
      ctx.db,
      session.member.id,
      { title: body.title, description: body.description, key: body.idempotencykey },
      ctx.clock.now(),
      ctx.config.ticketAllowance,
    );
    if (raised.state === 'other texts') {
      return refuse(memberRefusals.ticketTextsDiffer);
    }
    if (raised.state === 'too many') {
      return refuse(memberRefusals.tooManyTickets);
    }
    const ticketid = raised.id;
    return ok(`Your ticket number ${ticketid} has been raised. We will get back to you soon.`, {
      ticketid,
    });
  });

  memberPath(app, ctx, 'showtickets.php', async ({ session }) => {
    const tickets = await ticketsOf(ctx.db, session.member.id);
    return ok(tickets.length === 0 ? 'No tickets yet' : '', {
      data: tickets.map((t) => ({
        id: t.id,
        created: when(t.created_at),
        title: t.title,
        description: t.description,
        ticketstatus: t.status,
      })),
    });
  });

  // The broadcasts held in memory are the same objects for every member, and so is their text.
  const entryTexts = new WeakMap<InboxEntry, string>();
  const entryText = (n: InboxEntry) => {
    let text = entryTexts.get(n);
    if (text === undefined) {
      text = JSON.stringify({
        id: n.id,
        text: n.text,
        timestamp: when(n.created_at),
        type: n.type,
      });
      entryTexts.set(n, text);
    }
    return text;
  };

  // Members who share the newest broadcasts and have nothing of their own share one list, and
  // so the bytes of its answer.
  const answers = new WeakMap<readonly InboxEntry[], Buffer>();
  memberPath(app, ctx, 'notifications.php', async ({ session }) => {
    const rows = await readInbox(ctx.db, session.member, ctx.broadcasts, ctx.clock.now());
    let answer = answers.get(rows);
    if (answer === undefined) {
      // The envelope with its list last, the list's entries written in.
      const empty = JSON.stringify(
        ok(rows.length === 0 ? 'No notifications yet' : '', { list: [] }),
      );
      answer = Buffer.from(`${empty.slice(0, -2)}${rows.map(entryText).join(',')}]}`);
      if (Object.isFrozen(rows)) answers.set(rows, answer);
    }
    return answer;
  });

  memberPath(app, ctx, 'pushnotification.php', async ({ body, session }) => {
    if (session.member.is_admin !== 1) return refuse(memberRefusals.adminOnly);
    const now = ctx.clock.now();
    const stored = await storeBroadcast(ctx.db, {
      text: body.content,
      senderId: session.member.id,
      created_at: now,
      key: body.idempotencykey,
    });
    if (stored.state === 'other text') return refuse(memberRefusals.broadcastTextDiffers);
    // A retry of a broadcast already stored was pushed with it.
    if (stored.state === 'stored') void pushToDevices(ctx, body.content, now);
    const { delivered } = stored;
    return ok(
      `The notification has been sent to ${delivered} ${delivered === 1 ? 'member' : 'members'}.`,
    );
  });
}
