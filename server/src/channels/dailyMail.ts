// The daily e-mail: at 10:00 India time each member who turned it on gets the due dates of
// tomorrow within their scope. Every copy of the service runs the same loop; a row per member
// and day, claimed before the mail is sent, keeps it to one mail across copies and restarts.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Updateable } from 'kysely';
import type { Context } from '../context.ts';
import type { Database, Member } from '../db/schema.ts';
import type { Mailer } from '../platform/mailer.ts';
import { longDate, type IsoDate } from '../catalogue/dates.ts';
import type { ChannelEvent, ChannelView } from './catalogueView.ts';
import { chosenCategories, readChoices, savedSelections, unsubscribeToken } from './choices.ts';
import { extensionLines, portalLinks } from './feed.ts';
import { addDays, indiaDate, indiaInstant } from './indiaTime.ts';

export const MAIL_HOUR = 10;
export const UNSUBSCRIBE_PATH = '/mail/unsubscribe';
const LATE_ERROR = 'not sent before the due date';

/** Statuses of a delivery row. */
export const STATUSES = ['pending', 'sending', 'sent', 'failed', 'none'] as const;
export type DeliveryStatus = (typeof STATUSES)[number];

export type DailyMailSettings = {
  /** How long a claimed mail is left to its copy before another may take it over. */
  leaseMs: number;
  /** Attempts before a mail counts as failed. */
  maxAttempts: number;
  /** The wait after the first failure; it doubles after each further one. */
  firstRetryMs: number;
  /** Mails sent at once by one copy. */
  concurrency: number;
  /** Tries at recording a mail that the SMTP server took, before later passes try again. */
  recordAttempts: number;
  /** The wait after the first of those tries that failed; it doubles after each further one. */
  firstRecordRetryMs: number;
};

export const DEFAULT_SETTINGS: DailyMailSettings = {
  leaseMs: 10 * 60_000,
  maxAttempts: 6,
  firstRetryMs: 60_000,
  concurrency: 4,
  recordAttempts: 3,
  firstRecordRetryMs: 500,
};

export type PassSummary = { sent: number; failed: number; retrying: number; none: number };

/** The wait before attempt `attempts + 1`, after `attempts` failures: 1, 2, 4, ... minutes, at most an hour. */
export function retryDelay(settings: DailyMailSettings, attempts: number): number {
  return Math.min(settings.firstRetryMs * 2 ** Math.max(0, attempts - 1), 60 * 60_000);
}

export type DailyMailContent = { subject: string; text: string };

export function composeMail(
  member: Pick<Member, 'firstname'>,
  dueDate: IsoDate,
  events: ChannelEvent[],
  unsubscribeUrl: string,
): DailyMailContent {
  const when = longDate(dueDate);
  const lines = [
    `Dear ${member.firstname},`,
    '',
    events.length === 1
      ? `This due date falls tomorrow, ${when}:`
      : `These ${events.length} due dates fall tomorrow, ${when}:`,
    '',
  ];
  for (const event of events) {
    lines.push(`- ${event.title} (${event.catname} ${event.parentname})`);
    lines.push(`  Due: ${when}`);
    for (const line of extensionLines(event)) lines.push(`  ${line}`);
    for (const link of portalLinks(event)) lines.push(`  ${link.name}: ${link.url}`);
    lines.push('');
  }
  lines.push(
    'You get this mail because you turned on the daily e-mail on the Reminders screen of the Duvelo app.',
    `To stop it, open: ${unsubscribeUrl}`,
  );
  return {
    subject:
      events.length === 1
        ? `Due tomorrow, ${when}: ${events[0].title}`
        : `Due tomorrow, ${when}: ${events.length} due dates`,
    text: lines.join('\n'),
  };
}

/** A claim of one mail: the row and the lease this copy set on it. */
type Claim = { memberId: number; mailDate: IsoDate; lease: number; attempts: number };

