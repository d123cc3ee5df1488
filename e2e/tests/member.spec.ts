// Journeys of the member services, opened from the dashboard: a ticket raised and listed, an
// administrator's broadcast in the inboxes, the language choice, and the share screen.
import type { Page } from '@playwright/test';

import type { AppPage } from '../fixtures.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

/**
 * Both the administrator's and the member's turn in the broadcast test store this same object as
 * config.json, so what differs between the two starts is the session in `kv`.
 */
const settings = { username: '', password: '', remember: 0, showpref: 0 };

/** The field of the screen on top: screens a stack hides stay in the page under aria-hidden. */
const field = (page: Page, placeholder: string) =>
  page.locator(`:is(input, textarea)[placeholder="${placeholder}"]:not([aria-hidden="true"] *)`);

/**
 * A string label becomes an unanchored, case-sensitive pattern, so it also matches a button whose
 * accessible name has more around the label. The string is read as a regular expression: a label
 * with parentheses or a question mark would need escaping. Pass a RegExp where the whole name must
 * match.
 */
const action = (page: Page, label: string | RegExp) =>
  page.getByRole('button', { name: typeof label === 'string' ? new RegExp(label) : label });

/**
 * Registers the account through the app fixture instead of the sign-up screen and returns the
 * session in the form `seedStorage` takes as `kv`. Name, mobile and password are the same for each
 * member, so `uniqueEmail` is what keeps the accounts of different tests apart.
 */
async function newMember(app: AppPage, label: string) {
  const { session } = await app.registerMember({
    name: 'Member Services',
    mobile: '9876543210',
    email: uniqueEmail(label),
    password: 'Secret@123',
  });
  return session;
}

/** An administrator's session, as the app stores it after a login. */
async function adminSession(app: AppPage) {
  // One address serves as the account's name, the login's username and part of the device's
  // `uniqueid`, so each administrator logs in from a device id of its own.
  const email = uniqueEmail('admin');
  const password = 'Admin123!';
  await app.createAdmin(email, 'Chief', password);
  const reply = await app.post('api/v1/member/memberlogin.php', {
    username: email,
    password,
    uniqueid: `e2e-admin-${email}`,
    devicedetails: 'model:Chromium//sysname:web//sysver:1//type:desktop',
    pushtoken: null,
  });
  // Checked before the data is read: a refused login would otherwise turn missing fields into the
  // text "undefined" through `String()`, and the test would fail much later, on a screen.
  expect(reply.success).toBe(1);
  const data = reply.data ?? {};
  // The stored keys are not the reply's: `deviceid` carries the session token and becomes
  // `userToken`, and `admin`, the number 1 for an administrator, becomes `userType` '1'. Storage
  // holds text, hence the conversions.
  return {
    userId: String(data.userid),
    userCode: String(data.membercode),
    userName: email,
    userToken: String(data.deviceid),
    displayName: String(data.displayName),
    userType: String(data.admin),
  };
}

/** Opens the app on the main screen with `session` stored, then goes to the dashboard. */
async function openDashboard(app: AppPage, session: Record<string, string>) {
  // The session has to be in storage before the app opens, so that it starts already signed in and
  // no login screen comes between.
  await app.seedStorage({ kv: session, files: { 'config.json': settings } });
  await app.open();
  await toDashboard(app.page);
}

/**
 * The menu entry is matched in English or Gujarati, so a caller states only the heading it
 * expects. That heading is matched exactly because a loose text match ignores case and would also
 * accept the entry "My Dashboard" for "DASHBOARD".
 */
