/*
 * Checks how password work is queued, hashed and verified, both inline and on HashThreads.
 * scryptPasswords gets a limit and a thread pool, and its hashes must be interchangeable with
 * those of hashPassword and verifyPassword. Each test that creates threads closes them in a
 * finally block, so a failed assertion does not leave them running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import {
  hashPassword,
  inTurns,
  scryptPasswords,
  verifyPassword,
} from '../src/accounts/passwords.ts';
import { HashThreads } from '../src/accounts/hashThreads.ts';

test('password work runs at most the given number at once, and all of it gets done', async () => {
  for (const size of [1, 2, 3]) {
    const inTurn = inTurns(size);
    let running = 0;
    let most = 0;
    const work = (value: number) =>
      inTurn(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // Thrown after `running` was lowered, so the failed job does not distort the count for
        // those queued behind it.
        if (value === 4) throw new Error('four fails');
        return value;
      });
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => work(i)));
    // Equality checks both sides: never more than `size` jobs at once, and with ten jobs waiting
    // the limit is really reached.
    assert.equal(most, size);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
      [0, 1, 2, 3, 'failed', 5, 6, 7, 8, 9],
      'a failure frees its turn too',
    );
  }
});

test('a hash checks against its own password only, made on the hash threads or not', async () => {
  const threads = new HashThreads(2);
  const passwords = scryptPasswords(2, threads);
  try {
    // Hashes stored before the threads existed check on them, and the other way round.
    const stored = [await passwords.hash('Secret#2026'), await hashPassword('Secret#2026')];
    for (const hash of stored) {
      // Near misses in case and a trailing space, plus the empty password, show that nothing is
      // trimmed or folded before hashing.
      const candidates = ['Secret#2026', 'secret#2026', 'Secret#2026 ', ''];
      const onThreads = await Promise.all(candidates.map((p) => passwords.verify(p, hash)));
      const inline = await Promise.all(candidates.map((p) => verifyPassword(p, hash)));
      assert.deepEqual(onThreads, [true, false, false, false]);
      assert.deepEqual(inline, onThreads);
    }
  } finally {
    await threads.close();
  }
});

test('the hash threads run below the priority of the event loop', async (t) => {
  if (process.platform !== 'linux') return t.skip('thread priorities are set on Linux only');
  const threads = new HashThreads(2);
  const passwords = scryptPasswords(2, threads);
  try {
    await Promise.all([passwords.hash('one'), passwords.hash('two')]);
    const mine = os.getPriority();
    // A higher nice value means a lower priority, and Linux stops at 19, hence the cap for a
    // process that already runs at a raised value.
    assert.deepEqual(await threads.priorities(), [
      Math.min(19, mine + threads.niceness),
      Math.min(19, mine + threads.niceness),
    ]);
  } finally {
    await threads.close();
  }
});

test('a stored hash that cannot be worked is refused, and the hash thread goes on', async () => {
  const threads = new HashThreads(1);
  const passwords = scryptPasswords(1, threads);
  try {
    const good = await passwords.hash('Secret#2026');
    // A cost that scrypt refuses, as a damaged row would carry.
    const damaged = good.replace(/^scrypt\$16384\$/, 'scrypt$3$');
    // Scrypt needs a cost that is a power of two, which 3 is not. With a single thread, the good
    // hash checked next would get no answer if this failure had blocked the pool.
    await assert.rejects(passwords.verify('Secret#2026', damaged));
    assert.equal(await passwords.verify('Secret#2026', good), true);
  } finally {
    await threads.close();
  }
});
