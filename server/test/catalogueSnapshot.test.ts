/*
 * Checks on PostgreSQL that a catalogue load sees one state of the database even when an import
 * commits halfway through it. A Kysely plugin holds back the load's first result until the import
 * has committed, so the load's later queries are sent when new texts and a new version already
 * exist. The load must still return the old pair, and a second load the new one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { KyselyPlugin, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { loadCatalogue } from '../src/catalogue/store.ts';
import {
  backends,
  noticeMissingPostgres,
  startTestService,
  type TestService,
} from './support/harness.ts';

/** Runs `between` once, after the first query's result comes back and before the next is sent. */
function afterFirstQuery(between: () => Promise<void>): KyselyPlugin {
  let isDone = false;
  return {
    transformQuery: (args) => args.node,
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (!isDone) {
        // Set before the await, so a result that arrives while `between` is still running cannot
        // start it again.
        isDone = true;
        await between();
      }
      return args.result;
    },
  };
}

// SQLite has one connection, held by the load's transaction: no write can come between its reads.
for (const backend of backends.filter((b) => b === 'postgres')) {
  describe(`the catalogue read from the database (${backend})`, () => {
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    test('is one version of it, when an import commits while it is read', async () => {
      const { db } = t.service.ctx;
      const before = await loadCatalogue(db);
      const event = before.events[0];
      // An import: new texts and the version that names them, committed together.
      const importMeanwhile = () =>
        db.transaction().execute(async (trx) => {
          await trx
            .updateTable('events')
            .set({ title: `${event.title} (revised)` })
            .where('id', '=', event.id)
            .execute();
          await trx
            .updateTable('catalogue_meta')
            .set({ version: before.version + 1 })
            .where('id', '=', 1)
            .execute();
        });

      // Only this load goes through the plugin. The import uses the plain `db`, so its own results
      // do not trigger the hook.
      const loaded = await loadCatalogue(db.withPlugin(afterFirstQuery(importMeanwhile)));

      const title = loaded.events.find((e) => e.id === event.id)?.title;
      assert.deepEqual(
        [loaded.version, title],
        [before.version, event.title],
        'the version and the events read are those of the moment the load began',
      );
      // Shows that the import did commit; otherwise the old values above would prove nothing.
      const later = await loadCatalogue(db);
      assert.deepEqual(
        [later.version, later.events.find((e) => e.id === event.id)?.title],
        [before.version + 1, `${event.title} (revised)`],
      );
    });
  });
}
noticeMissingPostgres('the catalogue snapshot test');
