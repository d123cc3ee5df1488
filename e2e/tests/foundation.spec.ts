/*
 * Checks what the app comes up with from what the browser has stored: which screen follows the
 * splash, in which language, and how it fits a wide window. Two tables drive most of the tests. A
 * row's test seeds the storage, sets the page's clock and then opens the app, in that order,
 * because the app reads both while starting. The locator helpers take the page as an argument, so
 * the tables can refer to them before any page exists.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import type { AppPage, StorageSeed } from '../fixtures.ts';

const today = '2026-07-07';
/**
 * Without an argument the showpref key is left out entirely, which is a different case from
 * settings(0): the first leads to the preferences, the second to the main screen.
 */
const settings = (showpref?: number) => ({
  username: '',
  password: '',
  remember: 0,
  ...(showpref === undefined ? {} : { showpref }),
});

const welcome = (page: Page) => page.getByRole('button', { name: 'Sign In' });
// The event table's middle heading (the preferences grid has only the outer two).
const mainScreen = (page: Page) => page.getByText('Date', { exact: true });
const preferences = (page: Page) => page.getByText('Select Your Preferences', { exact: true });

type StartRow = {
  title: string;
  /**
   * Keys and files written before the app opens. An empty object stands for a first start.
   */
  seed: StorageSeed;
  /**
   * A function and not a locator, because rows are built when the file loads and the page is
   * created per test.
   */
  destination: (page: Page) => Locator;
};

// Each row: the splash holds for 1000 ms of the page's clock, whatever is stored, and then gives
// way to the screen that the stored session and login settings name.
const startRows: StartRow[] = [
  { title: 'nothing stored: the welcome screen', seed: {}, destination: welcome },
  {
    title: 'a token with showpref 0: the main screen',
    seed: { kv: { userToken: 'token-1' }, files: { 'config.json': settings(0) } },
    destination: mainScreen,
  },
  {
    title: 'a token and no settings file: the preferences',
    seed: { kv: { userToken: 'token-1' } },
    destination: preferences,
  },
  {
    title: 'a token and a settings file without showpref: the preferences',
    seed: { kv: { userToken: 'token-1' }, files: { 'config.json': settings() } },
    destination: preferences,
  },
  {
    title: 'a token and a settings file that is not JSON: the preferences',
    seed: { kv: { userToken: 'token-1' }, files: { 'config.json': '{"showpref": 0' } },
    destination: preferences,
  },
  {
    title: 'an empty token counts as none: the welcome screen',
    seed: { kv: { userToken: '' }, files: { 'config.json': settings(0) } },
    destination: welcome,
  },
];

async function expectSplash(app: AppPage) {
  // React Native for the web draws an image as a labelled box holding a labelled <img>.
  const logo = app.page.getByRole('img', { name: 'Duvelo logo' }).first();
  await expect(logo).toBeVisible();
  // The product name sits under the logo (the header above carries the same word).
  const logoBox = await logo.boundingBox();
  // Takes every element with the product name, the header's included, and asks that at least one
  // starts at or below the logo's bottom edge. With a logo at y 300 and 100 high, a name at 410
  // passes and a header at 20 does not. A name without a box counts as -1 and so cannot match.
  const names = await app.page.getByText('Duvelo', { exact: true }).all();
  const tops = await Promise.all(names.map(async (name) => (await name.boundingBox())?.y ?? -1));
  expect(logoBox).not.toBeNull();
  expect(tops.some((top) => top >= (logoBox?.y ?? 0) + (logoBox?.height ?? 0))).toBe(true);
}

test.describe('start', () => {
  for (const row of startRows) {
    test(`the splash shows for 1000 ms, then ${row.title}`, async ({ app, page }) => {
      await app.seedStorage(row.seed);
      // The clock must be paused before the app opens, so that the splash timer is created on the
      // controlled clock and cannot run out by itself.
      await app.fixClock(today, { isPaused: true });
      await app.open();
      await expectSplash(app);

      // One millisecond short of the limit: the splash must still be there and the next screen
      // must not.
      await page.clock.runFor(999);
      // Time for anything that a due timer would have started to reach the screen.
      await page.waitForTimeout(300);
      await expectSplash(app);
      await expect(row.destination(page)).toHaveCount(0);

      // 999 + 1 makes the full 1000 ms, so the timer is due now. The clock is then resumed so that
      // timers of the next screen can run normally.
      await page.clock.runFor(1);
      await page.clock.resume();
      await expect(row.destination(page)).toBeVisible();
    });
  }

  test('a first start comes up in English and logs why', async ({ app, page }) => {
    await app.open();
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    expect(app.consoleLines).toContain('No language is set, choosing English as fallback');
  });
});

