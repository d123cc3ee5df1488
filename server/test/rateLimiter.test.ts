import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../src/db/connect.ts';
import { RateLimiter } from '../src/accounts/rateLimiter.ts';
import { fixedClock } from '../src/clock.ts';

test('the limiter counts hits in a sliding window, per bucket, and forgets on clear', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-limit-'));
  const storage = await openStorage({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
  const clock = fixedClock(1_000_000);
  const limiter = new RateLimiter(storage.db, clock, 60_000);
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
