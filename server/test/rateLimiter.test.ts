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

test('the limiter counts hits in a sliding window, per bucket, and forgets on clear', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-limit-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
  const clock = fixedClock(1_000_000);
  const limiter = new RateLimiter(storage.db, clock, 60_000, 'sqlite');
  const limit = { max: 3, windowMs: 60_000 };
  try {
    for (let i = 0; i < 3; i++) {
      assert.equal(await limiter.isBlocked('a', limit), false);
      await limiter.hit('a');
      clock.advance(10_000);
    }
    assert.equal(await limiter.isBlocked('a', limit), true, 'three hits within the minute block');
    assert.equal(await limiter.isBlocked('b', limit), false, 'other buckets are not touched');

    clock.advance(30_001); // the first hit is now older than the window
    assert.equal(await limiter.count('a', limit), 2);
    assert.equal(await limiter.isBlocked('a', limit), false);

    assert.equal(await limiter.hitAndCheck('a', limit), false, 'the third hit reaches the limit');
    assert.equal(await limiter.hitAndCheck('a', limit), true, 'the fourth goes over it');

    await limiter.clear('a');
    assert.equal(await limiter.count('a', limit), 0);
  } finally {
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('housekeeping removes lapsed sessions and old tokens, and keeps the live ones', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-sweep-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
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
    await storage.db
      .insertInto('sessions')
      .values([session('live', now + 1), session('lapsed', now)])
      .execute();
    const token = (hash: string, expiresAt: number) => ({
      token_hash: hash,
      member_id: member.id,
      expires_at: expiresAt,
      used_at: null,
    });
    await storage.db
      .insertInto('force_tokens')
      .values([token('recent', now - 1000), token('old', now - 2 * 24 * 3_600_000)])
      .execute();
    await storage.db
      .insertInto('rate_hits')
      .values([
        { bucket: 'x', at: now - 10 },
        { bucket: 'x', at: now - 120_000 },
      ])
      .execute();

    await sweepExpired(storage.db, now, 60_000);

    const hashes = async (table: 'sessions' | 'force_tokens') =>
      (await storage.db.selectFrom(table).select('token_hash').execute()).map((r) => r.token_hash);
    assert.deepEqual(await hashes('sessions'), ['live']);
    assert.deepEqual(await hashes('force_tokens'), ['recent']);
    assert.deepEqual(
      (await storage.db.selectFrom('rate_hits').select('at').execute()).map((r) => r.at),
      [now - 10],
    );
  } finally {
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
