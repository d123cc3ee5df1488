// Account journeys: registration, sign-in with "Remember Me", refusals, the forced sign-out of an
// administrator's account in use, password recovery, account editing and the password change.
import type { Page } from '@playwright/test';

import type { AppPage } from '../fixtures.ts';
import { expect, test, uniqueEmail } from '../fixtures.ts';

/**
 * This placeholder finds the field on the login, registration, recovery and account-editing
 * screens alike, and the selector compares it by equality, so a reworded placeholder breaks all of
 * them at once.
 */
const emailField = 'Enter your email or username';
const passwordField = 'Enter your password';

/** The field of the screen on top: screens a stack hides stay in the page under aria-hidden. */
const field = (page: Page, placeholder: string) =>
  page.locator(`input[placeholder="${placeholder}"]:not([aria-hidden="true"] *)`);

/**
 * These locators look nothing up until they are awaited, so they can be built before their screen
 * exists and used again after it has come back.
 */
const onPrefs = (page: Page) => page.getByText('Select Your Preferences');
const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();
/**
 * Serves both as the sign that the welcome screen is showing and as the button that leads on to
 * the login screen.
 */
const onWelcome = (page: Page) => page.getByRole('button', { name: 'Sign In' });
const onLogin = (page: Page) => page.getByRole('button', { name: 'LOGIN' });

type Member = { name: string; mobile: string; email: string; password: string };

/**
 * The account-editing journey expects the first name "Asha", the first word of this name, so the
 * two must change together.
 */
const newMember = (label: string): Member => ({
  name: 'Asha Rao',
  mobile: '+91 9876543210',
  email: uniqueEmail(label),
  password: 'Secret12!',
});

/**
 * Starts from the welcome screen and returns right after the click on REGISTER, without waiting
 * for the reply; the caller has to wait for the preferences before it reads storage or navigates.
 */
async function register(page: Page, member: Member) {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await field(page, 'Enter your name').fill(member.name);
  await field(page, 'Enter your mobile').fill(member.mobile);
  await field(page, emailField).fill(member.email);
  await field(page, passwordField).fill(member.password);
  await field(page, 'Confirm your password').fill(member.password);
  await page.getByRole('button', { name: 'REGISTER' }).click();
}

/** A member registered through the service whose registration session is already ended. */
async function memberWithoutSession(app: AppPage, label: string): Promise<Member> {
  const member = newMember(label);
  const { session } = await app.registerMember(member);
  // Signs out with the token that registration gave, so the journey's own login through the
  // screens does not meet a session that is still open.
  await app.post('api/v1/member/signout.php', { userid: session.userId }, session.userToken);
  return member;
}

/**
 * Expects the login screen on top and does not wait for an outcome, because callers expect
 * different ones: preferences, a refusal or the "Force Signout" offer. Filling replaces what a
 * field holds, so it can be called again after a refusal.
 */
async function logIn(page: Page, email: string, password: string, { isRemembered = false } = {}) {
  await field(page, emailField).fill(email);
  await field(page, passwordField).fill(password);
  // A click toggles the box, so this ticks it only when it starts out clear.
  if (isRemembered) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await onLogin(page).click();
}

/** Signs out through the main screen's menu, answering the confirmation with "Yes". */
async function signOutFromMain(app: AppPage) {
  // The answer has to be set before the click that raises the confirmation.
  app.answerAlerts('accept');
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByText('Sign Out', { exact: true }).click();
  await expect(onWelcome(app.page)).toBeVisible();
}

