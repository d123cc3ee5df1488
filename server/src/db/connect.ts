// Opens the database (SQLite in the data folder, or PostgreSQL when a URL is given) and migrates it.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type MigrationProvider,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrationProvider, type Dialect } from './migrations.ts';
import { readDirectly, type DirectReads } from './reused.ts';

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
  /** Told when PostgreSQL ends a connection of the pool (a restart, a failover, an operator). */
  onConnectionLost?: (error: Error) => void;
  /** How long PostgreSQL may take to give a connection, and to answer each query. */
  databaseTimeoutMs?: number;
};

/**
 * PostgreSQL gave no connection, did not answer a query in time, or failed one for want of
 * itself (its connection ended, or it stopped the statement). A request that meets it is told
 * that the database does not answer; the connection of a query that timed out is dropped.
 */
export class DatabaseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
  }
}

const DATABASE_TIMEOUT_MS = 10_000;
/**
 * True when a query failed for want of the database rather than for what it asked: its
 * connection failed or ended (no answer of the server's at all, or a connection exception,
 * class 08), or an operator or the server's own limits stopped it (class 57: a statement
 * cancelled after its `statement_timeout`, a server shutting down).
 */
function isWantOfDatabase(error: unknown): boolean {
  if (!(error instanceof pg.DatabaseError)) return true;
  const code = error.code ?? '';
  return code.startsWith('57') || code.startsWith('08');
}

// PostgreSQL's bigint arrives as text by default; every bigint here is a time in milliseconds.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long SQLite itself may wait for the write lock, blocking the event loop meanwhile. */
const SQLITE_BUSY_WAIT_MS = 5;
/** How long a statement keeps trying for the write lock, giving the event loop a turn between. */
const SQLITE_LOCK_PATIENCE_MS = 10_000;
/** Statements kept prepared, the least recently used dropped first. */
const STATEMENT_CACHE_SIZE = 500;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * The better-sqlite3 handle as Kysely sees it, keeping each statement it prepared for the next
 * query of the same text: preparing cost more than running most of the service's queries.
 */
