// The journeys' own tools, checked against the real page: what they write, read and answer.
import { expect, test, uniqueEmail } from '../fixtures.ts';

test.describe('browser storage', () => {
  test('a seed is written once, so the app own writes survive a reload', async ({ app, page }) => {
    await app.seedStorage({
      kv: { userToken: 'token-1', hiddenEvents: '[3]' },
      files: { 'config.json': { showpref: 0 }, 'prefs.json': '[{"id":1' },
    });
    await app.open();
    // Changes one seeded key and removes another, as the app might. A seed that ran again on
    // reload would bring back both the "[3]" and the token.
    await page.evaluate(() => {
      window.localStorage.setItem('hiddenEvents', '[]');
      window.localStorage.removeItem('userToken');
    });
    await page.reload();

    const stored = await app.readStorage();
    expect(stored.kv).toMatchObject({ hiddenEvents: '[]' });
    expect(stored.kv).not.toHaveProperty('userToken');
    // Objects are written as JSON, text verbatim, each file under its own name.
    expect(stored.files).toMatchObject({
      'config.json': '{"showpref":0}',
      'prefs.json': '[{"id":1',
    });
    // The app's keys must come back without any bookkeeping key that has this prefix.
    expect(Object.keys(stored.kv).some((key) => key.startsWith('duvelo.'))).toBe(false);
  });

  test('a seed after opening is written at once', async ({ app }) => {
    await app.open();
    await app.seedStorage({
      kv: { 'user-language': 'hi' },
      files: { 'config.json': { showpref: 1 } },
    });
    // Read without a reload in between, so the seed must have reached the open page's storage
    // directly.
    const stored = await app.readStorage();
    expect(stored.kv['user-language']).toBe('hi');
    // A missing file becomes the text "null", so the comparison fails with a clear difference
    // instead of JSON.parse throwing on undefined.
    expect(JSON.parse(stored.files['config.json'] ?? 'null')).toEqual({ showpref: 1 });
  });
});

test.describe('alerts', () => {
  for (const [answer, isFirstChosen] of [
    ['accept', true],
    ['dismiss', false],
  ] as const) {
    test(`answered with ${answer}`, async ({ app, page }) => {
      await app.open();
      // Set before the dialog opens: window.confirm blocks the page until it gets a reply, and
      // evaluate would not return.
      app.answerAlerts(answer);
      const choice = await page.evaluate(() =>
        window.confirm('Duvelo Alert\n\nDo you want to logout form the application?'),
      );
      expect(choice).toBe(isFirstChosen);
      // Comparing the whole list also proves that the dialog was recorded once and that nothing
      // else was raised.
      expect(app.alerts).toEqual([
        {
          type: 'confirm',
          message: 'Duvelo Alert\n\nDo you want to logout form the application?',
          answer,
        },
      ]);
    });
  }
});

test.describe('clock', () => {
  // Passed to page.evaluate, so it runs in the browser and reads the page's Date. It is sent there
  // as source text and must not use variables from this file.
  const pageTime = () => {
    const now = new Date();
    return {
      date: now.toDateString(),
      hours: now.getHours(),
      minutes: now.getMinutes(),
      at: Date.now(),
    };
  };

  test('a fixed date is 09:00 on that day in India, and the clock runs on', async ({
    app,
    page,
  }) => {
    await app.fixClock('2026-07-07');
    await app.open();
    const first = await page.evaluate(pageTime);
    expect(first).toMatchObject({ date: 'Tue Jul 07 2026', hours: 9, minutes: 0 });
    // Polls because the clock is not paused: a later reading has to be greater than the first one.
    await expect.poll(async () => (await page.evaluate(pageTime)).at).toBeGreaterThan(first.at);
  });

  test('a paused clock moves only when told', async ({ app, page }) => {
    await app.fixClock('2026-12-31T23:59:59.500', { isPaused: true });
    await app.open();
    const first = await page.evaluate(pageTime);
    // Real time passes here while the page's clock must stand still, down to the millisecond.
    await page.waitForTimeout(200);
    expect((await page.evaluate(pageTime)).at).toBe(first.at);
    // From 23:59:59.500, 600 ms lead to 00:00:00.100 on the next day, so this crosses both
    // midnight and the year's end.
    await page.clock.runFor(600);
    expect(await page.evaluate(pageTime)).toMatchObject({
      date: 'Fri Jan 01 2027',
      hours: 0,
      at: first.at + 600,
    });
  });
});

