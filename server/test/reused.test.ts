/*
 * Checks runReused, which takes a database, a function that builds a query, and the values for
 * that query. The first group uses a small in-memory table to show that each call gets its own
 * values, that a transaction is respected, and that an argument which changes the shape of the
 * query is refused. The second group opens the service's own storage on a temporary SQLite file
 * and compares rows read directly with rows read through the driver. It also shows when a query
 * has to wait for the connection and when it does not.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { runReused } from '../src/db/reused.ts';
import { openStorage, type Storage } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';

type Db = Kysely<{ items: { id: Generated<number>; owner: number; label: string } }>;

function openDb(): Db {
  // Each call makes a separate in-memory database, so rows inserted by one test are not seen by
  // another. The four rows get the ids 1 to 4 in this order.
  const handle = new SqliteDatabase(':memory:');
  handle.exec(`create table items (id integer primary key, owner integer, label text);
    insert into items (owner, label) values (1, 'a'), (1, 'b'), (2, 'c'), (3, 'd');`);
  return new Kysely({ dialect: new SqliteDialect({ database: handle }) });
}

/**
 * The constant 'never' is bound between owner and limit, so the arguments are not simply the first
 * and second parameters of the SQL. A wrong mapping of arguments to parameters would return other
 * rows.
 */
const ofOwner = (db: Db, owner: number, limit: number) =>
  db
    .selectFrom('items')
    .select('label')
    .where('owner', '=', owner)
    .where('label', '!=', 'never')
    .orderBy('id')
    .limit(limit);

describe('queries built once', () => {
  test('each call runs with its own values, in the order the query takes them', async () => {
    const db = openDb();
    // Owner 1 comes back with a limit of 1 after a limit of 10, so a value kept from an earlier
    // call would show as two labels instead of one. Owner 9 has no rows and must give an empty
    // array.
    const cases: [number, number, string[]][] = [
      [1, 10, ['a', 'b']],
      [2, 10, ['c']],
      [1, 1, ['a']],
      [9, 10, []],
    ];
    for (const [owner, limit, labels] of cases) {
      const rows = await runReused(db, ofOwner, owner, limit);
      assert.deepEqual(
        rows.map((r) => r.label),
        labels,
        `owner ${owner}, limit ${limit}`,
      );
    }
    await db.destroy();
  });

  test('inside a transaction, the query runs on the transaction', async () => {
    const db = openDb();
    await db.transaction().execute(async (trx) => {
      // This row is not committed yet, so finding it shows that the query ran on the transaction
      // passed in.
      await trx.insertInto('items').values({ owner: 7, label: 'new' }).execute();
      const rows = await runReused(trx, ofOwner, 7, 10);
      assert.deepEqual(rows, [{ label: 'new' }]);
    });
    await db.destroy();
  });

  test('an argument that does not become a value of the query is refused', async () => {
    const db = openDb();
    // byLabel decides which column the SQL sorts by and is never bound as a value. A query built
    // once would keep the first choice for later calls, hence the refusal. Arguments are counted
    // from 1 after the database, so owner is 1 and byLabel is 2.
    const shaped = (d: Db, owner: number, byLabel: boolean) =>
      d
        .selectFrom('items')
        .select('label')
        .where('owner', '=', owner)
        .orderBy(byLabel ? 'label' : 'id');
    await assert.rejects(runReused(db, shaped, 1, true), /argument 2 is not a value/);
    await db.destroy();
  });
});

describe("queries built once, on the service's SQLite file", () => {
  const linksAt = (db: Kysely<Database>, position: number) =>
    db.selectFrom('links').select('title').where('position', '=', position);

  // Gives run a fresh storage on its own folder. The storage is closed before the folder is
  // deleted, also when run throws.
  async function withStorage(run: (storage: Storage) => Promise<void>) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-reused-'));
    const storage = await openStorage({
      dataDir,
      databaseUrl: undefined,
      databaseSchema: undefined,
    });
    try {
      await run(storage);
    } finally {
      await storage.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('rows read from the handle are the rows the driver gives, whatever their column names', () =>
    withStorage(async ({ db }) => {
      await db
        .insertInto('links')
        .values({ title: 'GST portal', url: 'https://example.in', position: 3 })
        .execute();
      // Column names that could upset code which builds row objects: one name used twice, quotes,
      // a backslash, a line separator, and __proto__, which in plain JavaScript reaches an
      // object's prototype.
      const awkward = (d: Kysely<Database>, position: number) =>
        d
          .selectFrom('links')
          .select([
            'title',
            'url as title',
            sql<number>`position * 2`.as('twice "quoted" \\ and \u2028'),
            sql<string>`'not a prototype'`.as('__proto__'),
            sql<null>`null`.as('nothing'),
          ])
          .where('position', '=', position);
      const direct = await runReused(db, awkward, 3);
      // The same query inside a transaction goes through the driver and serves as the reference
      // for the direct read.
      const driven = await db.transaction().execute((trx) => runReused(trx, awkward, 3));
      assert.deepEqual(direct, driven);
      // The __proto__ column must end up as an ordinary property and leave the row's prototype
      // alone.
      assert.equal(Object.getPrototypeOf(direct[0]), Object.prototype);
      // deepEqual ignores the order of keys, so comparing the entries adds the check that the
      // columns come in the same order.
      assert.deepEqual(Object.entries(direct[0]), Object.entries(driven[0]));
      // When two columns share a name the later one wins, here url.
      assert.equal(direct[0].title, 'https://example.in');
    }));

  // Through Kysely's turn for the connection, the query would wait for ever.
  test('a query does not wait behind another that holds the connection', { timeout: 5000 }, () =>
    withStorage(async ({ db }) => {
      // Starts undefined, so the empty array expected below shows that the query really was
      // answered.
      let answered: { title: string }[] | undefined;
      await db.connection().execute(async () => {
        answered = await runReused(db, linksAt, 1);
      });
      assert.deepEqual(answered, []);
    }),
  );

  test('a query meanwhile a transaction is open neither sees its rows nor runs inside it', () =>
    withStorage(async ({ db }) => {
      // The no-op gives the variable a value for the compiler; the promise executor on the next
      // line replaces it at once, as it runs synchronously.
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      let written = () => {};
      const wrote = new Promise<void>((resolve) => (written = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await trx
          .insertInto('links')
          .values({ title: 'Pending', url: 'https://example.in', position: 9 })
          .execute();
        // Announces that the row is written but not committed. The gate then holds the transaction
        // open until release, and the throw rolls it back.
        written();
        await gate;
        throw new Error('given up');
      });
      // Without this wait the read could start before the row had been inserted, and the test
      // would prove nothing.
      await wrote;
      let isAnswered = false;
      const during = runReused(db, linksAt, 9).then((rows) => {
        isAnswered = true;
        return rows;
      });
      // Five turns of the event loop give a query that is not waiting the chance to finish,
      // without depending on elapsed time.
      for (let turn = 0; turn < 5; turn += 1) await nextTurn();
      assert.equal(isAnswered, false, 'the query waited for the transaction to end');
      release();
      await assert.rejects(transaction, /given up/);
      // Run inside the transaction, the query would have returned 'Pending'. It ran after the
      // rollback, so position 9 is empty.
      assert.deepEqual(await during, []);
    }));
});