type LanguageRow = {
  code: string;
  headings: [string, string, string];
  /**
   * The day as a bare digit, without an ordinal ending: "७ April" must appear where English has
   * "07th April".
   */
  seventh: string;
  signOut: string;
};

// The stored language at start decides the table headings, the day labels of the dates and the
// header menu; the month names stay as the service sends them.
const languageRows: LanguageRow[] = [
  { code: 'hi', headings: ['भुगतान', 'दिनांक', 'विवरणी'], seventh: '७', signOut: 'बाहर निकलें' },
  { code: 'mr', headings: ['देयके', 'दिनांक', 'विवरणी'], seventh: '७', signOut: 'बाहेर पडा' },
  { code: 'gu', headings: ['ચુકવણી', 'તિથિ', 'રિટર્ન'], seventh: '૭', signOut: 'બહાર નીકળો' },
  { code: 'kn', headings: ['ಪಾವತಿ', 'ದಿನಾಂಕ', 'ರಿಟರ್ನ್ಸ್'], seventh: '೭', signOut: 'ನಿರ್ಗಮಿಸಿ' },
];

test.describe('stored language', () => {
  for (const row of languageRows) {
    test(`"${row.code}" brings up the main screen in its language`, async ({ app, page }) => {
      await app.seedStorage({
        kv: { userToken: 'token-1', 'user-language': row.code },
        files: { 'config.json': settings(0) },
      });
      await app.fixClock(today);
      await app.open();
      for (const heading of row.headings) {
        await expect(page.getByText(heading, { exact: true })).toBeVisible();
      }
      // The month stays in English on purpose here, as the service sends it. The missing English
      // forms below show that the day label was replaced and not merely added to.
      await expect(page.getByText(`${row.seventh} April`, { exact: true }).first()).toBeVisible();
      await expect(page.getByText('Payment', { exact: true })).toHaveCount(0);
      await expect(page.getByText('07th April', { exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByText(row.signOut, { exact: true })).toBeVisible();
      await expect(page.getByText('Sign Out', { exact: true })).toHaveCount(0);
      // The fallback line would mean that the stored language was not found at start, even if the
      // screen happened to look right.
      expect(app.consoleLines).not.toContain('No language is set, choosing English as fallback');
    });
  }

  test('"hi" brings up the preferences title in Hindi', async ({ app, page }) => {
    // No settings file is seeded, so the token alone leads to the preferences, as in the start
    // table.
    await app.seedStorage({ kv: { userToken: 'token-1', 'user-language': 'hi' } });
    await app.open();
    await expect(page.getByText('अपनी प्राथमिकताएं चुनें', { exact: true })).toBeVisible();
    await expect(page.getByText('Select Your Preferences', { exact: true })).toHaveCount(0);
  });
});

test.describe('on a wide browser window', () => {
  test('the app keeps to a centred phone-wide column, with the fonts of that width', async ({
    app,
    page,
  }) => {
    const signIn = page.getByRole('button', { name: 'Sign In' });
    const fontSizeOf = (locator: Locator) =>
      locator.getByText('Sign In').evaluate((element) => getComputedStyle(element).fontSize);

    // The phone-wide window is measured first, to give the reference font size for the wide one.
    await page.setViewportSize({ width: 480, height: 844 });
    await app.open();
    await expect(signIn).toBeVisible();
    const phoneFontSize = await fontSizeOf(signIn);

    await page.setViewportSize({ width: 1280, height: 844 });
    // The reload makes the app start afresh at 1280 pixels, so the comparison does not depend on
    // how it reacts to a live resize.
    await page.reload();
    await expect(signIn).toBeVisible();
    const box = await signIn.boundingBox();
    expect(box).not.toBeNull();
    // The fallback satisfies the type checker; a missing box has already failed the check above.
    const { x, width } = box ?? { x: 0, width: 0 };
    // A 480 pixel column centred in 1280 runs from 400 to 880, with its middle at 640. The button
    // must lie within those edges and be centred to within a pixel.
    expect(x).toBeGreaterThanOrEqual((1280 - 480) / 2);
    expect(x + width).toBeLessThanOrEqual((1280 + 480) / 2);
    expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(await fontSizeOf(signIn)).toBe(phoneFontSize);
  });
});