test.describe('accounts', () => {
  test.use({ freshService: true });

  test('a new member registers, lands on the preferences and signs out', async ({ app, page }) => {
    const member = newMember('new');
    await app.open();
    await register(page, member);

    await expect(onPrefs(page)).toBeVisible();
    const { kv, deviceId } = await app.readStorage();
    // Values in the key-value store are strings, hence '0' and not 0. Keys that are not listed
    // here are ignored by the match.
    expect(kv).toMatchObject({ userName: member.email, showPrefs: '0', userType: '0' });
    expect(kv.userToken).toBeTruthy();
    // Rules out a device id stored in the place of the session token.
    expect(kv.userToken).not.toBe(deviceId);

    await app.pressBack();
    await expect(onMain(page)).toBeVisible();
    await signOutFromMain(app);
    // Storage is read afresh here, while `kv` still holds the values from before the sign-out; the
    // call below needs that old token.
    expect((await app.readStorage()).kv).not.toHaveProperty('userToken');
    // The session ended on the service too: the old token no longer opens the dashboard.
    const reply = await app.post(
      'api/v1/member/dashboard.php',
      { memberid: kv.userId },
      kv.userToken,
    );
    expect(reply.success).not.toBe(1);
  });

  test('"Remember Me" lands on the preferences first, then the same details land on the main screen', async ({
    app,
    page,
  }) => {
    const member = await memberWithoutSession(app, 'remember');
    await app.open();
    await onWelcome(page).click();
    await logIn(page, member.email, member.password, { isRemembered: true });
    await expect(onPrefs(page)).toBeVisible();

    const { files, kv } = await app.readStorage();
    // The comparison is exact, so an extra key fails it too. The '{}' fallback turns an absent
    // config.json into a readable mismatch instead of a parsing error.
    expect(JSON.parse(files['config.json'] ?? '{}')).toEqual({
      username: member.email,
      password: '',
      remember: 1,
      showpref: 1,
    });
    // Files and keys are searched as one text, so the plain password is caught wherever it sits in
    // them. It has no character that JSON would escape, which would hide it from the search.
    expect(JSON.stringify({ files, kv })).not.toContain(member.password);

    await app.pressBack();
    await signOutFromMain(app);
    await onWelcome(page).click();
    await expect(field(page, emailField)).toHaveValue(member.email);
    await expect(field(page, passwordField)).toHaveValue(member.password);
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
    // Nothing is typed this time: the prefilled values alone must sign in, and this second login
    // skips the preferences although they were left with "back" and not saved.
    await onLogin(page).click();
    await expect(onMain(page)).toBeVisible();
  });

  test('a wrong password shows the service message and "Ok" keeps the typed values', async ({
    app,
    page,
  }) => {
    const member = await memberWithoutSession(app, 'wrong');
    await app.open();
    await onWelcome(page).click();
    await logIn(page, member.email, 'Wrongpass1');

    await expect(page.getByText('The email address or the password is wrong.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('The email address or the password is wrong.')).toBeHidden();
    await expect(field(page, emailField)).toHaveValue(member.email);
    await expect(field(page, passwordField)).toHaveValue('Wrongpass1');
    // A refused login must leave no session behind on the phone.
    expect((await app.readStorage()).kv).not.toHaveProperty('userToken');
  });

  test('an administrator signed in on another device is offered "Force Signout", which ends in a fresh, prefilled login', async ({
    app,
    page,
  }) => {
    const email = uniqueEmail('admin');
    const password = 'Admin123!';
    await app.createAdmin(email, 'Chief', password);
    // Signs the administrator in through the service under another `uniqueid`, so the account is
    // already in use when the browser tries.
    const elsewhere = await app.post('api/v1/member/memberlogin.php', {
      username: email,
      password,
      uniqueid: 'another-phone',
      devicedetails: 'model:Other//sysname:Android//sysver:14//type:PHONE',
      pushtoken: null,
    });
    // Checks the setup itself; if this login failed, the journey would stop later at an absent
    // "Force Signout" button with no hint of the cause.
    expect(elsewhere.success).toBe(1);

    await app.open();
    await onWelcome(page).click();
    // "Remember Me" must be ticked on this refused attempt, since the prefilled login after the
    // forced sign-out depends on it.
    await logIn(page, email, password, { isRemembered: true });
    const force = page.getByRole('button', { name: 'Force Signout' });
    await expect(force).toBeVisible();
    await force.click();

    // A fresh login screen, filled from what "Remember Me" kept.
    await expect(force).toBeHidden();
    await expect(field(page, emailField)).toHaveValue(email);
    await expect(field(page, passwordField)).toHaveValue(password);
    // The `deviceid` of the login reply is what the dashboard call takes as the other phone's
    // token.
    const otherToken = String(elsewhere.data?.deviceid);
    const ended = await app.post(
      'api/v1/member/dashboard.php',
      { memberid: elsewhere.data?.userid },
      otherToken,
    );
    expect(ended.success).not.toBe(1);

    // The same details now pass without the offer, and the administrator lands on the main screen,
    // with userType '1' where a member has '0'.
    await onLogin(page).click();
    await expect(onMain(page)).toBeVisible();
    expect((await app.readStorage()).kv).toMatchObject({ userName: email, userType: '1' });
  });

  test('"Forgot Password" shows the service message and stays on the screen', async ({
    app,
    page,
  }) => {
    const member = await memberWithoutSession(app, 'forgot');
    await app.open();
    await onWelcome(page).click();
    await page.getByText('Forgot Password?').click();
    await field(page, emailField).fill(member.email);
    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();

    // Matches the opening words only, and the one locator serves to see the message appear and
    // then go.
    const message = page.getByText(/If an account exists for this address/);
    await expect(message).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(message).toBeHidden();
    await expect(field(page, emailField)).toHaveValue(member.email);
    await app.pressBack();
    await expect(onWelcome(page)).toBeVisible();
  });

  test('account details are saved and reloaded; a new password signs out and is the next login', async ({
    app,
    page,
  }) => {
    const member = newMember('edit');
    await app.open();
    await register(page, member);
    await expect(onPrefs(page)).toBeVisible();
    await app.pressBack();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('My Dashboard', { exact: true }).click();
    await page.getByText('Edit Details', { exact: true }).click();

    const firstName = field(page, 'Enter your first name');
    await expect(firstName).toHaveValue('Asha');
    await expect(field(page, emailField)).toHaveValue(member.email);
    // The address is shown but locked; only the other details can be edited here.
    await expect(field(page, emailField)).not.toBeEditable();
    await firstName.fill('Ashwini');
    await field(page, 'Enter displayname of your choice').fill('Ash');
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).click();
    await expect(page.getByText('Your details have been updated.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();

    await expect(firstName).toHaveValue('Ashwini');
    await expect(field(page, 'Enter displayname of your choice')).toHaveValue('Ash');
    // The saved names are checked in three places: the reloaded fields, the phone's storage and
    // the service's own reply.
    const { kv } = await app.readStorage();
    expect(kv.displayName).toBe('Ash');
    const saved = await app.post(
      'api/v1/member/dashboard.php',
      { memberid: kv.userId },
      kv.userToken,
    );
    expect(saved.data).toMatchObject({ firstname: 'Ashwini', displayName: 'Ash' });

    await field(page, passwordField).fill('Newpass1!');
    await field(page, 'Confirm your password').fill('Newpass1!');
    await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
    await expect(page.getByText(/Your password has been changed/)).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(onWelcome(page)).toBeVisible();
    expect((await app.readStorage()).kv).not.toHaveProperty('userToken');

    await onWelcome(page).click();
    // The old password is tried first and must be refused; the new one alone would not show that
    // the old one stopped working.
    await logIn(page, member.email, member.password);
    await expect(page.getByText('The email address or the password is wrong.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await logIn(page, member.email, 'Newpass1!');
    await expect(onPrefs(page)).toBeVisible();
  });
});
