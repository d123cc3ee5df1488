/*
 * Follows the daily e-mail from a member's opt-in to the message that arrives, with the service's
 * SMTP settings pointing at a local sink. A test starts a copy of the service, picks a due date
 * from its catalogue, opts members in, sets the copy's clock and calls a pass itself; then it
 * looks at the sink, the delivery rows or the mail-status command. The sink is shared by all tests
 * of a backend, so they count only mails to members they registered. The last test makes no pass
 * of its own and waits for the service's loop instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../src/logger.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { channelsOf } from '../src/channels/index.ts';
import { DailyMail } from '../src/channels/dailyMail.ts';
import {
  backends,
  dropSchema,
  freshSchemaName,
  noticeMissingPostgres,
  registerMember,
  startTestService,
  type Backend,
  type TestService,
} from './support/harness.ts';
import { smtpSink, type SmtpSink } from './support/smtpSink.ts';

noticeMissingPostgres('the daily e-mail');

type Member = Awaited<ReturnType<typeof registerMember>>;
type DueEvent = { title: string; category: number; portals: string };

/** 10:00 in India is 04:30 UTC. */
const indiaTime = (date: string, time: string) => Date.parse(`${date}T${time}+05:30`);
/**
 * Steps back 24 hours from midnight UTC, where no clock change can shift the date: '2024-03-01'
 * gives '2024-02-29'.
 */
const dayBefore = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

