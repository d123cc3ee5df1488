// The daily e-mail when its database fails around the mail, when a copy overruns its claim and
// when a copy is stopped mid-pass. Faults come from SQLite triggers that raise on chosen updates
// of the delivery rows, so each one strikes exactly where it is meant to.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { channelsOf } from '../src/channels/index.ts';
import { DEFAULT_SETTINGS, DailyMail } from '../src/channels/dailyMail.ts';
import type { Database } from '../src/db/schema.ts';
import type { Mailer, OutgoingMail } from '../src/platform/mailer.ts';
import { registerMember, startTestService, type TestService } from './support/harness.ts';

const indiaTime = (date: string, time: string) => Date.parse(`${date}T${time}+05:30`);
const dayBefore = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
const MINUTE = 60_000;
const FOREVER = 1_000_000;

/**
 * Makes the next `times` updates of a delivery row that match `when` fail, as a write lock held
 * past the busy patience or a dropped connection does; `heal` ends it early.
 */
async function failUpdates(db: Kysely<Database>, name: string, when: string, times: number) {
  await sql`create table if not exists faults (name text primary key, remaining integer not null)`.execute(
    db,
  );
  await sql`insert into faults (name, remaining) values (${name}, ${times})`.execute(db);
  await sql
    .raw(
      `create trigger ${name} before update on mail_deliveries
       when (${when}) and (select remaining from faults where name = '${name}') > 0
       begin
         update faults set remaining = remaining - 1 where name = '${name}';
         select raise(fail, 'database is locked');
       end`,
    )
    .execute(db);
  return {
    heal: () => sql`update faults set remaining = 0 where name = ${name}`.execute(db),
  };
}

/** A mailer that records what the SMTP server took; it refuses the first `refusals` mails. */
function recordingMailer(refusals = 0) {
  const taken: OutgoingMail[] = [];
  let refused = 0;
  const mailer: Mailer = {
    async sendResetLink() {},
    async sendMail(mail) {
      if (refused < refusals) {
        refused += 1;
        throw new Error('421 try again later');
      }
      taken.push(mail);
    },
  };
  return { mailer, taken };
}

/** A member with the daily e-mail on, and 10:00 of the day before a due date of the catalogue. */
async function optedInMember(t: TestService) {
  const member = await registerMember(t);
  const reply = await t.post(
    'reminderchoices.php',
    { memberid: member.id, email: 1 },
    member.token,
  );
  assert.equal((reply.body.data as { email: number }).email, 1);
  const [first] = await t.service.ctx.db
    .selectFrom('events')
    .select('event_date')
    .orderBy('event_date')
    .limit(1)
    .execute();
  return { member, at: indiaTime(dayBefore(first.event_date), '10:00:00') };
}

