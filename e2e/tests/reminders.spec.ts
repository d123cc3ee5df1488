// Journey of the reminders screen on the web build: what the browser lacks, what a phone would
// schedule, and the choice of events that changes it.
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

type CatalogueEntry = { id: number; title: string; category: number };
type Category = { id: number; catname: string; parentname: string; selected: number };
type DayEvent = { eventid: number; eventtitle: string };

const onMain = (page: Page) => page.getByText('Payment', { exact: true }).first();

/**
 * Joins the two sides of the table into one list and drops the '' that marks a side without an
 * event: payments [A, ''] and returns ['', B] give [A, B]. The link between an entry and its
 * line's date is lost, which is fine for looking up categories by id.
 */
async function catalogueEvents(app: AppPage): Promise<CatalogueEntry[]> {
  const reply = await app.post('api/v1/member/createjson.php', { json: 1 });
  const records = reply.records as { payments: unknown[]; returns: unknown[] };
  return [...records.payments, ...records.returns].filter(
    (entry): entry is CatalogueEntry => typeof entry === 'object' && entry !== null,
  );
}

/**
 * The events due on one day, with the date written like '07 May 2026'.
 */
async function eventsOn(app: AppPage, date: string): Promise<DayEvent[]> {
  const reply = await app.post('api/v1/member/checkforevent.php', {
    env: 'development',
    today: date,
  });
  return reply.records as DayEvent[];
}

test.describe('reminders screen', () => {
  test('the web build says plainly what it lacks and lists what a phone would schedule, by the choice of events', async ({
    app,
    page,
  }) => {
    // The evening before 07 May 2026: the seven days ahead are 07 to 13 May.
    await app.fixClock('2026-05-06T18:00:00');
    const events = await catalogueEvents(app);
    // Gives undefined for an id that is not in the catalogue.
    const categoryOf = (id: number) => events.find((event) => event.id === id)?.category;
    const may7 = await eventsOn(app, '07 May 2026');
    const chosen = categoryOf(may7[0].eventid);
    // The first event of the day outside the category of the day's first event. With categories 4,
    // 4, 7 it is the third; if all share one category it is undefined, and the next line stops the
    // test, since the two scopes could then not be told apart.
    const elsewhere = may7.find((event) => categoryOf(event.eventid) !== chosen);
    expect(elsewhere, 'two categories due on 07 May 2026').toBeDefined();

    const categories = (await app.post('api/v1/member/preferences.php', {}))
      .data as unknown as Category[];
    const { session } = await app.registerMember({
      name: 'Reminder Member',
      mobile: '9876543210',
      email: uniqueEmail('reminders'),
      password: 'Secret@123',
    });
    // Just the first event's category is selected in prefs.json, and it is stored before the app
    // opens, so the later switch to "my categories only" has a known effect.
    await app.seedStorage({
      kv: session,
      files: {
        'config.json': { username: '', password: '', remember: 0, showpref: 0 },
        'prefs.json': categories.map((c) => ({ ...c, selected: c.id === chosen ? 1 : 0 })),
      },
    });

    await app.open();
    await expect(onMain(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Reminders', { exact: true }).click();

    await expect(
      page.getByText(/^This browser build sets no reminders: a browser has no/),
    ).toBeVisible();
    await expect(page.getByText('Not on this device', { exact: true })).toHaveCount(3);
    // A browser has no reminder permission to grant, so no button may offer to open settings.
    await expect(page.getByRole('button', { name: /^Open settings/ })).toHaveCount(0);
    await expect(page.getByText('What a phone would schedule', { exact: true })).toBeVisible();
    await expect(page.getByText('07 May 2026, 10 AM', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(may7[0].eventtitle, { exact: true }).first()).toBeVisible();
    // Shown although its category is not selected: until the scope is switched, the list is not
    // narrowed by the preferences. The '?' only satisfies the type, as the event was checked
    // above.
    await expect(
      page.getByText(elsewhere?.eventtitle ?? '?', { exact: true }).first(),
    ).toBeVisible();
    // The start's daily check ran in the page: nothing was set, and it says so.
    await expect(page.getByText(/^Set: 0 exact, 0 within minutes; refused: [1-9]/)).toBeVisible();

    await page.getByRole('radio', { name: 'my categories only' }).click();
    await expect(page.getByRole('radio', { name: 'my categories only' })).toBeChecked();
    // The chosen category's event must still be listed; without this, an empty list would pass the
    // count of 0 that follows.
    await expect(page.getByText(may7[0].eventtitle, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(elsewhere?.eventtitle ?? '?', { exact: true })).toHaveCount(0);
    const stored = await app.readStorage();
    // The scope is kept in storage, not just on the screen.
    expect(stored.kv.reminderScope).toBe('categories');

    // The button can be pressed in a browser, but the app has to report the failure instead of
    // seeming to succeed.
    await page.getByRole('button', { name: 'Send a test reminder' }).click();
    await expect(
      page.getByText('The test reminder could not be set.', { exact: true }),
    ).toBeVisible();

    await app.pressBack();
    await expect(onMain(page)).toBeVisible();
  });
});
