/*
 * Checks when a session ends and what a request already under way may still do once it has. The
 * first group moves the service's clock to test renewal. The other two start the service with
 * heldHashes, which stops a request at its password hash: a test sets the hold, posts without
 * awaiting, waits until the hash is reached, lets another request or the clock intervene, then
 * releases the hash and reads the late reply. Awaiting the held request before the release would
 * hang the test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword, verifyPassword, type Passwords } from '../src/accounts/passwords.ts';
import { accountRefusals, refusals } from '../src/routes/envelope.ts';
import {
  backends,
  noticeMissingPostgres,
  PASSWORD,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';

noticeMissingPostgres('the session contract');

/**
 * In milliseconds, the unit in which the clock is advanced.
 */
const DAY = 24 * 60 * 60 * 1000;

for (const backend of backends) {
  describe(`sessions (${backend})`, () => {
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    test('a session in use outlives the idle period; the same session left idle lapses', async () => {
      // Two members treated alike except for use, so the difference at the end can only come from
      // the dashboard calls.
      const busy = await registerMember(t);
      const idle = await registerMember(t);
      const dashboard = (m: { id: number; token: string }) =>
        t.post('dashboard.php', { memberid: m.id }, m.token);
      // Twenty days at a time: each use pushes the end of the session 30 days on.
      for (let step = 0; step < 3; step++) {
        // The calls fall on days 20, 40 and 60. Without renewal the session would end on day 30
        // and the second call would already fail.
        t.clock.advance(20 * DAY);
        assert.equal((await dashboard(busy)).status, 200, `after ${(step + 1) * 20} days`);
      }
      // Not used since day 0, and it is now day 60, well past the 30 days.
      assert.equal((await dashboard(idle)).status, 401);
      // Signing out of the renewed session still ends it.
      assert.equal((await t.post('signout.php', {}, busy.token)).body.success, 1);
      assert.equal((await dashboard(busy)).status, 401);
    });
  });
}

/**
 * Real hashes, but the hash of one chosen password waits until it is let go: a request holding
 * it has passed its session check and not yet written anything.
 */
function heldHashes() {
  // One hold at a time: a new one replaces the last. It is not cleared after its release, but its
  // gate stays open, so a later hash of the same password passes straight through.
  let held: { password: string; reached: () => void; gate: Promise<void> } | undefined;
  const passwords: Passwords = {
    async hash(password) {
      // With nothing held, the right side is undefined and equals no password, so hashes during
      // registration run through.
      if (password === held?.password) {
        // Must come before the wait: the test releases the gate only after it has heard that the
        // hash was reached, so the other order would leave both waiting.
        held.reached();
        await held.gate;
      }
      return hashPassword(password);
    },
    // Checking a password is not held up, so logins work while a hash is waiting.
    verify: (password, stored) => verifyPassword(password, stored),
  };
  /** Holds the next hash of `password`; gives when it is reached, and the release. */
  function hold(password: string) {
    // Placeholders until the promises below are made. A promise runs its executor at once, so both
    // variables hold the real functions before hold returns.
    let reached = () => {};
    let release = () => {};
    const isReached = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    held = { password, reached, gate };
    return { isReached, release };
  }
  return { passwords, hold };
}

/**
 * Posts as a browser form does and gives the reply as text, because this path answers with a page
 * and not with the JSON of the other paths.
 */
