/*
 * Tests the sliding-window RateLimiter and the sweepExpired housekeeping against real storage. The
 * limiter test moves a fixed clock by hand, so each hit's age is exact and no real minute has to
 * pass. The housekeeping test fills the tables with rows on both sides of each cut-off, sweeps
 * once and compares what is left, for every available backend and for two chunk sizes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../src/db/connect.ts';
import { RateLimiter } from '../src/accounts/rateLimiter.ts';
import { fixedClock } from '../src/clock.ts';
import { sweepExpired } from '../src/accounts/housekeeping.ts';
import { createMember } from '../src/accounts/members.ts';
import { eventually } from './support/eventually.ts';
import { backends, dropSchema, freshSchemaName, postgresTestUrl } from './support/harness.ts';

test('the limiter counts hits in a sliding window, per bucket, sweeps old ones and forgets on clear', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-limit-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
  const clock = fixedClock(1_000_000);
  const limiter = new RateLimiter(storage.db, clock, 60_000, 'sqlite');
  const limit = { max: 3, windowMs: 60_000 };
  try {
    // The hits land at 1,000,000, 1,010,000 and 1,020,000. Each check comes before its hit, so it
    // sees 0, 1 and 2 hits and lets all three through.
    for (let i = 0; i < 3; i++) {
      assert.equal(await limiter.isBlocked('a', limit), false);
      await limiter.hit('a');
      clock.advance(10_000);
    }
    assert.equal(await limiter.isBlocked('a', limit), true, 'three hits within the minute block');
    assert.equal(await limiter.isBlocked('b', limit), false, 'other buckets are not touched');

    clock.advance(30_001); // the first hit is now older than the window
    // The clock is at 1,060,001: the first hit is 60,001 ms old and drops out, while the others,
    // 50,001 and 40,001 ms old, still count.
    assert.equal(await limiter.count('a', limit), 2);
    assert.equal(await limiter.isBlocked('a', limit), false);

    // hitAndCheck counts its own hit and answers true only above the maximum, so 2 + 1 = 3 passes.
    // isBlocked, asked before a hit, already answers true at three.
    assert.equal(await limiter.hitAndCheck('a', limit), false, 'the third hit reaches the limit');
    assert.equal(await limiter.hitAndCheck('a', limit), true, 'the fourth goes over it');

    // A minute on, the next hit also removes the hits older than the longest window.
    clock.advance(120_000);
    await limiter.hit('b');
    // Polled, so the test does not depend on the old rows being gone by the time hit() resolves.
    // The one row left is the new hit of "b".
    await eventually(
      async () =>
        (await storage.db.selectFrom('rate_hits').select('bucket').execute()).length === 1,
      'the old hits removed',
    );

    await limiter.clear('b');
    assert.equal(await limiter.count('b', limit), 0);
  } finally {
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// A chunk of 2 makes each sweep take several statements.
for (const backend of backends) {
  for (const chunk of [undefined, 2]) {
    test(`housekeeping removes lapsed sessions, old tokens and old hits, and keeps the live ones (${backend}, chunk ${chunk ?? 'default'})`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-sweep-'));
      const schema = backend === 'postgres' ? freshSchemaName() : undefined;
      const storage = await openStorage({
        dataDir,
        databaseUrl: backend === 'postgres' ? postgresTestUrl() : undefined,
        databaseSchema: schema,
      });
      // Ten days in milliseconds, which keeps the times set days earlier above zero.
      const now = 10 * 24 * 3_600_000;
      try {
        const member = await createMember(storage.db, {
          name: 'Sweep Tester',
          mobile: '9876543210',
          username: 'sweep@example.in',
          passwordHash: 'not a hash',
          distributorcode: '',
          isAdmin: false,
          now,
        });
        const session = (hash: string, expiresAt: number) => ({
          member_id: member.id,
          token_hash: hash,
          device_id: hash,
          push_token: null,
          device_details: '',
          created_at: 0,
          expires_at: expiresAt,
        });
        // Lapsed and live rows are mixed so that a sweep in chunks has to pick by expiry, not by
        // insertion order. "lapsed 2" expires exactly at `now` and must go; "live 1" has one
        // millisecond left and must stay.
        await storage.db
          .insertInto('sessions')
          .values([
            session('lapsed 1', now - 5),
            session('live 1', now + 1),
            session('lapsed 2', now),
            session('lapsed 3', now - 1),
            session('live 2', now + 60_000),
            session('lapsed 4', 0),
          ])
          .execute();
        const token = (hash: string, expiresAt: number) => ({
          token_hash: hash,
          member_id: member.id,
          expires_at: expiresAt,
          used_at: null,
        });
        // Both tokens have expired, yet the one that ran out a second ago is kept and only the one
        // two days past goes: tokens outlive their expiry for a while, unlike sessions.
        await storage.db
          .insertInto('force_tokens')
          .values([token('recent', now - 1000), token('old', now - 2 * 24 * 3_600_000)])
          .execute();
        // Hits by the minute over the last ten, the window being one.
        await storage.db
          .insertInto('rate_hits')
          .values(
            Array.from({ length: 10 }, (_, i) => ({ bucket: `b${i % 3}`, at: now - i * 30_000 })),
          )
          .execute();

        await sweepExpired(storage.db, now, 60_000, chunk);

        const hashes = async (table: 'sessions' | 'force_tokens') =>
          (
            await storage.db.selectFrom(table).select('token_hash').orderBy('token_hash').execute()
          ).map((r) => r.token_hash);
        assert.deepEqual(await hashes('sessions'), ['live 1', 'live 2']);
        assert.deepEqual(await hashes('force_tokens'), ['recent']);
        // The hits lie 30,000 ms apart, so one is exactly 60,000 ms old. It goes with the older
        // ones, leaving two of the ten.
        assert.deepEqual(
          (await storage.db.selectFrom('rate_hits').select('at').orderBy('at').execute()).map(
            (r) => r.at,
          ),
          [now - 30_000, now],
        );
      } finally {
        // Storage is closed before its schema and folder are removed, so no open connection or
        // file still uses them.
        await storage.close();
        if (schema !== undefined) await dropSchema(schema);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
}
