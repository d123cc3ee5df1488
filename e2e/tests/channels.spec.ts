// Journey of the reminders beyond the phone on the web build: the member turns the daily e-mail
// on and adds the calendar feed, whose contents follow the operator's reschedule.
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';

/**
 * Reduced to the fields this journey names; the whole list from the service is still stored in
 * prefs.json.
 */
type Category = { id: number; catname: string; parentname: string; selected: number };
type Entry = { id: number; title: string; category: number };

const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();

/** The feed's events by UID, read back with ical.js. */
async function readFeed(url: string): Promise<Map<string, { day: string; sequence: number }>> {
  // Fetched by the test process and not by the page, with no token sent: the link alone has to
  // open the feed, as it must for a calendar app.
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(await response.text()));
  return new Map(
    calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      // A start without a time prints as year-month-day, such as "2026-07-07", which the date
      // arithmetic of the journey relies on.
      return [event.uid, { day: event.startDate.toString(), sequence: event.sequence }];
    }),
  );
}

test.describe('the calendar feed and the daily e-mail', () => {
  test.use({ freshService: true });

  test('a member turns the e-mail on and adds the feed, which follows a reschedule', async ({
    app,
    page,
  }) => {
    const email = uniqueEmail('channels');
    const { session } = await app.registerMember({
      name: 'Channel Member',
      mobile: '9876543210',
      email,
      password: 'Secret@123',
    });
    const categories = (await app.post('api/v1/member/preferences.php', {}))
      .data as unknown as Category[];
    await app.seedStorage({
      kv: session,
      files: {
        'config.json': { username: '', password: '', remember: 0, showpref: 0 },
        'prefs.json': categories,
      },
    });
    // A function and not a value, so that each call asks the service for the choices as they stand
    // then.
    const choices = async () =>
      (
        await app.post(
          'api/v1/member/reminderchoices.php',
          { memberid: session.userId },
          session.userToken,
        )
      ).data;

    await app.open();
    await expect(onMain(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Reminders', { exact: true }).click();

    const toggle = page.getByRole('switch', { name: 'Send me the daily e-mail' });
    await expect(
      page.getByText(`At 10 AM, the next day's due dates by e-mail to ${email}.`),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    // The message has to show before the service is asked, or the question could overtake the
    // save.
    await expect(page.getByText('Your reminder choices have been saved.')).toBeVisible();
    await expect(toggle).toBeChecked();
    expect(await choices()).toEqual({ scope: 'all', email: 1 });

    // A browser hands no webcal: address to a calendar app: the link is copied and shown.
    await page.getByRole('button', { name: 'Add to my calendar' }).click();
    await expect(page.getByText(/^The link is copied/)).toBeVisible();
    // Reading the clipboard works because the Playwright settings grant the page the clipboard
    // permissions.
    const feedUrl = await page.evaluate(() => navigator.clipboard.readText());
    expect(feedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    await expect(page.getByText(feedUrl, { exact: true })).toBeVisible();

    const records = (await app.post('api/v1/member/createjson.php', { json: 1 })).records as {
      payments: (Entry | '')[];
    };
    // The payments list holds empty strings among its entries, so this takes the first real one.
    const event = records.payments.find((e): e is Entry => e !== '');
    expect(event).toBeDefined();
    // The UID is built from the event's id and stays the same after the move, so a calendar app
    // updates its entry instead of adding a second one.
    const uid = `event-${event?.id}@duvelo`;
    const before = (await readFeed(feedUrl)).get(uid);
    expect(before).toBeDefined();
    // Adds 14 days of 86,400,000 ms, counted in UTC so that no local offset shifts the day:
    // 2026-07-07 becomes 2026-07-21, and the text below "21 July 2026".
    const moved = new Date(Date.parse(`${before?.day}T00:00:00Z`) + 14 * 86_400_000);
    const movedText = moved.toLocaleDateString('en-GB', {
      day: '2-digit',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    await app.admin('reschedule', String(event?.id), movedText, '--reason', 'Portal outage');
    // The next poll of the calendar app sees the new date as a new revision.
    await expect
      .poll(async () => (await readFeed(feedUrl)).get(uid))
      .toEqual({ day: moved.toISOString().slice(0, 10), sequence: (before?.sequence ?? 0) + 1 });

    // A new link ends the old one.
    await page.getByRole('button', { name: 'Make a new link' }).click();
    await expect(page.getByText(/^A new link is made; the old one no longer works/)).toBeVisible();
    await expect(page.getByText(feedUrl, { exact: true })).toHaveCount(0);
    // The service itself must refuse the old link; its absence from the screen would not show
    // that.
    expect((await fetch(feedUrl)).status).toBe(404);
  });
});