async function resetForm(url: string, fields: Record<string, string>) {
  const response = await fetch(`${url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

for (const backend of backends) {
  describe(`a password change whose session ends during its hash (${backend})`, () => {
    const held = heldHashes();
    let t: TestService;
    before(async () => {
      // The service has to hash through this object; otherwise isReached would not resolve and the
      // tests would hang.
      t = await startTestService({ backend, passwords: held.passwords });
    });
    after(() => t.close());

    type Account = { id: number; username: string; token: string };
    const STOLEN = 'Stolen#2026';
    let admins = 0;
    // Each case makes an account and then ends its session in its own way while the password
    // change is waiting.
    const cases: {
      name: string;
      account(): Promise<Account>;
      /** Ends the session; gives the password that the account must have afterwards. */
      end(account: Account): Promise<string>;
    }[] = [
      {
        name: 'a reset through the mailed link',
        account: () => registerMember(t),
        async end(account) {
          await t.post('forgotpassword.php', { username: account.username });
          // The last mail sent is the one just asked for; its link carries the reset token.
          const token = new URL(t.mails.at(-1)?.link ?? '').searchParams.get('token') ?? '';
          // This password is not the held one, so the reset completes while the other change still
          // waits at its hash.
          const done = await resetForm(t.url, {
            token,
            password: 'Fresh#2027',
            confirm: 'Fresh#2027',
          });
          assert.match(done.text, /has been changed/);
          return 'Fresh#2027';
        },
      },
      {
        name: 'a forced sign-out',
        async account() {
          // Counted up so that each call gives an address not used before.
          admins += 1;
          const username = `chief${admins}.${backend}@example.in`;
          return { ...(await t.createAdmin(username, PASSWORD)), username };
        },
        async end(account) {
          // A login from a second device is refused while the first session lives, but the refusal
          // carries a token that signout.php accepts for ending that session.
          const refused = await t.post('memberlogin.php', {
            username: account.username,
            password: PASSWORD,
            uniqueid: 'new-phone',
          });
          const { forcetoken } = refused.body.data as { forcetoken: string };
          const done = await t.post('signout.php', { userid: account.id }, forcetoken);
          assert.equal(done.body.success, 1);
          return PASSWORD;
        },
      },
      {
        name: 'signing out',
        account: () => registerMember(t),
        async end(account) {
          assert.equal((await t.post('signout.php', {}, account.token)).body.success, 1);
          return PASSWORD;
        },
      },
      {
        name: 'the session lapsing',
        account: () => registerMember(t),
        async end() {
          // One day past the 30 that a session lasts without use.
          t.clock.advance(31 * DAY);
          return PASSWORD;
        },
      },
    ];
    for (const c of cases) {
      test(`after ${c.name}: refused as an ended session, and the password is not written`, async () => {
        const account = await c.account();
        // Set before the request goes out, or the hash could run before there is anything to stop
        // it.
        const stolen = held.hold(STOLEN);
        const change = t.post(
          'updatepassword.php',
          { memberid: account.id, username: account.username, password: STOLEN },
          account.token,
        );
        await stolen.isReached;
        const password = await c.end(account);
        stolen.release();
        const reply = await change;
        // The session was live when the request came in, so this answer needs a second check after
        // the hash, at the time of writing.
        assert.equal(reply.status, 401);
        assert.deepEqual(reply.body, { success: 0, message: refusals.sessionEnded });
        const login = (tried: string) =>
          t.post('memberlogin.php', {
            username: account.username,
            password: tried,
            uniqueid: 'own-phone',
          });
        // The message is compared, not just the failure, to show that the password was wrong and
        // that nothing else stopped the login.
        assert.equal((await login(STOLEN)).body.message, accountRefusals.wrongLogin);
        assert.equal((await login(password)).body.success, 1);
      });
    }
  });
}

for (const backend of backends) {
  describe(`one reset link posted twice at once (${backend})`, () => {
    const held = heldHashes();
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend, passwords: held.passwords });
    });
    after(() => t.close());

    test('sets the password of the post that spends the link; the other is told the link is spent', async () => {
      const member = await registerMember(t);
      await t.post('forgotpassword.php', { username: member.username });
      const token = new URL(t.mails.at(-1)?.link ?? '').searchParams.get('token') ?? '';
      // Both posts find the link unspent; the first is held at its hash while the second is done.
      const slow = held.hold('Slow#2027');
      // Left unawaited: it cannot finish until slow.release() is called further down.
      const first = resetForm(t.url, { token, password: 'Slow#2027', confirm: 'Slow#2027' });
      await slow.isReached;
      const second = await resetForm(t.url, {
        token,
        password: 'Quick#2027',
        confirm: 'Quick#2027',
      });
      // The later post wins, so a link is spent when the new password is written and not when a
      // post arrives.
      assert.equal(second.status, 200);
      slow.release();
      const late = await first;
      assert.equal(late.status, 410);
      assert.match(late.text, /expired or was already used/);
      const login = (password: string) =>
        t.post('memberlogin.php', { username: member.username, password, uniqueid: 'own-phone' });
      // The late post must not overwrite the password set in the meantime, so Quick#2027 works and
      // Slow#2027 is simply wrong.
      assert.equal((await login('Quick#2027')).body.success, 1);
      assert.equal((await login('Slow#2027')).body.message, accountRefusals.wrongLogin);
    });
  });
}
