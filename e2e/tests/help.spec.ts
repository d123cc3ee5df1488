// Journeys of the help screen's way back and of the advert screen that closes the app.
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

/**
 * The first match is taken because the text may occur more than once on the page.
 */
const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();
const onDashboard = (page: Page) => page.getByText('DASHBOARD', { exact: true });
const onHelp = (page: Page) => page.getByText('Help Content', { exact: true });

async function signIn(app: AppPage) {
  const { session } = await app.registerMember({
    name: 'Help Member',
    mobile: '9876543210',
    email: uniqueEmail('help'),
    password: 'Secret@123',
  });
  // Must run before the app opens. The session signs the member in, and showpref 0 leads straight
  // to the main screen, where these journeys begin.
  await app.seedStorage({
    kv: session,
    files: { 'config.json': { username: '', password: '', remember: 0, showpref: 0 } },
  });
}

/**
 * Works from the main screen and from the dashboard alike, as both show the same menu button.
 */
async function chooseFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText(entry, { exact: true }).click();
}

test.describe('help', () => {
  test('opened from the dashboard, the back key returns to the dashboard', async ({
    app,
    page,
  }) => {
    await signIn(app);
    await app.open();
    await expect(onMain(page)).toBeVisible();
    await chooseFromMenu(page, 'My Dashboard');
    await expect(onDashboard(page)).toBeVisible();
    // Help is opened from the dashboard, two steps away from the main screen, so a back key that
    // went straight to the main screen would fail below.
    await chooseFromMenu(page, 'Help');

    await expect(onHelp(page)).toBeVisible();
    await expect(page.getByText('Click to logout from the Duvelo App')).toBeVisible();
    await expect(page.getByText(/^Disclaimer: Alarm and Notification settings/)).toBeAttached();
    await app.pressBack();
    await expect(onDashboard(page)).toBeVisible();
    // Hidden also holds for an element that is gone, so the test does not care whether the help
    // screen is removed or kept out of sight.
    await expect(onHelp(page)).toBeHidden();
  });

  test('opened from the main screen, the back key returns to the main screen', async ({
    app,
    page,
  }) => {
    await signIn(app);
    await app.open();
    await expect(onMain(page)).toBeVisible();
    await chooseFromMenu(page, 'Help');
    await expect(onHelp(page)).toBeVisible();
    await app.pressBack();
    await expect(onMain(page)).toBeVisible();
    await expect(onHelp(page)).toBeHidden();
  });
});

test.describe('advert screen', () => {
  test('back from the main screen shows the credits; a second back closes the app', async ({
    app,
    page,
  }) => {
    await signIn(app);
    await app.open();
    await expect(onMain(page)).toBeVisible();
    // The first back press leaves the main screen for the credits and does not close anything.
    await app.pressBack();

    await expect(page.getByText('Developed By:')).toBeVisible();
    await expect(page.getByText('VIZIRAZ', { exact: true })).toBeVisible();
    await expect(page.getByText('version 1.0.6', { exact: true })).toBeVisible();
    // The header keeps no menu of the main screen above the credits.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

    // On the credits one press merely brings up the notice, and the page must still be the app's.
    // The next press closes it, which shows in the browser as a move to about:blank.
    await app.pressBack();
    await expect(page.getByText('Press back again to exit the app')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    await app.pressBack();
    await page.waitForURL('about:blank');
  });
});