test.describe('accounts made through the service', () => {
  test('a registered member holds the session that the app stores', async ({ app, page }) => {
    const email = uniqueEmail();
    const member = await app.registerMember({
      name: 'Asha Rao',
      mobile: '9876543210',
      email,
      password: 'Passw0rd!',
    });
    expect(member.session).toMatchObject({
      userName: email,
      userType: '0',
      userId: expect.stringMatching(/^\d+$/),
    });
    expect(member.session.userToken).not.toBe('');
    // A call with the stored id and token shows that the service accepts this session, and the
    // reply ties the email and the member code to the same account.
    const dashboard = await app.post(
      'api/v1/member/dashboard.php',
      { memberid: member.session.userId },
      member.session.userToken,
    );
    expect(dashboard).toMatchObject({
      success: 1,
      data: { username: email, membercode: member.session.userCode },
    });

    // With a token and no settings file the app opens the preferences, which shows that it takes
    // the session as signed in.
    await app.seedStorage({ kv: member.session });
    await app.open();
    await expect(page.getByText('Select Your Preferences', { exact: true })).toBeVisible();
  });

  test('an administrator made with the admin command signs in as one', async ({ app }) => {
    const email = uniqueEmail('admin');
    await app.createAdmin(email, 'Office Admin', 'Adm1n!pass');
    const login = await app.post('api/v1/member/memberlogin.php', {
      username: email,
      password: 'Adm1n!pass',
      uniqueid: 'e2e-admin-device',
      pushtoken: null,
    });
    expect(login).toMatchObject({ success: 1, data: { admin: 1 } });
  });

  test('a refusal of the admin command is reported with its output', async ({ app }) => {
    // The pattern asks for a non-zero exit code and a later mention of the email. The s flag lets
    // the dot cross line breaks, as the command's output may span several lines.
    await expect(app.createAdmin('not-an-address', 'Office Admin', 'Adm1n!pass')).rejects.toThrow(
      /create-admin exited with [1-9].*email/s,
    );
  });
});

// The data that a later test of the same file finds: the file's service keeps it, a fresh
// service per test does not.
for (const { scope, isFresh } of [
  { scope: 'one service for the tests of a file', isFresh: false },
  { scope: 'a fresh service for each test', isFresh: true },
]) {
  test.describe(scope, () => {
    // The second test depends on the first, so they must run in order in one worker; if the first
    // fails, the second is skipped.
    test.describe.configure({ mode: 'serial' });
    test.use({ freshService: isFresh });
    // Built once for the group, so that the registration and the later login use the same
    // generated email.
    const member = {
      name: 'Kiran Shah',
      mobile: '9876500001',
      email: uniqueEmail('scope'),
      password: 'Passw0rd!',
      uniqueid: 'e2e-scope-device',
    };

    test('a member registers', async ({ app }) => {
      await app.registerMember(member);
    });

    test(`the next test ${isFresh ? 'does not find' : 'finds'} that member`, async ({ app }) => {
      const login = await app.post('api/v1/member/memberlogin.php', {
        username: member.email,
        password: member.password,
        uniqueid: member.uniqueid,
        pushtoken: null,
      });
      // The login is the same in both groups. It gets 1 where the service kept the member and 0
      // where a new one started without it.
      expect(login.success).toBe(isFresh ? 0 : 1);
    });
  });
}
