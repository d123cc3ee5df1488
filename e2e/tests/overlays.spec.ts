// Journeys of the back key (Escape on the web) over what covers a screen: the open header menu,
// the status modal and the offline notice each take the key before the screen beneath.
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

/**
 * These two locators tell which screen is on top: "Payment" marks the main screen, and "Developed
 * By:" marks the one that a back key reaching the main screen brings up. A test that expects the
 * key to be held back checks that the second stays hidden.
 */
const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();
const onAdvert = (page: Page) => page.getByText('Developed By:');

/**
 * Only prepares storage, so it has to run before `app.open()`. The status modal test leaves it out
 * because it starts signed out.
 */
async function signIn(app: AppPage) {
  const { session } = await app.registerMember({
    name: 'Overlay Member',
    mobile: '9876543210',
    email: uniqueEmail('overlay'),
    password: 'Secret@123',
  });
  await app.seedStorage({
    kv: session,
    files: { 'config.json': { username: '', password: '', remember: 0, showpref: 0 } },
  });
}

// The three journeys are registered once per size, six tests in all, with the size in the group's
// title to keep the names distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`the back key over an overlay at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('closes the open menu and leaves the main screen where it is', async ({ app, page }) => {
      await signIn(app);
      await app.open();
      await expect(onMain(page)).toBeVisible();

      await page.getByRole('button', { name: 'Menu' }).click();
      const entry = page.getByText('Restore Events', { exact: true });
      await expect(entry).toBeVisible();
      // The panel hangs inside the screen, under its trigger.
      const box = await page.getByRole('menu').boundingBox();
      // `boundingBox()` gives null for an element that is not visible; this check is what allows
      // the `!` on the next lines.
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The right edge counts as well as the left: on the 320 px screen a panel 200 px wide may
      // start no further right than 120.
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);

      await app.pressBack();
      await expect(entry).toBeHidden();
      await expect(onMain(page)).toBeVisible();
      // The key must be used up by the menu. Had it also reached the main screen, the advert would
      // show.
      await expect(onAdvert(page)).toBeHidden();

      // With nothing over it, the main screen takes the key again.
      await app.pressBack();
      await expect(onAdvert(page)).toBeVisible();
    });

    test('the offline notice keeps the key from the screen it covers', async ({
      app,
      page,
      context,
    }) => {
      await signIn(app);
      await app.open();
      await expect(onMain(page)).toBeVisible();

      await context.setOffline(true);
      await expect(page.getByText('No Internet Connection')).toBeVisible();
      // Pressed twice, so a notice that held back only the first key would be caught.
      await app.pressBack();
      await app.pressBack();
      await expect(onAdvert(page)).toBeHidden();

      await context.setOffline(false);
      await expect(page.getByText('No Internet Connection')).toBeHidden();
      await expect(onMain(page)).toBeVisible();
      // The same key now leaves the main screen, which shows that it was the notice that stopped
      // the earlier presses.
      await app.pressBack();
      await expect(onAdvert(page)).toBeVisible();
    });

    test('the status modal closes on the key and the screen stays', async ({ app, page }) => {
      await app.open();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('Forgot Password?').click();
      await page
        .getByRole('textbox', { name: 'Enter your email or username' })
        .fill(uniqueEmail('nobody'));
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      // Matched exactly, since a loose name match would accept any button with "ok" somewhere in
      // its name.
      const ok = page.getByRole('button', { name: 'Ok', exact: true });
      await expect(ok).toBeVisible();
      // The modal window takes keys once it has faded in.
      await expect(page.getByRole('dialog')).toBeVisible();

      await app.pressBack();
      await expect(ok).toBeHidden();
      // The title is still there and no "Sign Up" button has appeared, so the key closed the modal
      // without also stepping back a screen.
      await expect(page.getByText('Forgot Password', { exact: true }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign Up' })).toBeHidden();
    });
  });
}
