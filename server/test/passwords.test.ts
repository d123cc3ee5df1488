import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inTurns, scryptPasswords } from '../src/accounts/passwords.ts';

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
        if (value === 4) throw new Error('four fails');
        return value;
      });
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => work(i)));
    assert.equal(most, size);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
      [0, 1, 2, 3, 'failed', 5, 6, 7, 8, 9],
      'a failure frees its turn too',
    );
  }
});

test('a hash checks against its own password only', async () => {
  const passwords = scryptPasswords(2);
  const stored = await passwords.hash('Secret#2026');
  const checks = await Promise.all(
    ['Secret#2026', 'secret#2026', 'Secret#2026 ', ''].map((p) => passwords.verify(p, stored)),
  );
  assert.deepEqual(checks, [true, false, false, false]);
});
