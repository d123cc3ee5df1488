import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { openStorage } from '../src/db/connect.ts';

test('a write that finds the SQLite file locked by another process waits without holding the event loop', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-shared-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
  // Another connection to the file, standing for another worker, takes the write lock.
  const other = new SqliteDatabase(path.join(dataDir, 'duvelo.sqlite'));
  try {
    other.exec('begin immediate');
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 10);
    const held = 400;
    const released = new Promise<void>((resolve) =>
      setTimeout(() => {
        other.exec('commit');
        resolve();
      }, held),
    );
    const started = Date.now();
    const written = storage.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('links')
        .values({ title: 'Waited', url: 'https://example.in', position: 1 })
        .execute();
    });
    await Promise.all([written, released]);
    clearInterval(ticker);
    assert.ok(Date.now() - started >= held - 20, 'the write waited for the lock');
    // Ten-millisecond ticks over 400 ms: most of them ran while the write waited.
    assert.ok(ticks >= 20, `the event loop ran only ${ticks} ticks`);
    const rows = await storage.db.selectFrom('links').select('title').execute();
    assert.ok(rows.some((r) => r.title === 'Waited'));
    assert.equal(
      (other.pragma('journal_mode') as { journal_mode: string }[])[0].journal_mode,
      'wal',
    );
  } finally {
    other.close();
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the WAL is left while a reader uses it, and brought back to nothing after writes that readers kept SQLite from checkpointing', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-shared-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
  const file = path.join(dataDir, 'duvelo.sqlite');
  // Two readers standing for other workers: at every commit one of them holds a snapshot older
  // than it, so SQLite's own checkpoints never reach the end of the WAL nor start it again.
  const readers = [new SqliteDatabase(file), new SqliteDatabase(file)];
  const walSize = () => fs.statSync(`${file}-wal`).size;
  try {
    const title = 'x'.repeat(30_000);
    readers[0].exec('begin');
    readers[0].prepare('select count(*) from links').get();
    for (let i = 0; i < 700; i++) {
      await storage.db
        .insertInto('links')
        .values({ title, url: 'https://example.in', position: i })
        .execute();
      const [older, newer] = i % 2 === 0 ? readers : [readers[1], readers[0]];
      newer.exec('begin');
      newer.prepare('select count(*) from links').get();
      older.exec('commit');
    }
    const grown = walSize();
    assert.ok(grown > 20 * 1024 * 1024, `the WAL reached only ${grown} bytes`);
    // While a reader still holds its snapshot, each look finds the file busy and leaves it; the
    // writes go on meanwhile.
    await new Promise((go) => setTimeout(go, 700));
    assert.ok(walSize() >= grown, 'the WAL was cut under a reader that still uses it');
    await storage.db
      .insertInto('links')
      .values({ title: 'meanwhile', url: 'https://example.in', position: 700 })
      .execute();
    for (const reader of readers) if (reader.inTransaction) reader.exec('commit');
    const deadline = Date.now() + 3000;
    while (walSize() > 0 && Date.now() < deadline) await new Promise((go) => setTimeout(go, 50));
    assert.equal(walSize(), 0, `the WAL still holds ${walSize()} bytes`);
    const count = await storage.db
      .selectFrom('links')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 701);
  } finally {
    for (const reader of readers) reader.close();
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