const keyOf = (claim: Pick<Claim, 'memberId' | 'mailDate'>) =>
  `${claim.memberId} ${claim.mailDate}`;

export class DailyMail {
  #ctx: Context;
  #view: Pick<ChannelView, 'current'>;
  #mailer: Mailer;
  #settings: DailyMailSettings;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<PassSummary> | undefined;
  #isStopping = false;
  /**
   * Mails the SMTP server took that could not be recorded as sent, with their event counts. Each
   * pass tries again to record them, and never sends them again, even once their claim ran out.
   */
  #unrecorded = new Map<string, { claim: Claim; count: number }>();

  constructor(
    ctx: Context,
    view: Pick<ChannelView, 'current'>,
    mailer: Mailer,
    settings: DailyMailSettings = DEFAULT_SETTINGS,
  ) {
    this.#ctx = ctx;
    this.#view = view;
    this.#mailer = mailer;
    this.#settings = settings;
  }

  start(pollMs: number): void {
    this.#isStopping = false;
    this.#timer = setInterval(() => {
      this.run().catch((error: unknown) => {
        this.#ctx.log.error({ err: error }, 'daily e-mail pass failed');
      });
    }, pollMs);
    this.#timer.unref();
  }

  /**
   * Stops the loop: the pass under way claims no more mails, and the ones it claimed are waited
   * for, so that none is left claimed behind.
   */
  async stop(): Promise<void> {
    this.#isStopping = true;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#running?.catch(() => undefined);
    await this.#recordUnrecorded();
    for (const { claim } of this.#unrecorded.values()) {
      this.#ctx.log.error(
        { member: claim.memberId, date: claim.mailDate },
        'daily e-mail sent but not recorded as sent; another copy may send it again once its claim runs out',
      );
    }
  }

  /** One pass; a pass already under way in this copy is joined, not doubled. */
  run(): Promise<PassSummary> {
    this.#running ??= this.#pass().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #pass(): Promise<PassSummary> {
    const { db, clock, log } = this.#ctx;
    await this.#recordUnrecorded();
    const now = clock.now();
    const today = indiaDate(now);
    if (now >= indiaInstant(today, MAIL_HOUR)) {
      const started = await db
        .insertInto('mail_runs')
        .values({ mail_date: today, started_at: now })
        .onConflict((oc) => oc.column('mail_date').doNothing())
        .executeTakeFirst();
      if (Number(started.numInsertedOrUpdatedRows ?? 0) > 0)
        log.info({ date: today }, 'daily e-mail run started');
      await db
        .insertInto('mail_deliveries')
        .columns([
          'member_id',
          'mail_date',
          'status',
          'attempts',
          'next_attempt_at',
          'lease_until',
          'event_count',
          'updated_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('member_choices')
            // Typed casts: PostgreSQL reads bare parameters of a select list as text.
            .select([
              'member_choices.member_id',
              sql<string>`cast(${today} as text)`.as('mail_date'),
              sql<string>`cast(${'pending'} as text)`.as('status'),
              sql<number>`cast(0 as integer)`.as('attempts'),
              sql<number>`cast(${now} as bigint)`.as('next_attempt_at'),
              sql<number>`cast(0 as bigint)`.as('lease_until'),
              sql<number>`cast(0 as integer)`.as('event_count'),
              sql<number>`cast(${now} as bigint)`.as('updated_at'),
            ])
            .where('member_choices.email', '=', 1),
        )
        .onConflict((oc) => oc.columns(['member_id', 'mail_date']).doNothing())
        .execute();
    }

    // A mail of an earlier day would tell of a due date that is today or past as falling
    // tomorrow: it fails, loudly.
    const late = await db
      .updateTable('mail_deliveries')
      .set({ status: 'failed', last_error: LATE_ERROR, updated_at: now })
      .where('mail_date', '<', today)
      .where('status', 'in', ['pending', 'sending'])
      .returning(['member_id', 'mail_date'])
      .execute();
    for (const row of late) log.error(row, 'daily e-mail given up: the due date has passed');

    const due = await db
      .selectFrom('mail_deliveries')
      .select(['member_id', 'mail_date'])
      .where('mail_date', '=', today)
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'pending'), eb('next_attempt_at', '<=', now)]),
          eb.and([eb('status', '=', 'sending'), eb('lease_until', '<=', now)]),
        ]),
      )
      .orderBy('mail_date')
      .orderBy('member_id')
      .limit(500)
      .execute();

    const summary: PassSummary = { sent: 0, failed: 0, retrying: 0, none: 0 };
    const rows = due.filter(
      (row) => !this.#unrecorded.has(keyOf({ memberId: row.member_id, mailDate: row.mail_date })),
    );
    let next = 0;
    let failure: { error: unknown } | undefined;
    // A claim that fails (the database is gone) ends the pass, once every mail under way is done.
    const worker = async () => {
      while (next < rows.length && !this.#isStopping && failure === undefined) {
        const row = rows[next++];
        try {
          const outcome = await this.#deliver(row.member_id, row.mail_date);
          if (outcome !== undefined) summary[outcome] += 1;
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: this.#settings.concurrency }, worker));
    if (failure !== undefined) throw failure.error;
    return summary;
  }

  /**
   * Sets the row of a claim, while the claim is still this copy's: false when its lease ran out
   * and another copy took the mail over.
   */
  async #settle(
    claim: Claim,
    fields: Updateable<Database['mail_deliveries']> & { status: DeliveryStatus },
  ): Promise<boolean> {
    const result = await this.#ctx.db
      .updateTable('mail_deliveries')
      .set({ lease_until: 0, last_error: null, ...fields, updated_at: this.#ctx.clock.now() })
      .where('member_id', '=', claim.memberId)
      .where('mail_date', '=', claim.mailDate)
      .where('status', '=', 'sending')
      .where('lease_until', '=', claim.lease)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Claims one mail and sends it; undefined when another copy had it first. */
  async #deliver(memberId: number, mailDate: IsoDate): Promise<keyof PassSummary | undefined> {
    const { db, clock, log } = this.#ctx;
    const now = clock.now();
    const lease = now + this.#settings.leaseMs;
    const claimed = await db
      .updateTable('mail_deliveries')
      .set((eb) => ({
        status: 'sending',
        attempts: eb('attempts', '+', 1),
        lease_until: lease,
        updated_at: now,
      }))
      .where('member_id', '=', memberId)
      .where('mail_date', '=', mailDate)
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'pending'), eb('next_attempt_at', '<=', now)]),
          eb.and([eb('status', '=', 'sending'), eb('lease_until', '<=', now)]),
        ]),
      )
      .returning('attempts')
      .executeTakeFirst();
    if (claimed === undefined) return undefined;
    const claim: Claim = { memberId, mailDate, lease, attempts: claimed.attempts };

    let count = 0;
    try {
      const member = await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', memberId)
        .executeTakeFirst();
      const choices = await readChoices(db, memberId);
      if (member === undefined || choices.email !== 1) {
        await this.#settle(claim, { status: 'none' });
        return 'none';
      }
      const catalogue = await this.#view.current();
      const dueDate = addDays(mailDate, 1);
      let events = catalogue.byDate.get(dueDate) ?? [];
      if (choices.scope === 'mine') {
        const chosen = chosenCategories(catalogue.categories, await savedSelections(db, memberId));
        events = events.filter((e) => chosen.has(e.category_id));
      }
      if (events.length === 0) {
        await this.#settle(claim, { status: 'none' });
        return 'none';
      }
      count = events.length;
      const token = await unsubscribeToken(db, memberId, now);
      const unsubscribeUrl = `${this.#ctx.publicUrl()}${UNSUBSCRIBE_PATH}?token=${token}`;
      const content = composeMail(member, dueDate, events, unsubscribeUrl);
      // Midnight may have passed since the claim.
      if (indiaDate(clock.now()) > mailDate) {
        await this.#settle(claim, { status: 'failed', event_count: count, last_error: LATE_ERROR });
        log.error(
          { member: memberId, date: mailDate },
          'daily e-mail given up: the due date has passed',
        );
        return 'failed';
      }
      await this.#mailer.sendMail({
        to: member.username,
        ...content,
        headers: {
          'List-Unsubscribe': `<${unsubscribeUrl}>`,
          'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
        },
      });
    } catch (error) {
      return this.#recordFailure(claim, count, error);
    }
    // The SMTP server has the mail: whatever happens to its record, it is not sent again.
    await this.#recordSent(claim, count);
    log.info({ member: memberId, date: mailDate, events: count }, 'daily e-mail sent');
    return 'sent';
  }

  async #recordFailure(
    claim: Claim,
    count: number,
    error: unknown,
  ): Promise<keyof PassSummary | undefined> {
    const { clock, log } = this.#ctx;
    const { memberId, mailDate, attempts } = claim;
    const message = error instanceof Error ? error.message : String(error);
    const isFinal = attempts >= this.#settings.maxAttempts;
    const retryAt = clock.now() + retryDelay(this.#settings, attempts);
    try {
      const isOurs = await this.#settle(claim, {
        status: isFinal ? 'failed' : 'pending',
        next_attempt_at: isFinal ? 0 : retryAt,
        event_count: count,
        last_error: message.slice(0, 500),
      });
      if (!isOurs) {
        log.warn(
          { err: error, member: memberId, date: mailDate, attempts },
          'daily e-mail failed after its claim ran out; the copy that took it over has it',
        );
        return undefined;
      }
    } catch (recordError) {
      log.error(
        { err: error, recordError, member: memberId, date: mailDate, attempts },
        'daily e-mail failed, and so did recording it; it is tried again once its claim runs out',
      );
      return 'retrying';
    }
    if (isFinal) {
      log.error({ err: error, member: memberId, date: mailDate, attempts }, 'daily e-mail failed');
      return 'failed';
    }
    log.warn(
      { err: error, member: memberId, date: mailDate, attempts, retryAt },
      'daily e-mail failed; it will be tried again',
    );
    return 'retrying';
  }

  /** Records a mail that the SMTP server took, trying a few times, then leaving it to later passes. */
  async #recordSent(claim: Claim, count: number): Promise<void> {
    const { log } = this.#ctx;
    const where = { member: claim.memberId, date: claim.mailDate };
    for (let attempt = 1; ; attempt++) {
      try {
        if (!(await this.#settle(claim, { status: 'sent', event_count: count })))
          log.warn(
            where,
            'daily e-mail sent after its claim ran out; another copy may have sent it too',
          );
        return;
      } catch (error) {
        if (attempt >= this.#settings.recordAttempts) {
          this.#unrecorded.set(keyOf(claim), { claim, count });
          log.error(
            { err: error, ...where },
            'daily e-mail sent but not recorded as sent; later passes try again, and it is not sent again',
          );
          return;
        }
        await sleep(this.#settings.firstRecordRetryMs * 2 ** (attempt - 1));
      }
    }
  }

  /** Tries again to record the mails sent but not recorded; one failure leaves the rest for later. */
  async #recordUnrecorded(): Promise<void> {
    const { log } = this.#ctx;
    for (const [key, { claim, count }] of this.#unrecorded) {
      const where = { member: claim.memberId, date: claim.mailDate };
      let isOurs: boolean;
      try {
        isOurs = await this.#settle(claim, { status: 'sent', event_count: count });
      } catch (error) {
        log.warn({ err: error, ...where }, 'daily e-mail sent earlier still not recorded as sent');
        return;
      }
      this.#unrecorded.delete(key);
      if (isOurs) log.info(where, 'daily e-mail sent earlier recorded as sent');
      else log.warn(where, 'daily e-mail sent earlier was taken over before it could be recorded');
    }
  }
}