for (const backend of backends) {
  describe(`the daily e-mail (${backend})`, { timeout: 120_000 }, () => {
    let sink: SmtpSink;
    // The storages made by `startCopy`. They are kept when a service closes, so that another copy
    // can open them, and are removed only in the last hook.
    const stores: { schema?: string; dataDir?: string }[] = [];
    /** Starts a copy of the service on a storage of its own, or on the one given. */
    async function startCopy(store?: { schema?: string; dataDir?: string }) {
      const storage = store ?? {
        ...(backend === 'postgres'
          ? { schema: freshSchemaName() }
          : { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-mail-')) }),
      };
      // A storage passed in was listed when it was created; listing it again would have it removed
      // twice.
      if (store === undefined) stores.push(storage);
      // Reads `sink.port`, so no copy can be started before the `before` hook has opened the sink.
      const t = await startTestService({
        backend: backend as Backend,
        ...storage,
        isSmtpUsed: true,
        isStorageKept: true,
        env: { DUVELO_SMTP_HOST: '127.0.0.1', DUVELO_SMTP_PORT: String(sink.port) },
      });
      return { t, storage };
    }
    // Makes one pass at whatever time the copy's clock shows, without waiting for a timer.
    const run = (t: TestService) => channelsOf(t.service.ctx).dailyMail.run();
    // Runs an admin command inside the test process, on the service's configuration and the test's
    // clock. Normal and error lines end up in one text, in the order they were written.
    const admin = async (t: TestService, argv: string[]) => {
      const out: string[] = [];
      const code = await runAdmin(argv, t.service.ctx.config, createLogger('silent'), {
        readStdin: async () => '',
        out: (line) => out.push(line),
        err: (line) => out.push(line),
        now: () => t.clock.now(),
      });
      return { code, out: out.join('\n') };
    };

    /** A due date with events in at least two categories, its events, and a category without any. */
    async function dueDateOf(t: TestService) {
      // Ordered by date, so the map below is filled in date order and the search finds the
      // earliest date that fits.
      const rows = await t.service.ctx.db
        .selectFrom('events')
        .select(['event_date', 'title', 'category_id', 'portals'])
        .orderBy('event_date')
        .orderBy('position')
        .execute();
      const byDate = new Map<string, DueEvent[]>();
      for (const r of rows) {
        const list = byDate.get(r.event_date) ?? [];
        list.push({ title: r.title, category: r.category_id, portals: r.portals });
        byDate.set(r.event_date, list);
      }
      // The fallback pair keeps the destructuring valid when no date fits; the assertion after it
      // then reports the reason.
      const [date, events] = [...byDate].find(
        ([, list]) => new Set(list.map((e) => e.category)).size >= 2,
      ) ?? ['', []];
      assert.ok(date !== '', 'the catalogue has a date with two categories');
      // The first category without an event on that date. A member who selects only this one has
      // the mail on but nothing due.
      const idle = (await t.service.ctx.db.selectFrom('categories').select('id').execute())
        .map((c) => c.id)
        .find((id) => !events.some((e) => e.category === id));
      assert.ok(idle !== undefined);
      return { date, events, idle };
    }

    async function optIn(
      t: TestService,
      member: Member,
      scope: 'all' | 'mine',
      categories: number[] = [],
    ) {
      // For 'mine' the selection is saved before the mail is switched on, so no pass can see the
      // new scope with an old selection. With categories 1 to 4 and [3] asked for, the saved
      // values are 0, 0, 1, 0. Scope 'all' leaves the preferences untouched.
      if (scope === 'mine') {
        const prefs = (await t.post('preferences.php', {})).body.data as { id: number }[];
        const data = prefs.map((e) => ({ ...e, selected: categories.includes(e.id) ? 1 : 0 }));
        await t.post('savepreferences.php', { memberid: member.id, data }, member.token);
      }
      const reply = await t.post(
        'reminderchoices.php',
        { memberid: member.id, scope, email: 1 },
        member.token,
      );
      // A choice that was not accepted fails here, rather than later as a mail that is missing for
      // no visible reason.
      assert.deepEqual(reply.body.data, { scope, email: 1 });
    }

    const mailsTo = (address: string) => sink.mails.filter((m) => m.to.includes(address));

    before(async () => {
      sink = await smtpSink();
    });
    // Each test closes its own copies in its `finally`, so by now no service should be using these
    // storages.
    after(async () => {
      await sink.close();
      for (const store of stores) {
        if (store.schema !== undefined) await dropSchema(store.schema);
        if (store.dataDir !== undefined) fs.rmSync(store.dataDir, { recursive: true, force: true });
      }
    });

    test("at 10:00 in India each member who opted in gets tomorrow's due dates of their scope", async () => {
      const { t } = await startCopy();
      try {
        const due = await dueDateOf(t);
        // The date has at least two categories, so this event's category covers only part of it
        // and a mail limited to it has something to leave out.
        const [first] = due.events;
        // Each member stands for one case: Ravi takes all, Sita one category with an event, Mohan
        // only a category without one, Gita never opts in, and Hari opts in and out again.
        const [ravi, sita, mohan, gita, hari] = await Promise.all(
          [1, 2, 3, 4, 5].map(() => registerMember(t)),
        );
        await optIn(t, ravi, 'all');
        await optIn(t, sita, 'mine', [first.category]);
        await optIn(t, mohan, 'mine', [due.idle]);
        await optIn(t, hari, 'all');
        await t.post('reminderchoices.php', { memberid: hari.id, email: 0 }, hari.token);
        const everybody = [ravi, sita, mohan, gita, hari].map((m) => m.username);
        const count = () => sink.mails.filter((m) => everybody.includes(m.to[0])).length;

        t.clock.set(indiaTime(dayBefore(due.date), '09:59:59'));
        await run(t);
        assert.equal(count(), 0, 'nothing before 10:00');

        t.clock.set(indiaTime(dayBefore(due.date), '10:00:00'));
        await run(t);
        // Mohan gets no mail although his switch is on, because an empty list of due dates is not
        // sent.
        assert.deepEqual(
          [ravi, sita, mohan, gita, hari].map((m) => mailsTo(m.username).length),
          [1, 1, 0, 0, 0],
        );
        // Formatted in UTC because the date was parsed as midnight UTC; a machine west of
        // Greenwich would otherwise print the day before.
        const when = new Date(`${due.date}T00:00:00Z`).toLocaleDateString('en-GB', {
          day: '2-digit',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        });
        const [toRavi] = mailsTo(ravi.username);
        assert.match(toRavi.headers.get('subject') ?? '', new RegExp(`^Due tomorrow, ${when}`));
        for (const event of due.events) {
          assert.ok(toRavi.text.includes(`- ${event.title} (`), event.title);
          // `portals` holds several addresses separated by commas; the filter drops the empty
          // piece that `split` yields when there is none.
          for (const url of event.portals.split(',').filter((u) => u !== ''))
            assert.ok(toRavi.text.includes(url), url);
        }
        assert.ok(toRavi.text.includes(`Due: ${when}`));
        const [toSita] = mailsTo(sita.username);
        // The comparison works both ways: events of Sita's category must be in the text, and the
        // others must be absent.
        for (const event of due.events)
          assert.equal(
            toSita.text.includes(`- ${event.title} (`),
            event.category === first.category,
            event.title,
          );

        // Later passes of the day, at once or hours later, send nothing more.
        await Promise.all([run(t), run(t)]);
        t.clock.set(indiaTime(dayBefore(due.date), '16:00:00'));
        await run(t);
        assert.equal(count(), 2);

        const status = await admin(t, ['mail-status']);
        assert.equal(status.code, 0);
        // Ravi and Sita make up the 2 sent, and Mohan is the 1 with nothing due. Together they are
        // the 3 members with the mail on; Gita and Hari do not count.
        assert.match(status.out, /^Sent 2, failed 0, pending 0, nothing due 1\.$/m);
        assert.match(status.out, /^Members with the daily e-mail on: 3\.$/m);
      } finally {
        await t.close();
      }
    });

    test('a restart at 10:00 and a second copy send nobody a second mail', async () => {
      const { t, storage } = await startCopy();
      const due = await dueDateOf(t);
      const members = await Promise.all(Array.from({ length: 12 }, () => registerMember(t)));
      for (const member of members) await optIn(t, member, 'all');
      // From here on only the storage carries the members and their choices; the copies below open
      // it afresh.
      await t.close();

      const at = indiaTime(dayBefore(due.date), '10:00:00');
      // Copies still open, so that `finally` closes what a failed assertion left running.
      const running = new Set<TestService>();
      const copy = async () => {
        const started = (await startCopy(storage)).t;
        // Every copy has its own clock, so each must be set before its first pass.
        started.clock.set(at);
        running.add(started);
        return started;
      };
      const stop = async (c: TestService) => {
        // Taken off the list before closing, so a close that fails is not attempted again in
        // `finally`.
        running.delete(c);
        await c.close();
      };
      try {
        const [a, b] = [await copy(), await copy()];
        // Four overlapping passes, two in each copy, compete for the same twelve members. This
        // covers both a race between copies and a race within one.
        await Promise.all([run(a), run(b), run(a), run(b)]);
        const counts = () => members.map((m) => mailsTo(m.username).length);
        assert.deepEqual(
          counts(),
          members.map(() => 1),
        );
        // Copy b stays up while c replaces a, so the new copy meets deliveries that were made
        // before it started.
        await stop(a);
        const c = await copy();
        c.clock.set(at + 5 * 60_000);
        await run(c);
        assert.deepEqual(
          counts(),
          members.map(() => 1),
          'after the restart',
        );
      } finally {
        for (const c of running) await c.close();
      }
    });

    test('a refused mail is tried again later and later; one that keeps failing is given up and shown', async () => {
      const { t } = await startCopy();
      try {
        const due = await dueDateOf(t);
        const [ravi, sita] = [await registerMember(t), await registerMember(t)];
        await optIn(t, ravi, 'all');
        await optIn(t, sita, 'all');
        // Sita's address is refused throughout the test, while `refuseNext` turns away a set
        // number of mails. The same passes therefore handle one member who recovers and one who
        // does not.
        sink.bouncing.add(sita.username);
        const start = indiaTime(dayBefore(due.date), '10:00:00');
        // Two refusals: attempts at 10:00 and 10:01 fail, 10:03 is the next one.
        sink.refuseNext(1);
        // Pairs of milliseconds after 10:00 and the mails Ravi must have by then. The first wait
        // is one minute, so the pass at 30 s sends nothing; the second is two minutes, so 170 s is
        // still too early and 180 s is not.
        const steps: [number, number][] = [
          [0, 0],
          [30_000, 0],
          [60_000, 0],
          [170_000, 0],
          [180_000, 1],
        ];
        for (const [offset, expected] of steps) {
          // Set up just before the pass at one minute, so that this refusal meets the second
          // attempt.
          if (offset === 60_000) sink.refuseNext(1);
          t.clock.set(start + offset);
          await run(t);
          assert.equal(mailsTo(ravi.username).length, expected, `at +${offset / 1000} s`);
        }
        const pending = await admin(t, ['mail-status']);
        assert.match(pending.out, /^Sent 1, failed 0, pending 1, nothing due 0\.$/m);
        // Sita's row still has attempts left here. The pattern takes any one-digit count, and the
        // exact total is checked at the end.
        assert.match(pending.out, new RegExp(`^pending\\t${sita.username}\\t\\d attempts`, 'm'));

        // Hourly passes until the bouncing address has had all its attempts.
        for (let hour = 1; hour <= 6; hour++) {
          // With the attempts already made, six more passes offer more chances than the six
          // attempts a mail gets, so the final count also shows that the service stops trying.
          t.clock.set(start + hour * 3_600_000);
          await run(t);
        }
        const failed = await admin(t, ['mail-status']);
        assert.match(failed.out, /^Sent 1, failed 1, pending 0, nothing due 0\.$/m);
        // The line must carry the SMTP code 550, so an operator can see why the mail was given up.
        assert.match(
          failed.out,
          new RegExp(`^failed\\t${sita.username}\\tafter 6 attempts\\t.*550`, 'm'),
        );
        assert.equal(mailsTo(sita.username).length, 0);
        assert.equal(mailsTo(ravi.username).length, 1);
      } finally {
        await t.close();
      }
    });

    test('a mail claimed by a copy that stopped is taken over once its claim runs out', async () => {
      const { t } = await startCopy();
      try {
        const due = await dueDateOf(t);
        const ravi = await registerMember(t);
        await optIn(t, ravi, 'all');
        // The row inserted below is already due for its next attempt at 10:00, so nothing but its
        // claim, which lasts until 10:10, keeps a pass from taking it.
        const at = indiaTime(dayBefore(due.date), '10:00:00');
        // What a copy leaves behind when it stops between its claim and the mail.
        await t.service.ctx.db
          .insertInto('mail_deliveries')
          .values({
            member_id: ravi.id,
            mail_date: dayBefore(due.date),
            status: 'sending',
            attempts: 1,
            next_attempt_at: at,
            lease_until: at + 10 * 60_000,
            event_count: 0,
            last_error: null,
            updated_at: at,
          })
          .execute();
        t.clock.set(at + 60_000);
        await run(t);
        assert.equal(mailsTo(ravi.username).length, 0, 'still claimed');
        // Exactly the value of `lease_until`: the claim has run out at that instant, not one
        // millisecond later.
        t.clock.set(at + 10 * 60_000);
        await run(t);
        assert.equal(mailsTo(ravi.username).length, 1);
      } finally {
        await t.close();
      }
    });

    // From midnight in India the due date is today: a mail saying it falls tomorrow is wrong.
    const lateCases: {
      label: string;
      /** The pass that meets a refusal, and the later one, on the evening before or the due date. */
      first: string;
      /**
       * The day and the time in India of the second pass; 'eve' is the day before the due date and
       * 'due' the due date itself.
       */
      second: ['eve' | 'due', string];
      /** Midnight passes between the second pass's claim and its mail. */
      isMidnightInBetween?: boolean;
      /**
       * What the member has received after both passes.
       */
      mails: number;
      status: string;
    }[] = [
      {
        label: 'tried again at 23:59',
        first: '23:50:00',
        second: ['eve', '23:59:00'],
        mails: 1,
        status: 'sent',
      },
      {
        label: 'tried again at 00:05 on the due date',
        first: '23:50:00',
        second: ['due', '00:05:00'],
        mails: 0,
        status: 'failed',
      },
      {
        label: 'tried again at 23:59:59, midnight passing before it goes',
        first: '23:50:00',
        second: ['eve', '23:59:59'],
        isMidnightInBetween: true,
        mails: 0,
        status: 'failed',
      },
    ];
    for (const c of lateCases) {
      test(`a mail refused at ${c.first} and ${c.label}: ${c.mails === 0 ? 'given up' : 'sent'}`, async () => {
        // A new storage for each case, so the delivery rows of one case cannot influence the next.
        const { t } = await startCopy();
        try {
          const due = await dueDateOf(t);
          const ravi = await registerMember(t);
          await optIn(t, ravi, 'all');
          const eve = dayBefore(due.date);
          const view = channelsOf(t.service.ctx).view;
          // Stays false during the first pass, so the clock is moved only in the pass that tries
          // again.
          let isSecondPass = false;
          // Built by hand from the service's own context and mailer, with only the catalogue
          // source wrapped. That gives the test a point inside a pass at which it can move the
          // clock.
          const mail = new DailyMail(
            t.service.ctx,
            {
              async current() {
                const catalogue = await view.current();
                // The pass began at 23:59:59 and the clock turns to 00:00:00 while it fetches the
                // catalogue. Checking the time only at the start of the pass would let the mail go
                // out on the due date.
                if (isSecondPass && c.isMidnightInBetween === true)
                  t.clock.set(indiaTime(due.date, '00:00:00'));
                return catalogue;
              },
            },
            t.service.ctx.mailer,
          );
          sink.refuseNext(1);
          t.clock.set(indiaTime(eve, c.first));
          // At 23:50 the refusal still counts as one to try again, not as a failure.
          assert.equal((await mail.run()).retrying, 1);
          t.clock.set(indiaTime(c.second[0] === 'eve' ? eve : due.date, c.second[1]));
          isSecondPass = true;
          await mail.run();
          assert.equal(mailsTo(ravi.username).length, c.mails);
          const row = await t.service.ctx.db
            .selectFrom('mail_deliveries')
            .select(['status', 'last_error'])
            .where('member_id', '=', ravi.id)
            .executeTakeFirstOrThrow();
          assert.equal(row.status, c.status);
          // The row ends with the missed day as its error, not with the SMTP refusal from the
          // first pass.
          if (c.status === 'failed') assert.equal(row.last_error, 'not sent before the due date');
        } finally {
          await t.close();
        }
      });
    }

    test('the unsubscribe link and header stop the mails in one step', async () => {
      const { t } = await startCopy();
      try {
        const due = await dueDateOf(t);
        const [ravi, sita] = [await registerMember(t), await registerMember(t)];
        await optIn(t, ravi, 'all');
        await optIn(t, sita, 'all');
        t.clock.set(indiaTime(dayBefore(due.date), '10:00:00'));
        await run(t);
        const [mail] = mailsTo(ravi.username);
        // The header wraps the address in angle brackets, which the pattern strips. A missing
        // header leaves an empty text and fails the next assertion.
        const link = /^<(.+)>$/.exec(mail.headers.get('list-unsubscribe') ?? '')?.[1] ?? '';
        assert.match(link, new RegExp(`^${t.url}/mail/unsubscribe\\?token=[A-Za-z0-9_-]{43}$`));
        assert.equal(mail.headers.get('list-unsubscribe-post'), 'List-Unsubscribe=One-Click');
        assert.ok(mail.text.includes(link), 'the same link in the text');
        // Sends neither scope nor email, so looking at the choices does not alter them.
        const choices = async (m: Member) =>
          (await t.post('reminderchoices.php', { memberid: m.id }, m.token)).body.data;

        // Opening the link asks first: link scanners open links too.
        const page = await fetch(link);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<form method="post"[^>]*><p>[^<]*<\/p><button/);
        assert.deepEqual(await choices(ravi), { scope: 'all', email: 1 });

        // A mail program's one click (RFC 8058).
        const click = await fetch(link, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'List-Unsubscribe=One-Click',
        });
        assert.equal(click.status, 200);
        // The request carried no session token, so the link alone identifies the member. Only the
        // switch goes off; the scope stays for a later opt-in.
        assert.deepEqual(await choices(ravi), { scope: 'all', email: 0 });
        assert.deepEqual(await choices(sita), { scope: 'all', email: 1 }, 'only that member');
        // The same click in the encoding RFC 8058 names first, multipart/form-data.
        const [sitasMail] = mailsTo(sita.username);
        const sitasLink = /^<(.+)>$/.exec(sitasMail.headers.get('list-unsubscribe') ?? '')?.[1];
        // No content type is set by hand, because `fetch` adds the one for the form together with
        // its boundary.
        const form = new FormData();
        form.append('List-Unsubscribe', 'One-Click');
        const multipart = await fetch(sitasLink ?? '', { method: 'POST', body: form });
        assert.equal(multipart.status, 200, await multipart.text());
        assert.deepEqual(await choices(sita), { scope: 'all', email: 0 });
        // A token of the right shape that belongs to nobody and a missing token get the same
        // answer, 404.
        for (const url of [
          `${t.url}/mail/unsubscribe?token=${'A'.repeat(43)}`,
          `${t.url}/mail/unsubscribe`,
        ]) {
          const unknown = await fetch(url, { method: 'POST' });
          assert.equal(unknown.status, 404, url);
        }
      } finally {
        await t.close();
      }
    });
  });
}