const deliveryOf = (t: TestService, memberId: number) =>
  t.service.ctx.db
    .selectFrom('mail_deliveries')
    .select(['status', 'attempts'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();

/** Tries at recording a mail follow each other at once here. */
const settings = { ...DEFAULT_SETTINGS, firstRecordRetryMs: 0 };

describe('the daily e-mail when its database fails (sqlite)', () => {
  type Step = { minute: number; heal?: true };
  const cases: {
    label: string;
    /** The updates of the row that fail: a condition on `new`, and how many times. */
    fault: [string, number];
    refusals?: number;
    /** Passes, minutes after 10:00; `heal` ends the fault first. */
    steps: Step[];
    mails: number;
    status: string;
  }[] = [
    {
      label: 'the claim fails',
      fault: ["new.status = 'sending'", 1],
      steps: [{ minute: 0 }, { minute: 1 }, { minute: 12 }],
      mails: 1,
      status: 'sent',
    },
    {
      label: 'the refusal of the mail is not recorded',
      fault: ["new.status = 'pending'", 1],
      refusals: 1,
      // The row keeps its claim until the claim runs out, and goes then.
      steps: [{ minute: 0 }, { minute: 1 }, { minute: 10 }, { minute: 25 }],
      mails: 1,
      status: 'sent',
    },
    {
      label: 'recording the mail as sent fails once',
      fault: ["new.status = 'sent'", 1],
      steps: [{ minute: 0 }, { minute: 1 }, { minute: 12 }],
      mails: 1,
      status: 'sent',
    },
    {
      label: 'every update of the claimed row fails until after its claim ran out',
      fault: ["old.status = 'sending'", FOREVER],
      steps: [
        { minute: 0 },
        { minute: 1 },
        { minute: 5 },
        { minute: 11, heal: true },
        { minute: 30 },
      ],
      mails: 1,
      status: 'sent',
    },
    {
      label: 'recording the mail as sent never succeeds',
      fault: ["new.status = 'sent'", FOREVER],
      // The record is lost rather than the mail sent again.
      steps: [{ minute: 0 }, { minute: 1 }, { minute: 11 }, { minute: 60 }],
      mails: 1,
      status: 'sending',
    },
  ];
  for (const c of cases) {
    test(`${c.label}: ${c.mails} mail, then ${c.status}`, async () => {
      const t = await startTestService();
      try {
        const { member, at } = await optedInMember(t);
        const { mailer, taken } = recordingMailer(c.refusals);
        const mail = new DailyMail(t.service.ctx, channelsOf(t.service.ctx).view, mailer, settings);
        const fault = await failUpdates(t.service.ctx.db, 'fault', c.fault[0], c.fault[1]);
        for (const step of c.steps) {
          if (step.heal === true) await fault.heal();
          t.clock.set(at + step.minute * MINUTE);
          // A pass that meets the fault may fail as a whole; what counts is what it leaves.
          await mail.run().catch(() => undefined);
        }
        assert.equal(taken.length, c.mails);
        assert.equal((await deliveryOf(t, member.id)).status, c.status);
      } finally {
        await t.close();
      }
    });
  }
});

/** A mailer whose first mail waits until the test lets it end, taken or refused. */
function heldMailer() {
  const { mailer: recorder, taken } = recordingMailer();
  let isHeld = true;
  let entered!: () => void;
  const isEntered = new Promise<void>((resolve) => (entered = resolve));
  let release!: (isTaken: boolean) => void;
  const released = new Promise<boolean>((resolve) => (release = resolve));
  const mailer: Mailer = {
    ...recorder,
    async sendMail(mail: OutgoingMail) {
      if (isHeld) {
        isHeld = false;
        entered();
        if (!(await released)) throw new Error('421 try again later');
      }
      await recorder.sendMail(mail);
    },
  };
  return { mailer, taken, isEntered, release };
}

describe('the daily e-mail of a copy that overran its claim (sqlite)', () => {
  const cases: { slowOutcome: 'refused' | 'taken'; mails: number }[] = [
    { slowOutcome: 'refused', mails: 1 },
    // Both copies had it go: the slow copy's claim had run out before the SMTP server took it.
    { slowOutcome: 'taken', mails: 2 },
  ];
  for (const c of cases) {
    test(`its slow mail ${c.slowOutcome} after another copy took it over and sent it: ${c.mails} in all, and sent`, async () => {
      const t = await startTestService();
      try {
        const { member, at } = await optedInMember(t);
        const view = channelsOf(t.service.ctx).view;
        const slow = heldMailer();
        const other = recordingMailer();
        const a = new DailyMail(t.service.ctx, view, slow.mailer, settings);
        const b = new DailyMail(t.service.ctx, view, other.mailer, settings);
        t.clock.set(at);
        const slowPass = a.run();
        await slow.isEntered;
        t.clock.set(at + 10 * MINUTE);
        assert.equal((await b.run()).sent, 1, 'taken over once the claim ran out');
        slow.release(c.slowOutcome === 'taken');
        await slowPass;
        for (const minute of [12, 30]) {
          t.clock.set(at + minute * MINUTE);
          await Promise.all([a.run(), b.run()]);
        }
        assert.equal(slow.taken.length + other.taken.length, c.mails);
        assert.equal((await deliveryOf(t, member.id)).status, 'sent');
      } finally {
        await t.close();
      }
    });
  }
});

test('a copy told to stop claims no more mails and leaves them to others', async () => {
  const t = await startTestService();
  try {
    const members = [await optedInMember(t), await optedInMember(t), await optedInMember(t)];
    const held = heldMailer();
    const mail = new DailyMail(t.service.ctx, channelsOf(t.service.ctx).view, held.mailer, {
      ...settings,
      concurrency: 1,
    });
    t.clock.set(members[0].at);
    const pass = mail.run();
    await held.isEntered;
    const stopped = mail.stop();
    held.release(true);
    await Promise.all([pass, stopped]);
    assert.equal(held.taken.length, 1, 'the mail under way is finished');
    const rows = await Promise.all(members.map(({ member }) => deliveryOf(t, member.id)));
    assert.deepEqual(rows.map((r) => r.status).sort(), ['pending', 'pending', 'sent']);
    assert.deepEqual(
      rows.filter((r) => r.status === 'pending').map((r) => r.attempts),
      [0, 0],
      'never claimed',
    );
  } finally {
    await t.close();
  }
});