function withStatementCache(handle: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => handle.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement !== undefined) {
        statements.delete(text);
      } else {
        statement = handle.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * Makes the rows of a statement from the driver's arrays of values, as one object literal of
 * the statement's columns: the driver itself sets each column of each row through V8's slowest
 * path, and a loop setting them by name serves the rows of every statement from one place, where
 * V8 stops keeping their shapes. The names are the statement's own columns, written as JSON texts.
 */
function rowMaker(names: string[]): RowMaker {
  if (names.includes('__proto__')) {
    // In a literal that name would give the row another prototype; set, as the driver sets it,
    // it does nothing for a value that is not an object.
    return (values) => {
      const row: Record<string, unknown> = {};
      names.forEach((name, i) => (row[name] = values[i]));
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as RowMaker;
}

/**
 * Selects answered on the handle itself, skipping Kysely's turn-taking for the one connection
 * (a lock and its promises for every query, about as much as an indexed lookup costs). A query
 * runs synchronously from start to end, so no other query can come between; it only waits its
 * turn while a transaction is open on the connection, whose uncommitted rows it must not see,
 * and when SQLite finds the file busy, which Kysely's path waits out.
 */
function directSelects(
  handle: SqliteDatabase.Database,
  statements: ReturnType<typeof withStatementCache>,
): DirectReads {
  const makers = new WeakMap<SqliteDatabase.Statement, RowMaker>();
  return (text, parameters) => {
    if (handle.inTransaction) return undefined;
    const statement = statements.prepare(text);
    if (!statement.reader) return undefined;
    let make = makers.get(statement);
    if (make === undefined) {
      make = rowMaker(statement.columns().map((column) => column.name));
      makers.set(statement, make);
    }
    let rows: unknown[][];
    statement.raw(true);
    try {
      rows = statement.all(parameters) as unknown[][];
    } catch (error) {
      if (isBusy(error)) return undefined;
      throw error;
    } finally {
      statement.raw(false);
    }
    return rows.map(make);
  };
}

/**
 * Several processes (the workers) share one SQLite file, one writer at a time. A transaction
 * takes the write lock when it begins, and a statement that finds the lock taken waits for it
 * in short sleeps on the event loop, so a worker keeps serving while another one writes.
 */
class SharedFileDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return {
      async executeQuery<R>(query: CompiledQuery) {
        let waited = 0;
        for (let pause = 1; ; pause = Math.min(pause * 2, 50)) {
          try {
            return await connection.executeQuery<R>(query);
          } catch (error) {
            if (!isBusy(error) || waited >= SQLITE_LOCK_PATIENCE_MS) throw error;
          }
          await sleep(pause);
          waited += pause;
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SharedFileDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new SharedFileDriver(this.#config);
  }
}

/** A WAL file larger than this is checkpointed whole and truncated, looked at this often. */
const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
const WAL_CHECK_MS = 250;

/**
 * Keeps the WAL file small while workers read and write all the time. SQLite checkpoints the WAL
 * after commits, but only up to the oldest snapshot that a reader still holds, and starts the file
 * again from its beginning only at a moment when no reader uses it. With several workers such a
 * moment rarely comes under steady writes: a burst of tickets took the file past a gigabyte in
 * twenty seconds, and a WAL file never shrinks by itself. A truncating checkpoint keeps writers
 * out while it waits for the readers (those that start meanwhile read the database file itself),
 * so it ends the file; one that finds the file busy gives up within the busy timeout and tries
 * again at the next look.
 */
function keepWalSmall(handle: SqliteDatabase.Database, file: string): () => void {
  const timer = setInterval(() => {
    let size: number;
    try {
      size = fs.statSync(`${file}-wal`).size;
    } catch {
      return;
    }
    // A checkpoint cannot run inside a transaction of its own connection.
    if (size < WAL_LIMIT_BYTES || handle.inTransaction) return;
    try {
      handle.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Busy: the next round tries again. Anything worse (a disk fault) fails the requests'
      // own queries too, and they report it; a timer must not end the worker over it.
    }
  }, WAL_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

function openSqlite(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'duvelo.sqlite');
  const handle = new SqliteDatabase(file);
  handle.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('synchronous = NORMAL');
  const statements = withStatementCache(handle);
  const db = new Kysely<Database>({ dialect: new SharedFileDialect({ database: statements }) });
  readDirectly(db, directSelects(handle, statements));
  const stopKeeping = keepWalSmall(handle, file);
  return {
    db,
    dialect: 'sqlite',
    describe: file,
    close: () => {
      stopKeeping();
      return db.destroy();
    },
  };
}

/** Statement texts given a name, so that each connection parses and plans them once. */
const statementNames = new Map<string, string>();
const NAMED_STATEMENTS = 500;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** Lifts the limit of a connection (for schema changes), which is then ended on its release. */
const NO_LIMIT = /^\s*set\s+statement_timeout\s*(=|to)\s*0\s*$/i;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined) {
    if (statementNames.size >= NAMED_STATEMENTS || !NAMEABLE.test(text)) return undefined;
    name = `duvelo_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pool as Kysely sees it: the service's queries go as named statements, which PostgreSQL
 * keeps prepared on each connection. Schema changes and other one-off texts stay unnamed.
 *
 * A query that gets no answer within `timeoutMs` fails, and so does every later one on its
 * connection, which goes back to the pool to be ended: the unanswered query still holds it.
 * Without that, a database that stops answering (stopped, or cut off without a reset) holds
 * every request that reaches it for as long as it stays silent. PostgreSQL itself cancels a
 * statement after as long (its `statement_timeout`), so that one left waiting for a lock does
 * not stay in line there after its connection was given up, while a new one takes its place.
 * A connection told `set statement_timeout = 0` has no limit, and is ended when released.
 */
function withNamedStatements(pool: pg.Pool, timeoutMs: number) {
  const clients = new WeakMap<pg.PoolClient, pg.PoolClient>();
  const silent = () =>
    new DatabaseUnavailable(`the database did not answer within ${timeoutMs / 1000} s`);
  const unavailable = (cause: unknown) =>
    new DatabaseUnavailable(`the database failed a query: ${String(cause)}`, { cause });
  const wrap = (client: pg.PoolClient): pg.PoolClient => {
    let wrapped = clients.get(client);
    if (wrapped === undefined) {
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      let isStuck = false;
      let isUnlimited = false;
      const send = (text: unknown, values?: unknown[]) => {
        const name = typeof text === 'string' ? statementName(text) : undefined;
        return name === undefined ? query(text, values) : query({ name, text, values });
      };
      const timed = (text: unknown, values?: unknown[]) =>
        new Promise((resolve, reject) => {
          if (isStuck) return reject(silent());
          const timer = setTimeout(() => {
            isStuck = true;
            reject(silent());
          }, timeoutMs);
          send(text, values).then(
            (result) => {
              clearTimeout(timer);
              resolve(result);
            },
            (error: unknown) => {
              clearTimeout(timer);
              reject(isWantOfDatabase(error) ? unavailable(error) : (error as Error));
            },
          );
        });
      wrapped = new Proxy(client, {
        get(target, key) {
          if (key === 'query') {
            return (text: unknown, values?: unknown[]) => {
              if (typeof text === 'string' && NO_LIMIT.test(text)) isUnlimited = true;
              return isUnlimited ? send(text, values) : timed(text, values);
            };
          }
          if (key === 'release') {
            return (dispose?: boolean | Error) => target.release(isStuck || isUnlimited || dispose);
          }
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      clients.set(client, wrapped);
    }
    return wrapped;
  };
  return {
    connect: async () => {
      try {
        return wrap(await pool.connect());
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new DatabaseUnavailable(`no connection to the database: ${reason}`, { cause: error });
      }
    },
    end: () => pool.end(),
  };
}

function openPostgres(
  url: string,
  schema: string | undefined,
  onConnectionLost: (error: Error) => void = () => undefined,
  timeoutMs = DATABASE_TIMEOUT_MS,
): Storage {
  // The time to connect also bounds the wait for a free connection of the pool.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
  });
  // A connection that the server ends is an 'error' of its client, and of the pool while it lies
  // idle there; with nobody listening, either would end the process. The pool drops an idle one
  // itself, and one in use fails its queries and is dropped when it comes back: the next query
  // opens another.
  pool.on('error', (error) => onConnectionLost(error));
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    if (schema !== undefined) {
      // The schema name is checked against [a-z_][a-z0-9_]* when the settings are read.
      client.query(`set search_path to "${schema}"`).catch(() => undefined);
    }
  });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withNamedStatements(pool, timeoutMs) }),
  });
  const safe = new URL(url);
  safe.password = '';
  return {
    db,
    dialect: 'postgres',
    describe: `${safe.host}${safe.pathname}${schema === undefined ? '' : ` (schema ${schema})`}`,
    close: () => db.destroy(),
  };
}

/**
 * True when PostgreSQL says that a schema, or a table of a schema, other than the service's own
 * does not exist: Kysely lists the tables of every schema of the database, and another user of
 * the database dropped one while it did. Depending on which the listing reached first, the error
 * names the schema, the table as "schema.table", or a column of the table. A column is named
 * with its bare table name, so that error is taken as another's whatever the table: while the
 * service starts, nothing drops a column of its own tables.
 */
export function isOtherSchemaGone(error: unknown, schema: string | undefined): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof message !== 'string') return false;
  if (code === '42703') return /^column "[^"]+" of relation "[^".]+" does not exist/.test(message);
  const named = /^(?:schema "([^"]+)"|relation "([^".]+)\.[^"]+") does not exist/.exec(message);
  const gone = code === '3F000' ? named?.[1] : code === '42P01' ? named?.[2] : undefined;
  return gone !== undefined && gone !== schema;
}

export async function migrate(
  storage: Storage,
  schema: string | undefined,
  provider: MigrationProvider = migrationProvider(storage.dialect),
): Promise<void> {
  if (storage.dialect === 'sqlite') {
    // Kysely runs SQLite's migrations statement by statement, each committed on its own, so a
    // failure half-way (a full disk, a kill) left a schema that no later start could migrate.
    // SQLite's schema changes are transactional: all of them go in one transaction, whose write
    // lock also keeps a second process (the admin command, another starting service) waiting
    // until the first is done, when it finds nothing left to do.
    return storage.db.connection().execute(async (db) => {
      await sql`begin immediate`.execute(db);
      try {
        await migrateOn(db, storage.dialect, schema, provider);
      } catch (error) {
        // SQLite may have ended the transaction itself (it does on a full disk).
        await sql`rollback`.execute(db).catch(() => undefined);
        throw error;
      }
      await sql`commit`.execute(db);
    });
  }
  // PostgreSQL's adapter runs them in one transaction under an advisory lock itself. Schema
  // changes take as long as the tables they change, and a copy starting beside another waits
  // for the other's: on PostgreSQL they run on a connection of their own, without limit.
  return storage.db.connection().execute(async (db) => {
    await sql`set statement_timeout = 0`.execute(db);
    await migrateOn(db, storage.dialect, schema, provider);
  });
}

async function migrateOn(
  db: Kysely<Database>,
  dialect: Dialect,
  schema: string | undefined,
  provider: MigrationProvider,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    // Migrations are numbered per feature, and a database may have taken a later number first.
    allowUnorderedMigrations: true,
    ...(dialect === 'postgres' && schema !== undefined ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // Kysely looks for its own tables in a list of every schema of the database, which fails when
  // another user of the database drops a schema at that moment (parallel test runs do), whether
  // it then misses the schema, one of its tables or a column: that failure is not the
  // migration's, so the run is tried again. It comes before any migration ran, so none has a
  // result.
  for (
    let retry = 0;
    retry < 3 && results === undefined && isOtherSchemaGone(error, schema);
    retry++
  ) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const storage =
    options.databaseUrl === undefined
      ? openSqlite(options.dataDir)
      : openPostgres(
          options.databaseUrl,
          options.databaseSchema,
          options.onConnectionLost,
          options.databaseTimeoutMs,
        );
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