test("the service's own loop sends at 10:00 without being asked", async () => {
  const sink = await smtpSink();
  // Polls every second, so that the loop notices the moved clock within the real time the test is
  // prepared to wait.
  const t = await startTestService({
    isSmtpUsed: true,
    env: {
      DUVELO_SMTP_HOST: '127.0.0.1',
      DUVELO_SMTP_PORT: String(sink.port),
      DUVELO_MAIL_POLL_SECONDS: '1',
    },
  });
  try {
    const ravi = await registerMember(t);
    await t.post('reminderchoices.php', { memberid: ravi.id, email: 1 }, ravi.token);
    // The earliest due date is enough here: the member keeps the default scope 'all', so any event
    // on it gives a mail.
    const [row] = await t.service.ctx.db
      .selectFrom('events')
      .select('event_date')
      .orderBy('event_date')
      .limit(1)
      .execute();
    t.clock.set(indiaTime(dayBefore(row.event_date), '10:00:00'));
    // Measured in real time, not on the test's clock, because the loop has to be given actual
    // seconds. It ends at the first mail, or after five seconds, when the comparison below fails
    // on an empty list.
    const deadline = Date.now() + 5000;
    while (sink.mails.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      sink.mails.map((m) => m.to),
      [[ravi.username]],
    );
  } finally {
    // The service stops before the sink, so its loop cannot try to send to a server that is
    // already gone.
    await t.close();
    await sink.close();
  }
});
