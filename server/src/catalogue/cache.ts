// Keeps the shared catalogue replies in memory and rebuilds them when the stored version moves,
// which is how a change made by the operator (or by another copy) reaches this copy.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema.ts';
import { buildReplies, type CatalogueReplies, type YearReplies } from './replies.ts';
import { dateIn, financialYearOf, startOfDate, toIso } from './dates.ts';
import { catalogueVersion, loadCatalogue } from './store.ts';

/**
 * The year of the service's today, and on a year's first or last day the day next to it that
 * lies in the other year, with that year's replies.
 */
export type TodayView = {
  year: YearReplies;
  neighbour?: { day: number; month: number; year: YearReplies };
};

export class CatalogueCache {
  #replies: CatalogueReplies | undefined;
  #timer: NodeJS.Timeout | undefined;
  #db: Kysely<Database>;
  #log: Logger;
  #refreshing: Promise<void> | undefined;
  #queued: Promise<void> | undefined;
  #timeZone: string;
  // The view of today, and the catalogue and the instants it holds for.
  #today: { catalogue: CatalogueReplies; view: TodayView; from: number; to: number } | undefined;
  #failedChecks = 0;

  constructor(db: Kysely<Database>, log: Logger, timeZone = 'Asia/Kolkata') {
    this.#db = db;
    this.#log = log;
    this.#timeZone = timeZone;
  }

  /** The financial year that holds an instant, in the service's time zone. */
  yearAt(now: number): number {
    return financialYearOf(dateIn(now, this.#timeZone));
  }

  /**
   * The replies of the financial year that holds the instant. The same object is given for
   * every instant of that year until the catalogue changes, so answers kept for it stay valid.
   */
  current(now: number): YearReplies {
    return this.today(now).year;
  }

  /**
   * What a phone's "today" without its year means at an instant: a day of the year that holds
   * the instant, except on a year's first and last day, when a phone behind or ahead of the
   * service's zone (abroad, or a clock a little slow) is still on the day before or already on
   * the day after, which lies in the other year. The same object is given for every instant
   * until the day of the year that differs comes, goes or the catalogue changes, so that it can
   * stand for the answers kept for it.
   */
  today(now: number): TodayView {
    const held = this.#today;
    if (held !== undefined && held.catalogue === this.#replies && now >= held.from && now < held.to)
      return held.view;
    const replies = this.replies;
    const fy = this.yearAt(now);
    const year = replies.year(fy);
    const date = dateIn(now, this.#timeZone);
    const start = (month: number, day: number, inYear = fy) =>
      startOfDate(toIso(inYear, month, day), this.#timeZone);
    let view: TodayView = { year };
    let [from, to] = [start(4, 2), start(3, 31, fy + 1)];
    if (date === toIso(fy, 4, 1)) {
      view = { year, neighbour: { day: 31, month: 3, year: replies.year(fy - 1) } };
      [from, to] = [start(4, 1), start(4, 2)];
    } else if (date === toIso(fy + 1, 3, 31)) {
      view = { year, neighbour: { day: 1, month: 4, year: replies.year(fy + 1) } };
      [from, to] = [start(3, 31, fy + 1), start(4, 1, fy + 1)];
    }
    this.#today = { catalogue: replies, view, from, to };
    return view;
  }

  get replies(): CatalogueReplies {
    if (this.#replies === undefined) throw new Error('The catalogue has not been loaded');
    return this.#replies;
  }

  async load(): Promise<void> {
    const data = await loadCatalogue(this.#db);
    this.#replies = buildReplies(data);
  }

  /**
   * Reloads when the stored version differs from the one in memory. A check already under way
   * may have read the version before the caller's own change, so the caller waits for it and
   * then for a check that starts after the call (shared by every caller meanwhile).
   */
  refresh(): Promise<void> {
    if (this.#refreshing === undefined) {
      this.#refreshing = this.#check().finally(() => {
        this.#refreshing = undefined;
      });
      return this.#refreshing;
    }
    this.#queued ??= this.#refreshing.then(() => {
      this.#queued = undefined;
      return this.refresh();
    });
    return this.#queued;
  }

  /**
   * A check fails while the database is out of reach, once a second in every worker for as long
   * as that lasts: the first failure is logged, and the first check that works again says how
   * many failed in between.
   */
  async #check(): Promise<void> {
    try {
      const version = await catalogueVersion(this.#db);
      if (version !== this.#replies?.version) {
        await this.load();
        this.#log.info({ version }, 'catalogue reloaded');
      }
      if (this.#failedChecks > 0) {
        this.#log.info(
          { failedChecks: this.#failedChecks },
          'catalogue checks work again; the catalogue in memory was served meanwhile',
        );
        this.#failedChecks = 0;
      }
    } catch (error) {
      if (this.#failedChecks === 0) {
        this.#log.warn(
          { err: error },
          'catalogue check failed; further failures are not logged until a check works',
        );
      }
      this.#failedChecks += 1;
    }
  }

  watch(intervalMs: number): void {
    this.#timer = setInterval(() => void this.refresh(), intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
  }
}
