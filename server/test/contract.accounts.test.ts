/*
 * Checks over HTTP how an account is opened, entered, left and recovered, once for each backend.
 * Three groups each start a service of their own: registration with login and sign-out, the limits
 * on failed logins, and recovery through a mailed link. `dashboard.php` serves as the probe for a
 * session: success means that it lives, 401 that it has ended. A refused login or registration
 * comes as status 200 with `success` 0, so the tests read the body as well as the status. The
 * clock of a group is shared and only moves forward, so time that passes in one test has passed
 * for those after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  noticeMissingPostgres,
  PASSWORD,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';
import { accountForm } from '@duvelo/rules';

noticeMissingPostgres('the accounts contract');

/**
 * The test clock counts in milliseconds, so `5 * MINUTE + 1000` is five minutes and one second.
 */
const MINUTE = 60_000;

/**
 * Posts the way a browser submits a form, because the reset page takes form fields and answers
 * with text for a reader instead of JSON. URLSearchParams escapes the "#" in the passwords, so
 * they arrive whole.
 */
async function form(url: string, fields: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

for (const backend of backends) {
  describe(`registration, login and sign-out (${backend})`, () => {
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    // `uniqueid` tells one device from another: the tests pass the member's own to come back on
    // the same phone and a different one to play a second phone. The default password is the one
    // that `registerMember` signs up with.
    const login = (username: string, uniqueid: string, password = PASSWORD) =>
      t.post('memberlogin.php', {
        username,
        password,
        uniqueid,
        pushtoken: null,
        devicedetails: 'model:Pixel//sysname:Android//sysver:14//type:Handset',
        env: 'development',
      });

    test('registration signs the member in with a random session token', async () => {
      const reply = await t.post('registermember.php', {
        name: 'Meena Sharma',
        mobile: '919876543210',
        username: 'Meena@Example.in',
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'phone-meena',
        devicedetails: 'model:A//sysname:Android//sysver:14//type:Handset',
        pushtoken: null,
        env: 'development',
      });
      assert.equal(reply.body.success, 1);
      const data = reply.body.data as Record<string, unknown>;
      assert.equal(typeof data.userid, 'number');
      assert.equal(typeof data.membercode, 'string');
      assert.equal(data.displayName, 'Meena');
      assert.equal(data.admin, 0);
      // `deviceid` in the reply is the new session token, not the device id that was sent. A
      // 64-letter alphabet gives 6 bits a character, so 43 characters can carry up to 258.
      assert.match(String(data.deviceid), /^[A-Za-z0-9_-]{43,}$/, 'at least 128 bits of token');
      // Looks through the whole reply, so a password echoed in a nested field fails too.
      assert.ok(!JSON.stringify(reply.body).includes(PASSWORD));
      const dashboard = await t.post(
        'dashboard.php',
        { memberid: String(data.userid) },
        String(data.deviceid),
      );
      assert.equal(dashboard.body.success, 1);
      // The address comes back in the letters it was typed in, although login and the check for
      // duplicates ignore case.
      assert.equal((dashboard.body.data as Record<string, unknown>).username, 'Meena@Example.in');
    });

    // Whatever registration accepts must load into an account form that can be saved.
    const registered: [string, string, string, string][] = [
      ['a one-word name', 'Ashaa', 'Ashaa', ''],
      [
        'a first word longer than the form takes',
        'Venkataraghavanswamiyar Rao',
        'Venkataraghavanswami',
        'Rao',
      ],
      ['many words', 'Ravi Shankar Prasad Venkatesh Iyer', 'Ravi', 'Shankar Prasad Venka'],
    ];
    // Each case has its name, the full name as typed, and the first and last name to expect. The
    // first word becomes the first name and the rest the last name, both cut to 20 characters:
    // "Shankar Prasad Venkatesh Iyer" stops at "Shankar Prasad Venka". The address is built from
    // the length of the case's name, so two cases with names of equal length would collide as one
    // account.
    for (const [name, fullName, firstname, lastname] of registered) {
      test(`registration with ${name} and a mobile as typed gives an account the form takes`, async () => {
        const reply = await t.post('registermember.php', {
          name: fullName,
          mobile: '+91 98765-43210',
          username: `split.${name.length}.${backend}@example.in`,
          password: PASSWORD,
          distributorcode: 'KEZU2026',
          uniqueid: `phone-split-${name.length}`,
        });
        assert.equal(reply.body.success, 1, String(reply.body.message));
        const data = reply.body.data as Record<string, unknown>;
        const account = (
          await t.post('dashboard.php', { memberid: data.userid }, String(data.deviceid))
        ).body.data as Record<string, unknown>;
        // The mobile was typed with country code, space and hyphen, and comes back as its ten
        // digits.
        assert.deepEqual(
          [account.firstname, account.lastname, account.mobile],
          [firstname, lastname, '9876543210'],
        );
        // The reply spells it `displayName` where the form wants `displayname`, hence the added
        // field. Inside this test `form` is the parse result and hides the helper of that name.
        const form = accountForm.safeParse({ ...account, displayname: account.displayName });
        assert.ok(form.success, JSON.stringify(form.error?.issues));
      });
    }

    test('a second registration of the same address, in any case, is refused clearly', async () => {
      const first = await registerMember(t);
      // Name and device differ from the first registration, so the address, here in capitals, is
      // what gets it refused.
      const again = await t.post('registermember.php', {
        name: 'Someone Else',
        mobile: '9876543210',
        username: first.username.toUpperCase(),
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'another-phone',
      });
      assert.equal(again.status, 200);
      assert.equal(again.body.success, 0);
      assert.match(String(again.body.message), /already exists/);
    });

    // Each case spoils one field of an otherwise valid registration. The pattern ties the refusal
    // to the rule meant: a refusal for some other reason does not pass.
    const brokenRules: [string, Record<string, unknown>, RegExp][] = [
      ['a short name', { name: 'Ravi' }, /Name must be at least 5/],
      ['a mobile starting with 5', { mobile: '5876543210' }, /Mobile number/],
      ['an address that is not one', { username: 'ravi.example.in' }, /Invalid email/],
      [
        'a password without a special character',
        { password: 'Secret2026' },
        /Password must contain one of/,
      ],
      ['a password without a digit', { password: 'Secret#abcd' }, /digit/],
    ];
    for (const [name, override, message] of brokenRules) {
      test(`registration with ${name} is refused and stores nothing`, async () => {
        const username = `rule.${name.length}.${backend}@example.in`;
        const reply = await t.post('registermember.php', {
          name: 'Ravi Kumar',
          mobile: '9876543210',
          username,
          password: PASSWORD,
          distributorcode: 'KEZU2026',
          uniqueid: 'phone-rules',
          ...override,
        });
        assert.equal(reply.status, 200);
        assert.equal(reply.body.success, 0);
        assert.match(String(reply.body.message), message);
        // Looks in the table itself, since the refusal alone would not show that no row was left.
        // `username_key` holds the address in lower case, and the case that overrides the address
        // has to be looked up under its own.
        const count = await t.service.ctx.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('username_key', '=', String(override.username ?? username).toLowerCase())
          .executeTakeFirstOrThrow();
        // A database driver can hand a count back as a string, as PostgreSQL's does for its 64-bit
        // integers; Number evens that out between the backends.
        assert.equal(Number(count.n), 0);
      });
    }

    test("a login from the same device replaces that device's session", async () => {
      const member = await registerMember(t);
      // The same device with the address in capitals: the login has to find the account whatever
      // the case.
      const reply = await login(member.username.toUpperCase(), member.device);
      assert.equal(reply.body.success, 1);
      assert.equal(reply.body.used, 0);
      const data = reply.body.data as Record<string, unknown>;
      assert.equal(data.userid, member.id);
      assert.equal(data.membercode, member.code);
      // The new token replaces the old one, which the probe below finds dead although nobody
      // signed out.
      assert.notEqual(data.deviceid, member.token);
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).status,
        401,
      );
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, String(data.deviceid))).body
          .success,
        1,
      );
      // The phone may still send its session token as the device's id.
      const again = await login(member.username, String(data.deviceid));
      // Taken for a second phone, this login would be refused with `used` 1.
      assert.equal(again.body.success, 1);
    });

    test('a wrong password, or an unknown address, is refused the same way', async () => {
      const member = await registerMember(t);
      const wrong = await login(member.username, member.device, 'Wrong#2026x');
      const unknown = await login('nobody@example.in', 'x', PASSWORD);
      for (const reply of [wrong, unknown]) {
        assert.equal(reply.status, 200);
        assert.equal(reply.body.success, 0);
        assert.equal(reply.body.used, 0);
        assert.equal(reply.body.data, undefined);
      }
      // The same words for both, so the reply does not tell which addresses have an account.
      assert.equal(wrong.body.message, unknown.body.message);
    });

    test('a member signed in elsewhere is refused with used 1 and no force token', async () => {
      const member = await registerMember(t);
      // The password is right and only the device differs, which sets this refusal apart from that
      // of a wrong password.
      const reply = await login(member.username, 'second-phone');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, 0);
      assert.equal(reply.body.used, 1);
      // The comparison is exact, so it also proves that an ordinary member's reply has no
      // `forcetoken` field.
      assert.deepEqual(reply.body.data, { userid: member.id, admin: 0 });
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).body.success,
        1,
      );
    });

    // These tests run in order and share one administrator. Each needs a session to be open on
    // some device, since that is what makes a login from another phone end in a refusal.
    describe('force sign-out of an administrator', () => {
      let admin: { id: number; token: string };
      const email = `chief.${backend}@example.in`;
      // Gets a force token by being refused: the right password, sent from a phone that does not
      // hold the session. With no session open the login would succeed and the check of `used`
      // would fail.
      const refusedLogin = async () => {
        const reply = await login(email, 'new-phone');
        assert.equal(reply.body.used, 1);
        assert.equal((reply.body.data as { admin: number }).admin, 1);
        return String((reply.body.data as { forcetoken: string }).forcetoken);
      };
      before(async () => {
        admin = await t.createAdmin(email, PASSWORD);
      });

      test('a wrong password gives no force token', async () => {
        const reply = await login(email, 'new-phone', 'Wrong#2026x');
        // The session on the other device is not mentioned until the password is right: `used` is
        // 0 here, but 1 for the same phone with the right password.
        assert.equal(reply.body.used, 0);
        assert.equal(reply.body.data, undefined);
      });

      test('a force token names only its own member', async () => {
        const token = await refusedLogin();
        const other = await registerMember(t);
        const reply = await t.post('signout.php', { userid: other.id }, token);
        assert.equal(reply.body.success, 0);
        // Neither side is harmed: the other member stays signed in, and so does the administrator
        // whose token was misused.
        assert.equal(
          (await t.post('dashboard.php', { memberid: other.id }, other.token)).body.success,
          1,
        );
        assert.equal(
          (await t.post('dashboard.php', { memberid: admin.id }, admin.token)).body.success,
          1,
        );
      });

      test('the token ends every session of the member, once', async () => {
        const token = await refusedLogin();
        const done = await t.post(
          'signout.php',
          { userid: String(admin.id), env: 'development' },
          token,
        );
        assert.equal(done.body.success, 1);
        assert.equal(
          (await t.post('dashboard.php', { memberid: admin.id }, admin.token)).status,
          401,
        );
        // The first use spent the token. The message is the same for a used and an expired one, so
        // the pattern covers both words.
        const spent = await t.post('signout.php', { userid: admin.id }, token);
        assert.equal(spent.body.success, 0);
        assert.match(String(spent.body.message), /expired or was already used/);
        // The phone that was refused before now gets in, which shows that no session was left to
        // hold the account.
        const relogin = await login(email, 'new-phone');
        assert.equal(relogin.body.success, 1);
        // Keeps the shared `admin` in step with the session that is now open, as the old token is
        // dead.
        admin.token = String((relogin.body.data as { deviceid: string }).deviceid);
      });

      test('the token expires after five minutes', async () => {
        // Whether this login succeeds or is refused, a session is open afterwards, so the next one
        // from a third phone is refused and yields a token.
        await login(email, 'new-phone');
        const token = await (async () => {
          const reply = await login(email, 'third-phone');
          return String((reply.body.data as { forcetoken: string }).forcetoken);
        })();
        // One second past the limit, so the test does not depend on how the exact moment is
        // treated.
        t.clock.advance(5 * MINUTE + 1000);
        const late = await t.post('signout.php', { userid: admin.id }, token);
        assert.equal(late.body.success, 0);
        assert.match(String(late.body.message), /expired/);
      });
    });

    test('signing out is idempotent and never names another member', async () => {
      const member = await registerMember(t);
      const other = await registerMember(t);
      // Names one member while carrying the token of another. It is refused in the body, and the
      // sender's own session lives on, as the probe shows.
      const foreign = await t.post('signout.php', { userid: other.id }, member.token);
      assert.equal(foreign.status, 200);
      assert.equal(foreign.body.success, 0);
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).body.success,
        1,
      );

      // The second round sends a token whose session ended in the first and still succeeds, so an
      // app that lost the reply can simply repeat the call.
      for (let i = 0; i < 2; i++) {
        const reply = await t.post(
          'signout.php',
          { userid: String(member.id), env: 'development' },
          member.token,
        );
        assert.equal(reply.body.success, 1, `sign-out ${i + 1}`);
      }
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).status,
        401,
      );
      // A token that has ended still counts as a sign-out, but no token at all is 401.
      assert.equal(
        (await t.post('signout.php', { userid: member.id })).status,
        401,
        'without a token',
      );
      const freed = await login(member.username, 'any-phone');
      assert.equal(freed.body.success, 1, 'the account is free for another device');
    });

    test('a session lapses after the idle period', async () => {
      const member = await registerMember(t);
      // 31 days without a request, written in minutes: 31 * 24 * 60 = 44,640.
      t.clock.advance(31 * 24 * 60 * MINUTE);
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).status,
        401,
      );
      // A lapsed session no longer holds the account: another phone gets in without a sign-out.
      assert.equal((await login(member.username, 'other-phone')).body.success, 1);
    });
  });

  describe(`login limits (${backend})`, () => {
    let t: TestService;
    before(async () => {
      // Lowers the limit per address to 12, so a short loop reaches it. The requests of both tests
      // come from one address and count together.
      t = await startTestService({ backend, env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '12' } });
    });
    after(() => t.close());

    test('five failures lock the user name for the window, then it opens again', async () => {
      const member = await registerMember(t);
      const attempt = (password: string) =>
        t.post('memberlogin.php', { username: member.username, password, uniqueid: member.device });
      // Five wrong passwords, each refused in the ordinary way; the lock shows from the sixth
      // attempt on.
      for (let i = 0; i < 5; i++) assert.equal((await attempt('Wrong#2026x')).body.success, 0);
      // The right password is refused as well, which tells the lock apart from a plain wrong
      // login.
      const locked = await attempt(PASSWORD);
      assert.equal(locked.status, 200);
      assert.equal(locked.body.success, 0);
      assert.match(String(locked.body.message), /Too many failed logins/);
      t.clock.advance(15 * MINUTE + 1000);
      assert.equal((await attempt(PASSWORD)).body.success, 1);
    });

    test('one address is limited across user names, and recovery counts too', async () => {
      // Lets the attempts of the test before drop out of the address's window. Otherwise they
      // would use up part of the 12 and the loop would meet the limit early.
      t.clock.advance(2 * MINUTE);
      const replies = [];
      // Each attempt uses another user name, so no single name reaches its own limit of five.
      for (let i = 0; i < 12; i++) {
        replies.push(
          await t.post('memberlogin.php', {
            username: `n${i}@example.in`,
            password: PASSWORD,
            uniqueid: 'x',
          }),
        );
      }
      // All twelve fail as logins, but none because of the address: the limit of 12 is still
      // allowed.
      assert.ok(replies.every((r) => !String(r.body.message).includes('network')));
      // The thirteenth attempt goes to another endpoint and is refused, so logins and recovery
      // share one count.
      const over = await t.post('forgotpassword.php', { username: 'n1@example.in' });
      assert.equal(over.body.success, 0);
      assert.match(String(over.body.message), /Too many attempts from your network/);
      t.clock.advance(MINUTE + 1000);
      assert.equal(
        (await t.post('forgotpassword.php', { username: 'n1@example.in' })).body.success,
        1,
      );
    });
  });

  describe(`password recovery (${backend})`, () => {
    let t: TestService;
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    test('the reply does not tell whether the account exists; only an account gets a mail', async () => {
      const member = await registerMember(t);
      const known = await t.post('forgotpassword.php', {
        username: member.username,
        env: 'development',
      });
      const unknown = await t.post('forgotpassword.php', {
        username: 'ghost@example.in',
        env: 'development',
      });
      // The whole replies are compared, so neither the message nor an extra field gives the
      // account away.
      assert.deepEqual(known.body, unknown.body);
      assert.equal(known.body.success, 1);
      // Exactly one mail, so the unknown address got none. This compares the whole list for the
      // service, so the test has to stay ahead of others in the group that cause mails.
      assert.deepEqual(
        t.mails.map((m) => m.to),
        [member.username],
      );
      assert.ok(t.mails[0].link.startsWith(`${t.url}/reset-password?token=`));
    });

    test('the link sets a new password once, within the hour, ends the sessions and lifts the login lock', async () => {
      const member = await registerMember(t);
      // A member who forgot the password guesses until the account is locked.
      let guess: { body: Record<string, unknown> } | undefined;
      // Five guesses fill the count and the sixth meets the lock, which is the reply checked
      // below.
      for (let i = 0; i < 6; i += 1) {
        guess = await t.post('memberlogin.php', {
          username: member.username,
          password: `Guess#${2020 + i}`,
          uniqueid: 'p',
        });
      }
      assert.match(String(guess?.body.message), /^Too many failed logins for this account/);
      await t.post('forgotpassword.php', { username: member.username });
      // The newest mail is this member's because the request was awaited and the tests run one
      // after another.
      const link = t.mails.at(-1)?.link ?? '';
      const token = new URL(link).searchParams.get('token') ?? '';

      // Opening the page does not spend the link: the same token is used in the forms that follow.
      const page = await fetch(link);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /name="password"/);

      // A weak or a differing password is turned down without spending the token either, as the
      // third form then succeeds with it.
      const weak = await form(`${t.url}/reset-password`, {
        token,
        password: 'weakpass',
        confirm: 'weakpass',
      });
      assert.match(weak.text, /Password must contain/);
      const differ = await form(`${t.url}/reset-password`, {
        token,
        password: 'Fresh#2027',
        confirm: 'Fresh#2028',
      });
      assert.match(differ.text, /differ/);

      const done = await form(`${t.url}/reset-password`, {
        token,
        password: 'Fresh#2027',
        confirm: 'Fresh#2027',
      });
      assert.equal(done.status, 200);
      assert.match(done.text, /has been changed/);
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).status,
        401,
      );
      const oldLogin = await t.post('memberlogin.php', {
        username: member.username,
        password: PASSWORD,
        uniqueid: 'p',
      });
      assert.equal(oldLogin.body.success, 0);
      // Succeeds with the clock unmoved, so the reset has lifted the lock as well. The one failure
      // with the old password just before is well short of five.
      const newLogin = await t.post('memberlogin.php', {
        username: member.username,
        password: 'Fresh#2027',
        uniqueid: 'p',
      });
      assert.equal(newLogin.body.success, 1);

      const reused = await form(`${t.url}/reset-password`, {
        token,
        password: 'Other#2027',
        confirm: 'Other#2027',
      });
      // The token worked once; a further use gets 410 even with a good password.
      assert.equal(reused.status, 410);
    });

    // Reads the last mail of the service, so calls have to be awaited one by one; two at once
    // could swap their links.
    const linkFor = async (username: string) => {
      await t.post('forgotpassword.php', { username });
      return t.mails.at(-1)?.link ?? '';
    };
    const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
    const newPasswords: {
      name: string;
      /** Sets a new password for the member; gives it. */
      change(member: { id: number; username: string; token: string }): Promise<string>;
    }[] = [
      {
        name: 'a reset through a later link',
        // Asks for a second link and uses that one, so the earlier link is spent without having
        // been used itself.
        async change(member) {
          const later = await linkFor(member.username);
          const done = await form(`${t.url}/reset-password`, {
            token: tokenOf(later),
            password: 'Later#2027',
            confirm: 'Later#2027',
          });
          assert.match(done.text, /has been changed/);
          return 'Later#2027';
        },
      },
      {
        name: 'a password change in the app',
        // Goes through the member's session and uses no link, so a link has to end with any of
        // these changes, not just with a reset.
        async change(member) {
          const changed = await t.post(
            'updatepassword.php',
            { memberid: member.id, username: member.username, password: 'Inapp#2027' },
            member.token,
          );
          assert.equal(changed.body.success, 1);
          return 'Inapp#2027';
        },
      },
    ];
    for (const c of newPasswords) {
      test(`after ${c.name}, a link mailed before it is spent; other links are not`, async () => {
        const member = await registerMember(t);
        const other = await registerMember(t);
        // Both links are mailed before the change: the member's own has to end with it, the other
        // member's has to survive it.
        const earlier = await linkFor(member.username);
        const othersLink = await linkFor(other.username);
        const password = await c.change(member);

        assert.equal((await fetch(earlier)).status, 410);
        // Page and form are checked apart, because a form can be posted without opening the page
        // first.
        const late = await form(`${t.url}/reset-password`, {
          token: tokenOf(earlier),
          password: 'Undo#20277',
          confirm: 'Undo#20277',
        });
        assert.equal(late.status, 410);
        // Signs in with the password from `change`, which shows that the late form did not
        // overwrite it.
        const login = await t.post('memberlogin.php', {
          username: member.username,
          password,
          uniqueid: member.device,
        });
        assert.equal(login.body.success, 1, 'the new password stands');

        assert.equal((await fetch(othersLink)).status, 200, "another member's link");
        // The change ends the links mailed before it, not the member's right to ask for another.
        assert.equal(
          (await fetch(await linkFor(member.username))).status,
          200,
          'a link asked later',
        );
      });
    }

    test('a link older than an hour is refused', async () => {
      const member = await registerMember(t);
      await t.post('forgotpassword.php', { username: member.username });
      const link = t.mails.at(-1)?.link ?? '';
      // A minute past the hour. The page and the form are both tried below, since each has to
      // check the age for itself.
      t.clock.advance(61 * MINUTE);
      assert.equal((await fetch(link)).status, 410);
      const token = new URL(link).searchParams.get('token') ?? '';
      const late = await form(`${t.url}/reset-password`, {
        token,
        password: 'Fresh#2027',
        confirm: 'Fresh#2027',
      });
      assert.equal(late.status, 410);
    });
  });
}
