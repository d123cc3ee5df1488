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
