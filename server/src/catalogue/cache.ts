// Keeps the shared catalogue replies in memory and rebuilds them when the stored version moves,
// which is how a change made by the operator (or by another copy) reaches this copy.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema.ts';
import { buildReplies, type CatalogueReplies, type YearReplies } from './replies.ts';
import { dateIn, financialYearOf, startOfDate, toIso } from './dates.ts';
import { catalogueVersion, loadCatalogue } from './store.ts';

export class CatalogueCache {
  #replies: CatalogueReplies | undefined;
  #timer: NodeJS.Timeout | undefined;
  #db: Kysely<Database>;
  #log: Logger;
  #refreshing: Promise<void> | undefined;
  #queued: Promise<void> | undefined;
  #timeZone: string;
  #current: { replies: YearReplies; from: number; to: number } | undefined;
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
    const replies = this.replies;
    const held = this.#current;
    if (held !== undefined && held.replies === replies.year(held.replies.fy)) {
      if (now >= held.from && now < held.to) return held.replies;
    }
    const fy = this.yearAt(now);
    const year = replies.year(fy);
    this.#current = {
      replies: year,
      from: startOfDate(toIso(fy, 4, 1), this.#timeZone),
      to: startOfDate(toIso(fy + 1, 4, 1), this.#timeZone),
    };
    return year;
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