async function toDashboard(page: Page, title = 'DASHBOARD') {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText(/^(My Dashboard|મારું ડેશબોર્ડ)$/).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

test.describe('member services', () => {
  test('a raised ticket is listed in "My Tickets" with its status', async ({ app, page }) => {
    const session = await newMember(app, 'ticket');
    await openDashboard(app, session);
    await action(page, 'Raise Ticket').click();
    await expect(page.getByText('RAISE YOUR TICKET')).toBeVisible();

    const submit = page.getByRole('button', { name: 'SUBMIT TICKET' });
    await field(page, 'Enter your text').fill('GST dates missing');
    // This description is 19 characters long and must not raise a ticket; the one filled in
    // afterwards has 33 and does. The single "Date:" line expected in the list at the end confirms
    // that just one of the two submissions was stored.
    await field(page, 'Enter your description').fill('Nineteen characters');
    await submit.click();
    await expect(page.getByText('Processing your request. Please wait...')).toBeHidden();
    await field(page, 'Enter your description').fill('The July GST returns are missing.');
    await submit.click();
    // The number is given by the service, so the pattern asks for digits and not for a particular
    // value.
    const raised = page.getByText(/Your ticket number \d+ has been raised/);
    await expect(raised).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(raised).toBeHidden();
    // Closing the confirmation leaves the form filled in: the subject is still there after Ok.
    await expect(field(page, 'Enter your text')).toHaveValue('GST dates missing');

    // The key returns to the dashboard, where the "My Tickets" button is.
    await app.pressBack();
    await action(page, 'My Tickets').click();
    await expect(page.getByText('MY TICKETS')).toBeVisible();
    await expect(page.getByText('GST dates missing')).toBeVisible();
    await expect(page.getByText('The July GST returns are missing.')).toBeVisible();
    await expect(page.getByText('Open', { exact: true })).toBeVisible();
    // One date line means one ticket. A second would show that the 19-character attempt had been
    // accepted too.
    await expect(page.getByText(/^Date: \S/)).toHaveCount(1);

    await app.pressBack();
    await expect(page.getByText('DASHBOARD', { exact: true })).toBeVisible();
  });

  test('a member without tickets sees "No Records Found!!!"', async ({ app, page }) => {
    // A member registered for this test alone has raised nothing, so the empty list does not
    // depend on what other tests did.
    const session = await newMember(app, 'noticket');
    await openDashboard(app, session);
    await action(page, 'My Tickets').click();
    await expect(page.getByText('No Records Found!!!')).toBeVisible();
  });

  test('an administrator broadcasts a message that both inboxes then hold', async ({
    app,
    page,
  }) => {
    // The member is registered before the message goes out, so the account already exists when the
    // broadcast picks its recipients.
    const member = await newMember(app, 'inbox');
    const admin = await adminSession(app);
    // The time stamp makes the text unique to this run, so finding it in an inbox proves this
    // broadcast arrived and not an earlier one with the same wording.
    const text = `Advance tax is due on 15 September. Pay early. ${Date.now()}`;

    await openDashboard(app, admin);
    await action(page, 'Push Notification').click();
    await expect(page.getByText('PUSH NOTIFICATION', { exact: true })).toBeVisible();
    await field(page, 'Enter your description').fill(text);
    await page.getByRole('button', { name: 'SEND NOTIFICATION' }).click();
    // The count depends on how many accounts the service holds at that moment, so any number
    // passes, with "member" or "members".
    const sent = page.getByText(/The notification has been sent to \d+ members?\./);
    await expect(sent).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(field(page, 'Enter your description')).toHaveValue(text);

    await app.pressBack();
    // Anchored at both ends: only non-word characters, such as an icon's glyph, may stand before
    // "Notifications".
    await action(page, /^\W*Notifications$/).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('Type : Broadcast').first()).toBeVisible();

    // The same phone, signed in as the member.
    await page.evaluate(() => window.localStorage.clear());
    // The old keys are cleared first, so nothing of the administrator's session stays beside the
    // member's. The reload then makes the app start from the new storage.
    await app.seedStorage({ kv: member, files: { 'config.json': settings } });
    await page.reload();
    await toDashboard(page);
    // Asked only once the dashboard is visible; before that, a count of 0 would hold simply
    // because nothing was drawn yet.
    await expect(action(page, 'Push Notification')).toHaveCount(0);
    await action(page, /^\W*Notifications$/).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(/^Created On: \S/).first()).toBeVisible();
  });

  test('Gujarati, once chosen, retitles the screens and is still in force after a reload', async ({
    app,
    page,
  }) => {
    const session = await newMember(app, 'language');
    await openDashboard(app, { ...session, displayName: 'AJ' });
    await action(page, 'Change Language').click();
    await expect(page.getByText('SELECT YOUR LANGUAGE')).toBeVisible();
    await expect(page.getByRole('button', { name: 'English (en)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.getByRole('button', { name: 'ગુજરાતી (gu)' }).click();
    await expect(page.getByText('તમારી ભાષા પસંદ કરો')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ગુજરાતી (gu)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Selecting one language must release the other. The negated check accepts both 'false' and a
    // missing attribute.
    await expect(page.getByRole('button', { name: 'English (en)' })).not.toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The choice is stored at the moment of selection, before the screen is left; the reload
    // further down relies on this key.
    expect((await app.readStorage()).kv['user-language']).toBe('gu');

    // The dashboard beneath was opened in English, so its Gujarati heading here shows that a
    // screen already on the stack is retitled without a restart. The reload after it tests the
    // stored choice.
    await app.pressBack();
    await expect(page.getByText('ડેશબોર્ડ', { exact: true })).toBeVisible();
    await page.reload();
    await toDashboard(page, 'ડેશબોર્ડ');
    await action(page, 'ભાષા બદલો').click();
    await expect(page.getByText('તમારી ભાષા પસંદ કરો')).toBeVisible();
    // A language keeps its own name whichever one is in force, so a member can find the way back
    // to English.
    await expect(page.getByRole('button', { name: 'English (en)' })).toBeVisible();
  });

  test('the share screen shows the member code and shares it and the download invitation', async ({
    app,
    page,
  }) => {
    const session = await newMember(app, 'share');
    await openDashboard(app, session);
    await action(page, 'Share / Copy').click();
    await expect(page.getByText('Member Code', { exact: true })).toBeVisible();
    // The code shown must be the one the registration returned, which is also what the clipboard
    // is compared with below.
    await expect(page.getByText(session.userCode, { exact: true })).toBeVisible();
    await expect(page.getByText('Link to Download / Share')).toBeVisible();
    await expect(
      page.getByText(/We are happy to share our mobile app 'Duvelo' which let you know/),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'https://www.duvelo.in/' })).toBeVisible();

    // Without a share sheet in this browser, the shared message goes to the clipboard.
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await page.getByRole('button', { name: 'Share member code' }).click();
    await expect.poll(clipboard).toBe(session.userCode);
    // The clipboard still holds the member code until this press has written its text, so the
    // check polls until the value changes instead of reading it once.
    await page.getByRole('button', { name: 'Share download link' }).click();
    await expect
      .poll(clipboard)
      .toBe(
        "Share 'Duvelo' mobile app - which let you know tax events due dates using alarm notifications. Download the apk from the link https://www.duvelo.in/downloads/",
      );

    await app.pressBack();
    await expect(page.getByText('DASHBOARD', { exact: true })).toBeVisible();
  });
});
