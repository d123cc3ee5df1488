import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  noticeMissingPostgres,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';

noticeMissingPostgres('the session contract');

const DAY = 24 * 60 * 60 * 1000;

for (const backend of backends) {
  describe(`sessions (${backend})`, () => {
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    test('a session in use outlives the idle period; the same session left idle lapses', async () => {
      const busy = await registerMember(t);
      const idle = await registerMember(t);
      const dashboard = (m: { id: number; token: string }) =>
        t.post('dashboard.php', { memberid: m.id }, m.token);
      // Twenty days at a time: each use pushes the end of the session 30 days on.
      for (let step = 0; step < 3; step++) {
        t.clock.advance(20 * DAY);
        assert.equal((await dashboard(busy)).status, 200, `after ${(step + 1) * 20} days`);
      }
      assert.equal((await dashboard(idle)).status, 401);
      // Signing out of the renewed session still ends it.
      assert.equal((await t.post('signout.php', {}, busy.token)).body.success, 1);
      assert.equal((await dashboard(busy)).status, 401);
    });
  });
}
