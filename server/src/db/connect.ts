// Opens the database (SQLite in the data folder, or PostgreSQL when a URL is given) and migrates it.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrationProvider, type Dialect } from './migrations.ts';

export type Storage = {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Where the data lives, for log lines (never the password of a URL). */
  describe: string;
  close(): Promise<void>;
};

export type StorageOptions = {
  dataDir: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
};

// PostgreSQL's bigint arrives as text by default; every bigint here is a time in milliseconds.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

function openSqlite(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'duvelo.sqlite');
  const handle = new SqliteDatabase(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('busy_timeout = 5000');
  handle.pragma('foreign_keys = ON');
  handle.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
  return { db, dialect: 'sqlite', describe: file, close: () => db.destroy() };
}

function openPostgres(url: string, schema: string | undefined): Storage {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  if (schema !== undefined) {
    // The schema name is checked against [a-z_][a-z0-9_]* when the settings are read.
    pool.on('connect', (client) => {
      client.query(`set search_path to "${schema}"`).catch(() => undefined);
    });
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const safe = new URL(url);
  safe.password = '';
  return {
    db,
    dialect: 'postgres',
    describe: `${safe.host}${safe.pathname}${schema === undefined ? '' : ` (schema ${schema})`}`,
    close: () => db.destroy(),
  };
}

export async function migrate(storage: Storage, schema: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db: storage.db,
    provider: migrationProvider(storage.dialect),
    ...(storage.dialect === 'postgres' && schema !== undefined
      ? { migrationTableSchema: schema }
      : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const storage =
    options.databaseUrl === undefined
      ? openSqlite(options.dataDir)
      : openPostgres(options.databaseUrl, options.databaseSchema);
  try {
    if (storage.dialect === 'postgres' && options.databaseSchema !== undefined) {
      const create = () =>
        storage.db.schema
          .createSchema(options.databaseSchema ?? '')
          .ifNotExists()
          .execute();
      // Two copies starting at once may both create it; the loser's second try finds it there.
      await create().catch(() => create());
    }
    await migrate(storage, options.databaseSchema);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
