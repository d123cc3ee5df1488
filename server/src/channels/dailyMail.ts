// The daily e-mail: at 10:00 India time each member who turned it on gets the due dates of
// tomorrow within their scope. Every copy of the service runs the same loop; a row per member
// and day, claimed before the mail is sent, keeps it to one mail across copies and restarts.
import { sql } from 'kysely';
import type { Context } from '../context.ts';
import type { Member } from '../db/schema.ts';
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
};

export const DEFAULT_SETTINGS: DailyMailSettings = {
  leaseMs: 10 * 60_000,
  maxAttempts: 6,
  firstRetryMs: 60_000,
  concurrency: 4,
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

export class DailyMail {
  #ctx: Context;
  #view: Pick<ChannelView, 'current'>;
  #mailer: Mailer;
  #settings: DailyMailSettings;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<PassSummary> | undefined;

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
    this.#timer = setInterval(() => {
      this.run().catch((error: unknown) => {
        this.#ctx.log.error({ err: error }, 'daily e-mail pass failed');
      });
    }, pollMs);
    this.#timer.unref();
  }

  /** Stops the loop and waits for the pass under way, so that no claimed mail is left behind. */
  async stop(): Promise<void> {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#running?.catch(() => undefined);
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
    let next = 0;
    const worker = async () => {
      while (next < due.length) {
        const row = due[next++];
        const outcome = await this.#deliver(row.member_id, row.mail_date);
        if (outcome !== undefined) summary[outcome] += 1;
      }
    };
    await Promise.all(Array.from({ length: this.#settings.concurrency }, worker));
    return summary;
  }

  /** Claims one mail and sends it; undefined when another copy had it first. */
  async #deliver(memberId: number, mailDate: IsoDate): Promise<keyof PassSummary | undefined> {
    const { db, clock, log } = this.#ctx;
    const now = clock.now();
    const claimed = await db
      .updateTable('mail_deliveries')
      .set((eb) => ({
        status: 'sending',
        attempts: eb('attempts', '+', 1),
        lease_until: now + this.#settings.leaseMs,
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

    const finish = (status: DeliveryStatus, fields: { event_count?: number } = {}) =>
      db
        .updateTable('mail_deliveries')
        .set({ status, ...fields, lease_until: 0, last_error: null, updated_at: clock.now() })
        .where('member_id', '=', memberId)
        .where('mail_date', '=', mailDate)
        .execute();

    let count = 0;
    try {
      const member = await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', memberId)
        .executeTakeFirst();
      const choices = await readChoices(db, memberId);
      if (member === undefined || choices.email !== 1) {
        await finish('none');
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
        await finish('none');
        return 'none';
      }
      count = events.length;
      const token = await unsubscribeToken(db, memberId, now);
      const unsubscribeUrl = `${this.#ctx.publicUrl()}${UNSUBSCRIBE_PATH}?token=${token}`;
      const content = composeMail(member, dueDate, events, unsubscribeUrl);
      // Midnight may have passed since the claim.
      if (indiaDate(clock.now()) > mailDate) {
        await db
          .updateTable('mail_deliveries')
          .set({
            status: 'failed',
            lease_until: 0,
            last_error: LATE_ERROR,
            updated_at: clock.now(),
          })
          .where('member_id', '=', memberId)
          .where('mail_date', '=', mailDate)
          .execute();
        log.error(
          { member_id: memberId, mail_date: mailDate },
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
      await finish('sent', { event_count: count });
      log.info({ member: memberId, date: mailDate, events: count }, 'daily e-mail sent');
      return 'sent';
    } catch (error) {
      const attempts = claimed.attempts;
      const message = error instanceof Error ? error.message : String(error);
      const isFinal = attempts >= this.#settings.maxAttempts;
      const retryAt = clock.now() + retryDelay(this.#settings, attempts);
      await db
        .updateTable('mail_deliveries')
        .set({
          status: isFinal ? 'failed' : 'pending',
          next_attempt_at: isFinal ? 0 : retryAt,
          lease_until: 0,
          event_count: count,
          last_error: message.slice(0, 500),
          updated_at: clock.now(),
        })
        .where('member_id', '=', memberId)
        .where('mail_date', '=', mailDate)
        .execute();
      if (isFinal) {
        log.error(
          { err: error, member: memberId, date: mailDate, attempts },
          'daily e-mail failed',
        );
        return 'failed';
      }
      log.warn(
        { err: error, member: memberId, date: mailDate, attempts, retryAt },
        'daily e-mail failed; it will be tried again',
      );
      return 'retrying';
    }
  }
}
