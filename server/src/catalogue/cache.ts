// Keeps the shared catalogue replies in memory and rebuilds them when the stored version moves,
// which is how a change made by the operator (or by another copy) reaches this copy.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema.ts';
import { buildReplies, type CatalogueReplies } from './replies.ts';
import { catalogueVersion, loadCatalogue } from './store.ts';

export class CatalogueCache {
  #replies: CatalogueReplies | undefined;
  #timer: NodeJS.Timeout | undefined;
  #db: Kysely<Database>;
  #log: Logger;
  #refreshing: Promise<void> | undefined;

  constructor(db: Kysely<Database>, log: Logger) {
    this.#db = db;
    this.#log = log;
  }

  get replies(): CatalogueReplies {
    if (this.#replies === undefined) throw new Error('The catalogue has not been loaded');
    return this.#replies;
  }

  async load(): Promise<void> {
    const data = await loadCatalogue(this.#db);
    this.#replies = buildReplies(data);
  }

  /** Reloads when the stored version differs from the one in memory. */
  async refresh(): Promise<void> {
    this.#refreshing ??= (async () => {
      try {
        const version = await catalogueVersion(this.#db);
        if (version !== this.#replies?.version) {
          await this.load();
          this.#log.info({ version }, 'catalogue reloaded');
        }
      } catch (error) {
        this.#log.warn({ err: error }, 'catalogue check failed');
      } finally {
        this.#refreshing = undefined;
      }
    })();
    return this.#refreshing;
  }

  watch(intervalMs: number): void {
    this.#timer = setInterval(() => void this.refresh(), intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
  }
}
