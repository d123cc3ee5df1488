// Journeys of the dashboard: its buttons, the service's web links, copying one, and signing out.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

type WebLink = { title: string; url: string };

/** The code point of a glyph in one of the web build's icon sets. */
const glyphOf = (set: string, name: string) =>
  (
    JSON.parse(
      readFileSync(new URL(`../../app/web/icons/${set}.json`, import.meta.url), 'utf8'),
    ) as Record<string, number>
  )[name];

/**
 * The text can match more than one element, and Playwright's strict mode fails an assertion on
 * several matches, hence first().
 */
const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();
const onDashboard = (page: Page) => page.getByText('DASHBOARD', { exact: true });
const onWelcome = (page: Page) => page.getByRole('button', { name: 'Sign In' });

const memberButtons = [
  'Edit Details',
  'Raise Ticket',
  'My Tickets',
  'Share / Copy',
  'Notifications',
  'Change Language',
];

/** A registered member whose session opens the main screen; `kv` overrides stored keys. */
async function signIn(app: AppPage, kv: Record<string, string> = {}) {
  const { session } = await app.registerMember({
    name: 'Dashboard Member',
    mobile: '9876543210',
    email: uniqueEmail('dashboard'),
    password: 'Secret@123',
  });
  // Later spreads win, so a test can replace one session key, such as userType, and keep the token
  // that the service issued. The showpref value 0 makes the app open on the main screen instead of
  // the preferences.
  await app.seedStorage({
    kv: { ...session, ...kv },
    files: { 'config.json': { username: '', password: '', remember: 0, showpref: 0 } },
  });
  // The session is returned for tests that call the service as this member after the browser's own
  // copy is gone.
  return session;
}

/** From the main screen, through the menu entry "My Dashboard". */
async function openDashboard(app: AppPage) {
  // Storage has to be seeded before this call, because the app picks its first screen from what it
  // finds stored.
  await app.open();
  await expect(onMain(app.page)).toBeVisible();
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByText('My Dashboard', { exact: true }).click();
  await expect(onDashboard(app.page)).toBeVisible();
}

/**
 * Asks the service directly, without a token, so that the tests compare the screen with what is
 * published and not with a list copied here. The cast is not checked at run time.
 */
async function seededLinks(app: AppPage): Promise<WebLink[]> {
  const reply = await app.post('api/v1/member/fetchwebsites.php', {});
  return reply.websites as WebLink[];
}

test.describe('dashboard', () => {
  test('the main menu opens the dashboard with its buttons and the published web links', async ({
    app,
    page,
  }) => {
    await signIn(app, { displayName: 'Dashboard Member' });
    const links = await seededLinks(app);
    // With an empty list the checks on links and titles below would pass without showing anything.
    expect(links.length).toBeGreaterThan(0);
    await openDashboard(app);

    for (const caption of memberButtons) {
      await expect(page.getByRole('button', { name: caption, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Push Notification' })).toHaveCount(0);
    await expect(
      page.getByText('Be in Touch with your Professionals', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Due Dates Updates')).toBeVisible();
    const shown = page.getByRole('link');
    // An array makes Playwright compare the number and the order too: one link per website, in the
    // service's order, and no other link on the page.
    await expect(shown).toHaveText(links.map((link) => link.url));
    for (const link of links) {
      // Attached is enough here: a title counts even when it is not visible.
      await expect(page.getByText(link.title, { exact: true })).toBeAttached();
    }
  });

  test("an administrator's stored account kind adds Push Notification", async ({ app, page }) => {
    // Only the stored key changes. The account was registered as an ordinary member, so the button
    // must follow userType in the browser's storage.
    await signIn(app, { userType: '1' });
    await openDashboard(app);
    await expect(page.getByRole('button', { name: 'Push Notification' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change Language' })).toBeVisible();
  });

  test('the icons draw their glyphs in the icon fonts of the web build, once loaded', async ({
    app,
    page,
  }) => {
    await signIn(app);
    await openDashboard(app);
    // The menu's three dots (MaterialCommunityIcons) and the mobile field's phone (Entypo, on
    // the edit screen) each draw as one glyph, in a font face that the page has loaded.
    const drawn = async (where: ReturnType<Page['locator']>, glyph: number) => {
      const text = where.getByText(String.fromCodePoint(glyph), { exact: true });
      await expect(text).toBeVisible();
      return text.evaluate((element) => {
        // Browsers may put quotes around family names in one place and not the other, so they are
        // stripped on both sides before comparing.
        const family = getComputedStyle(element).fontFamily.replace(/"/g, '');
        const faces = [...document.fonts].filter(
          (face) => face.family.replace(/"/g, '') === family,
        );
        return { family, status: faces.map((face) => face.status) };
      });
    };
    const menu = page.getByRole('button', { name: 'Menu' });
    // The single "loaded" means exactly one face of that family exists and has loaded. No
    // registered face would give an empty list, and a face not yet loaded would give another
    // status.
    expect(await drawn(menu, glyphOf('MaterialCommunityIcons', 'dots-vertical'))).toEqual({
      family: 'duvelo-material-community',
      status: ['loaded'],
    });
    await page.getByRole('button', { name: 'Edit Details', exact: true }).click();
    expect(await drawn(page.locator('body'), glyphOf('Entypo', 'old-mobile'))).toEqual({
      family: 'duvelo-entypo',
      status: ['loaded'],
    });
  });

  test('the copy icon puts the address on the clipboard and says so', async ({ app, page }) => {
    await signIn(app);
    const [first] = await seededLinks(app);
    await openDashboard(app);
    await page.getByRole('button', { name: `Copy ${first.title}` }).click();
    await expect(page.getByText('Text Copied to Clipboard')).toBeVisible();
    // Reads the real clipboard, since the message on screen alone would not prove that the address
    // was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.url);
  });

  test('sign-out from the menu, confirmed, ends the session and shows the welcome screen', async ({
    app,
    page,
  }) => {
    const session = await signIn(app);
    await openDashboard(app);
    // The answer is chosen before the click, because a browser dialog blocks the page until it is
    // answered.
    app.answerAlerts('accept');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Sign Out', { exact: true }).click();

    await expect(onWelcome(page)).toBeVisible();
    expect(app.alerts.at(-1)?.message).toContain('Do you want to logout form the application?');
    expect((await app.readStorage()).kv).toEqual({});
    // Sends the old token again from outside the page. Emptying the browser's storage is not
    // enough: the service must also stop accepting the session.
    const reply = await app.post(
      'api/v1/member/dashboard.php',
      { memberid: session.userId },
      session.userToken,
    );
    expect(reply.success).not.toBe(1);
  });

  test('sign-out answered "No" stays on the dashboard', async ({ app, page }) => {
    await signIn(app);
    await openDashboard(app);
    app.answerAlerts('dismiss');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Sign Out', { exact: true }).click();
    // The dashboard is on screen before and after a refusal, so checking it at once could pass
    // before the question was even asked. Waiting for the recorded alert rules that out.
    await expect.poll(() => app.alerts.length).toBe(1);
    await expect(onDashboard(page)).toBeVisible();
    expect((await app.readStorage()).kv.userToken).toBeTruthy();
  });

  test('the back key returns to the main screen', async ({ app, page }) => {
    await signIn(app);
    await openDashboard(app);
    await app.pressBack();
    await expect(onMain(page)).toBeVisible();
    // A count of zero asks for more than hidden: the dashboard must have left the page.
    await expect(onDashboard(page)).toHaveCount(0);
  });
});
