// Journeys of what the screens look like on small phones: the status modal keeps its button
// inside its box, a long ticket status stays inside its badge, the tall text boxes start at the
// top, the preference boxes are named, and the page keeps the application's name as its title.
import type { Locator, Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

/** The field of the screen on top: screens a stack hides stay in the page under aria-hidden. */
const field = (page: Page, placeholder: string) =>
  page.locator(`:is(input, textarea)[placeholder="${placeholder}"]:not([aria-hidden="true"] *)`);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

/** Whether `inner` lies wholly inside `outer` (a pixel of rounding allowed). */
async function isInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await box(inner), await box(outer)];
  return (
    a.x >= b.x - 1 &&
    a.y >= b.y - 1 &&
    a.x + a.width <= b.x + b.width + 1 &&
    a.y + a.height <= b.y + b.height + 1
  );
}

async function signIn(app: AppPage, label: string) {
  const { session } = await app.registerMember({
    name: 'Layout Member',
    mobile: '9876543210',
    email: uniqueEmail(label),
    password: 'Secret@123',
  });
  await app.seedStorage({
    kv: session,
    files: { 'config.json': { username: '', password: '', remember: 0, showpref: 0 } },
  });
  return session;
}

async function toDashboard(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('My Dashboard', { exact: true }).click();
  await expect(page.getByText('DASHBOARD', { exact: true })).toBeVisible();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`the screens at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the status modal holds its "Ok" inside its box, however long the text', async ({
      app,
      page,
    }) => {
      await app.open();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('Forgot Password?').click();
      await field(page, 'Enter your email or username').fill(uniqueEmail('nobody'));
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      const ok = page.getByRole('button', { name: 'Ok', exact: true });
      await expect(ok).toBeVisible();
      const modalBox = ok.locator('..');
      expect(await isInside(ok, modalBox)).toBe(true);
      // Never below its share of the window (0.3 of its height at a pixel ratio of 1).
      expect((await box(modalBox)).height).toBeGreaterThanOrEqual(viewport.height * 0.3 - 1);
      await expect(page).toHaveTitle('Duvelo');
    });

    test('a ticket status of 40 characters wraps inside its badge', async ({ app, page }) => {
      const session = await signIn(app, 'badge');
      const raised = await app.post(
        'api/v1/member/addticket.php',
        {
          membercode: session.userCode,
          title: 'GST dates missing',
          description: 'The July GST returns are not listed.',
        },
        session.userToken,
      );
      const status = 'Waiting for the GST portal to answer us.';
      expect(status).toHaveLength(40);
      await app.admin('ticket-status', String(raised.ticketid), status);

      await app.open();
      await toDashboard(page);
      await page.getByRole('button', { name: /My Tickets/ }).click();
      const text = page.getByText(status, { exact: true });
      await expect(text).toBeVisible();
      const badge = text.locator('..');
      expect(await isInside(text, badge)).toBe(true);
      // The badge stays inside the ticket's card.
      expect(await isInside(badge, badge.locator('..'))).toBe(true);
      await expect(page).toHaveTitle('Duvelo');
    });

    test('the ticket description starts at the top of its tall box', async ({ app, page }) => {
      await signIn(app, 'tall');
      await app.open();
      await toDashboard(page);
      await page.getByRole('button', { name: /Raise Ticket/ }).click();
      const description = field(page, 'Enter your description');
      await description.fill('The July GST returns are not listed.');
      const frame = description.locator('..');
      const [input, outer] = [await box(description), await box(frame)];
      // The text box fills its frame, so its first line is at the frame's top.
      expect(input.y - outer.y).toBeLessThan(20);
      expect(input.height).toBeGreaterThan(outer.height * 0.8);
    });

    test('each preference box is named by its category and its column', async ({ app, page }) => {
      await signIn(app, 'prefs');
      await app.seedStorage({
        files: { 'config.json': { username: '', password: '', remember: 0, showpref: 1 } },
      });
      await app.open();
      await expect(page.getByText('Select Your Preferences')).toBeVisible();
      for (const name of ['TDS Payments', 'GST Returns', 'Select All Payments']) {
        await expect(page.getByRole('checkbox', { name, exact: true })).toBeVisible();
      }
      // A screen reader is told whether a box is ticked, and the tick follows a press.
      const gst = page.getByRole('checkbox', { name: 'GST Returns', exact: true });
      const wasTicked = await gst.isChecked();
      await gst.click();
      await expect(gst).toBeChecked({ checked: !wasTicked });
      await gst.click();
      await expect(gst).toBeChecked({ checked: wasTicked });
    });
  });
}
