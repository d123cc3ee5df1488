import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import { isOtherSchemaGone, migrate, openStorage } from '../src/db/connect.ts';
import { migrationProvider, type Dialect } from '../src/db/migrations.ts';
import type { Database } from '../src/db/schema.ts';
import {
  backends,
  dropSchema,
  freshSchemaName,
  noticeMissingPostgres,
  postgresTestUrl,
} from './support/harness.ts';

noticeMissingPostgres('the catalogue-years migration');

function open(backend: Dialect, place: string): Kysely<Database> {
  if (backend === 'sqlite') {
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(path.join(place, 'm.sqlite')) }),
    });
  }
  const pool = new pg.Pool({ connectionString: postgresTestUrl(), max: 1 });
  pool.on('connect', (client) => void client.query(`set search_path to "${place}"`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

for (const backend of backends) {
  describe(`a catalogue of one year moving to several years (${backend})`, () => {
    const place =
      backend === 'sqlite'
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-m-'))
        : freshSchemaName();
    let db: Kysely<Database>;
    after(async () => {
      await db?.destroy();
      if (backend === 'sqlite') fs.rmSync(place, { recursive: true, force: true });
      else await dropSchema(place);
    });

    test('events keep their ids and get their year, status and statutory date', async () => {
      if (backend === 'postgres') {
        const admin = new pg.Client({ connectionString: postgresTestUrl() });
        await admin.connect();
        await admin.query(`create schema "${place}"`);
        await admin.end();
      }
      db = open(backend, place);
      const migrator = new Migrator({
        db,
        provider: migrationProvider(backend),
        ...(backend === 'postgres' ? { migrationTableSchema: place } : {}),
      });
      assert.equal((await migrator.migrateTo('0001_initial')).error, undefined);
      await sql`insert into categories (catname, parentname, position) values ('GST', 'Returns', 0)`.execute(
        db,
      );
      const event = (date: string, info: string) =>
        sql`insert into events (category_id, title, description, frequency, rule, event_date, portals, portal_names, additional_info, position)
            values (1, 'GSTR-3B', '', 'Monthly', '20th', ${date}, '', '', ${info}, 0)`.execute(db);
      await event('2026-05-20', 'Status: verified.\nRule: 20th');
      await event('2027-03-20', 'Status: partly verified. This is not settled law');
      await event('2026-06-20', 'Status: verified.');
      // An event deleted earlier: its id must not come back.
      await sql`delete from events where event_date = '2026-06-20'`.execute(db);

      const result = await migrator.migrateToLatest();
      assert.equal(result.error, undefined, String(result.error));
      const rows = await db
        .selectFrom('events')
        .select(['id', 'event_date', 'statutory_date', 'fy', 'status'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.id, r.event_date, r.statutory_date, r.fy, r.status]),
        [
          [1, '2026-05-20', '2026-05-20', 2026, 'verified'],
          [2, '2027-03-20', '2027-03-20', 2026, 'partly-verified'],
        ],
      );
      const years = await db.selectFrom('catalogue_years').select(['fy', 'origin']).execute();
      assert.deepEqual(years, [{ fy: 2026, origin: 'file' }]);

      // A date moved onto the day of the same obligation's next event is allowed now.
      await db
        .updateTable('events')
        .set({ event_date: '2027-03-20' })
        .where('id', '=', 1)
        .execute();
      const next = await db
        .insertInto('events')
        .values({
          category_id: 1,
          title: 'GSTR-3B',
          description: '',
          frequency: 'Monthly',
          rule: '20th',
          event_date: '2026-07-20',
          statutory_date: '2026-07-20',
          portals: '',
          portal_names: '',
          additional_info: '',
          dates2: '',
          position: 0,
          fy: 2026,
          status: 'verified',
          is_computed: 0,
          extension_reason: '',
          extension_reference: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(next.id, 4, 'ids go on after the highest ever given');
      // Two events of one obligation on one statutory date are still refused.
      await assert.rejects(
        sql`insert into events (category_id, title, description, frequency, rule, event_date, statutory_date, portals, portal_names, additional_info, position, fy)
            values (1, 'GSTR-3B', '', 'Monthly', '20th', '2026-08-20', '2026-07-20', '', '', '', 0, 2026)`.execute(
          db,
        ),
      );
    });
  });
}

describe("a migration that meets another user's schema dropped meanwhile", () => {
  // PostgreSQL's own errors, as Kysely's listing of every table gets them.
  const schemaGone = (name: string) => ({
    code: '3F000',
    message: `schema "${name}" does not exist`,
  });
  const tableGone = (name: string) => ({
    code: '42P01',
    message: `relation "${name}" does not exist`,
  });
  const columnGone = (message: string) => ({ code: '42703', message });
  const cases: [string, { code: string; message: string }, string | undefined, boolean][] = [
    ['another schema', schemaGone('t_other'), 'ours', true],
    ['a table of another schema', tableGone('t_other.mail_runs'), 'ours', true],
    ['the service without a schema of its own', schemaGone('t_other'), undefined, true],
    ['its own schema', schemaGone('ours'), 'ours', false],
    ['a table of its own schema', tableGone('ours.mail_runs'), 'ours', false],
    ['a table named without a schema', tableGone('catalogue_meta'), 'ours', false],
    [
      'a column of a table dropped meanwhile',
      columnGone('column "id" of relation "mail_runs" does not exist'),
      'ours',
      true,
    ],
    ['a column a query names wrongly', columnGone('column "kind" does not exist'), 'ours', false],
    [
      'another error naming another schema',
      { code: '42501', message: 'permission denied for schema t_other' },
      'ours',
      false,
    ],
  ];
  for (const [label, error, schema, isRetried] of cases) {
    test(`${label}: ${isRetried ? 'tried again' : 'fails the migration'}`, () => {
      assert.equal(isOtherSchemaGone(error, schema), isRetried);
    });
  }
});

test("a migration's own failure is not tried again, even one that reads like another's schema gone", async () => {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
  });
  let runs = 0;
  const failing = {
    getMigrations: async () => ({
      '001_fails': {
        up: async () => {
          runs += 1;
          throw Object.assign(new Error('schema "t_other" does not exist'), { code: '3F000' });
        },
      },
    }),
  };
  const storage = {
    db,
    dialect: 'sqlite' as const,
    describe: ':memory:',
    close: () => db.destroy(),
  };
  try {
    await assert.rejects(migrate(storage, 'ours', failing), /Database migration 001_fails failed/);
    assert.equal(runs, 1);
  } finally {
    await storage.close();
  }
});

const slowUrl = postgresTestUrl();
if (slowUrl !== undefined) {
  test('a migration may take longer than a query may, and the connection it ran on is not used again', async () => {
    const schema = freshSchemaName();
    const storage = await openStorage({
      dataDir: os.tmpdir(),
      databaseUrl: slowUrl,
      databaseSchema: schema,
      databaseTimeoutMs: 300,
    });
    const slow = {
      getMigrations: async () => ({
        ...(await migrationProvider('postgres').getMigrations()),
        '900_slow': {
          up: async (db: Kysely<unknown>) => void (await sql`select pg_sleep(0.6)`.execute(db)),
        },
      }),
    };
    try {
      await migrate(storage, schema, slow);
      await assert.rejects(
        sql`select pg_sleep(0.6)`.execute(storage.db),
        (error: Error) => error.name === 'DatabaseUnavailable',
        'a query of the service still has its limit',
      );
    } finally {
      await storage.close();
      await dropSchema(schema);
    }
  });
}

describe('a SQLite migration that fails half-way (sqlite)', () => {
  /** The first `statements` statements of a migration go through, the next one fails. */
  const failingAfter = (migration: Migration, statements: number): Migration => ({
    async up(db) {
      let count = 0;
      await migration.up(
        db.withPlugin({
          transformQuery(args) {
            count += 1;
            if (count > statements) throw new Error('SQLITE_FULL: database or disk is full');
            return args.node;
          },
          transformResult: async (args) => args.result,
        }),
      );
    },
  });
  const schemaOf = (db: Kysely<Database>) =>
    sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master order by type, name`
      .execute(db)
      .then((r) => r.rows);

  const cases: { failing: string; statements: number; what: string }[] = [
    { failing: '0003_catalogue_years', statements: 4, what: 'after the events table was dropped' },
    { failing: '0004_scale', statements: 1, what: 'after its first index' },
    { failing: '0005_channels', statements: 1, what: 'after its first table' },
  ];
  for (const c of cases) {
    test(`${c.failing} failing ${c.what} leaves the schema as it was, and the next start migrates`, async () => {
      const place = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-m-'));
      const db = open('sqlite', place);
      const storage = {
        db,
        dialect: 'sqlite' as const,
        describe: place,
        close: () => db.destroy(),
      };
      try {
        const real = await migrationProvider('sqlite').getMigrations();
        const names = Object.keys(real).sort();
        const upTo = (last: string, isFailing: boolean): MigrationProvider => ({
          getMigrations: async () =>
            Object.fromEntries(
              names
                .filter((name) => name <= last)
                .map((name) => [
                  name,
                  isFailing && name === last ? failingAfter(real[name], c.statements) : real[name],
                ]),
            ),
        });
        const before = names[names.indexOf(c.failing) - 1];
        await migrate(storage, undefined, upTo(before, false));
        await sql`insert into categories (catname, parentname, position) values ('GST', 'Returns', 0)`.execute(
          db,
        );
        await sql`insert into events (category_id, title, description, frequency, rule, event_date, portals, portal_names, additional_info, position)
          values (1, 'GSTR-3B', '', 'Monthly', '20th', '2026-05-20', '', '', '', 0)`.execute(db);
        const schema = await schemaOf(db);

        await assert.rejects(
          migrate(storage, undefined, upTo(c.failing, true)),
          new RegExp(`Database migration ${c.failing} failed: .*disk is full`),
        );
        assert.deepEqual(await schemaOf(db), schema);
        const events = await sql<{ title: string }>`select title from events`.execute(db);
        assert.deepEqual(events.rows, [{ title: 'GSTR-3B' }]);

        await migrate(storage, undefined, migrationProvider('sqlite'));
        const done = await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute();
        assert.equal(done.length, names.length);
      } finally {
        await storage.close();
        fs.rmSync(place, { recursive: true, force: true });
      }
    });
  }

  test('two processes starting at once on a new data folder migrate it one after the other', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-m-'));
    const options = { dataDir, databaseUrl: undefined, databaseSchema: undefined };
    const opened = await Promise.allSettled([openStorage(options), openStorage(options)]);
    try {
      assert.deepEqual(
        opened.map((o) => (o.status === 'rejected' ? String(o.reason) : o.status)),
        ['fulfilled', 'fulfilled'],
      );
    } finally {
      for (const o of opened) if (o.status === 'fulfilled') await o.value.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
