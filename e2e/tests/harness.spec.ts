// The journeys' own tools, checked against the real page: what they write, read and answer.
import { expect, test } from '../fixtures.ts';

test.describe('browser storage', () => {
  test('a seed is written once, so the app own writes survive a reload', async ({ app, page }) => {
    await app.seedStorage({
      kv: { userToken: 'token-1', hiddenEvents: '[3]' },
      files: { 'config.json': { showpref: 0 }, 'prefs.json': '[{"id":1' },
    });
    await app.open();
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
    expect(Object.keys(stored.kv).some((key) => key.startsWith('duvelo.'))).toBe(false);
  });

  test('a seed after opening is written at once', async ({ app }) => {
    await app.open();
    await app.seedStorage({
      kv: { 'user-language': 'hi' },
      files: { 'config.json': { showpref: 1 } },
    });
    const stored = await app.readStorage();
    expect(stored.kv['user-language']).toBe('hi');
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
      app.answerAlerts(answer);
      const choice = await page.evaluate(() =>
        window.confirm('Duvelo Alert\n\nDo you want to logout form the application?'),
      );
      expect(choice).toBe(isFirstChosen);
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
    await expect.poll(async () => (await page.evaluate(pageTime)).at).toBeGreaterThan(first.at);
  });

  test('a paused clock moves only when told', async ({ app, page }) => {
    await app.fixClock('2026-12-31T23:59:59.500', { isPaused: true });
    await app.open();
    const first = await page.evaluate(pageTime);
    await page.waitForTimeout(200);
    expect((await page.evaluate(pageTime)).at).toBe(first.at);
    await page.clock.runFor(600);
    expect(await page.evaluate(pageTime)).toMatchObject({
      date: 'Fri Jan 01 2027',
      hours: 0,
      at: first.at + 600,
    });
  });
});
