import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { runReused } from '../src/db/reused.ts';

type Db = Kysely<{ items: { id: Generated<number>; owner: number; label: string } }>;

function openDb(): Db {
  const handle = new SqliteDatabase(':memory:');
  handle.exec(`create table items (id integer primary key, owner integer, label text);
    insert into items (owner, label) values (1, 'a'), (1, 'b'), (2, 'c'), (3, 'd');`);
  return new Kysely({ dialect: new SqliteDialect({ database: handle }) });
}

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
      await trx.insertInto('items').values({ owner: 7, label: 'new' }).execute();
      const rows = await runReused(trx, ofOwner, 7, 10);
      assert.deepEqual(rows, [{ label: 'new' }]);
    });
    await db.destroy();
  });

  test('an argument that does not become a value of the query is refused', async () => {
    const db = openDb();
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
