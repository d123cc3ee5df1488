// Journeys of the due-date calendar: preferences, the table, an event's details, hide and restore.
import type { Locator, Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../fixtures.ts';
import type { AppPage } from '../fixtures.ts';

// A day of the seeded year on which events fall (TDS and TCS deposits).
const today = '2026-07-07';
/**
 * The same day as `today`, in the form the todayevent call takes; change both together. The table
 * draws it as "07th July".
 */
const todayLabel = '07 July';

/**
 * `category` holds the `id` of a Category, which is how the journeys pick an event of a chosen
 * category.
 */
type CatalogueEntry = { id: number; title: string; category: number };
/**
 * `selected` is a number, with 1 for chosen. A category is looked up by `catname` and `parentname`
 * together, as in TDS under Payments.
 */
type Category = {
  id: number;
  catname: string;
  parentname: string;
  selected: number;
  editable: number;
};

/**
 * With `showpref` 1 the app opens on the preferences, with 0 on the event table.
 */
const settings = (showpref: number) => ({ username: '', password: '', remember: 0, showpref });

/**
 * Prepares the phone without opening the app, so callers call `app.open()` afterwards. Entries in
 * `kv` and `files` are spread last and win over the session and the default config.json.
 */
async function signIn(
  app: AppPage,
  showpref: number,
  files: Record<string, unknown> = {},
  kv: Record<string, string> = {},
) {
  const { session } = await app.registerMember({
    name: 'Calendar Member',
    mobile: '9876543210',
    email: uniqueEmail('calendar'),
    password: 'Secret@123',
  });
  await app.seedStorage({
    kv: { ...session, ...kv },
    files: { 'config.json': settings(showpref), ...files },
  });
  // Pins the app's date, so the day the tests run on does not decide which events count as
  // today's.
  await app.fixClock(today);
}

async function categories(app: AppPage): Promise<Category[]> {
  return (await app.post('api/v1/member/preferences.php', {})).data as unknown as Category[];
}

/**
 * Joins payments and returns, payments first, and drops entries that are not objects, such as the
 * empty strings in the lists. The null test is needed because `typeof null` is also 'object'.
 * Order is kept, so element 0 is the first payment event whenever there is one.
 */
async function catalogueEvents(app: AppPage): Promise<CatalogueEntry[]> {
  const reply = await app.post('api/v1/member/createjson.php', { json: 1 });
  const records = reply.records as { payments: unknown[]; returns: unknown[] };
  return [...records.payments, ...records.returns].filter(
    (entry): entry is CatalogueEntry => typeof entry === 'object' && entry !== null,
  );
}

/**
 * Gives undefined, not an error, when no category has this name under this parent.
 */
const categoryId = (list: Category[], catname: string, parentname: string) =>
  list.find((c) => c.catname === catname && c.parentname === parentname)?.id;

/** The first drawn title of an event in the table (titles repeat month by month). */
const eventTitle = (page: Page, title: string) => page.getByText(title, { exact: true }).first();

/**
 * Scrolls the table down until `isDrawn` holds (the table draws only the lines near the view);
 * gives whether it came to hold.
 */
async function scrollUntil(page: Page, isDrawn: () => Promise<boolean>): Promise<boolean> {
  // At most 80 steps of 1200 pixels, 96,000 in all, with at least 4 seconds of pauses. The test
  // comes before the scroll, so a line already drawn leaves the table where it is.
  for (let step = 0; step < 80; step++) {
    if (await isDrawn()) return true;
    // Wheel events go to whatever lies under the pointer; (195, 400) is the middle of the
    // 390-pixel width, over the table.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
  // Looks once more, because the last scroll of the loop has not been checked yet.
  return isDrawn();
}

/**
 * Reads every match drawn at this moment without waiting; with none drawn it gives an empty list,
 * which lets the scrolling go on.
 */
const colours = (target: Locator) =>
  target.evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).color));

test.describe('category preferences', () => {
  test('saving shows only the chosen categories and records that preferences are done', async ({
    app,
    page,
  }) => {
    await signIn(app, 1);
    await app.open();
    await expect(page.getByText('Select Your Preferences')).toBeVisible();

    // All categories start out chosen, so the two "Select All" clicks clear them and the next two
    // choose one on each side.
    await page.getByLabel('Select All Payments').click();
    await page.getByLabel('Select All Returns').click();
    await page.getByLabel('TDS Payments').click();
    await page.getByLabel('GST Returns').click();
    await page.getByRole('button', { name: 'Save Preferences' }).click();

    await expect(page.getByText('Payment', { exact: true })).toBeVisible();
    const list = await categories(app);
    // The order matters: the saved ids are compared as a list, so the TDS payments must come
    // before the GST returns as they do in the stored file.
    const allowed = [categoryId(list, 'TDS', 'Payments'), categoryId(list, 'GST', 'Returns')];
    const events = await catalogueEvents(app);
    const shownEvent = events.find((e) => e.category === allowed[0]);
    const otherEvent = events.find((e) => e.category === categoryId(list, 'EPF', 'Payments'));
    // Waiting for this title also shows that the table has been drawn; before that, the absence of
    // the EPF title would prove nothing.
    await expect(eventTitle(page, shownEvent?.title ?? '?')).toBeVisible();
    // EPF falls on the 15th of every month, so an unfiltered table would draw it near the top.
    await expect(page.getByText(otherEvent?.title ?? '?', { exact: true })).toHaveCount(0);

    const stored = await app.readStorage();
    const saved = JSON.parse(stored.files['prefs.json']) as Category[];
    expect(saved.filter((c) => c.selected === 1).map((c) => c.id)).toEqual(allowed);
    expect(JSON.parse(stored.files['config.json'])).toMatchObject({ showpref: 0 });
  });

  test('a save with no payment category shows the at-least-one message and writes nothing', async ({
    app,
    page,
  }) => {
    await signIn(app, 1);
    await app.open();
    // Only the payments are cleared; the returns stay chosen, so one empty side is enough for the
    // refusal.
    await page.getByLabel('Select All Payments').click();
    await page.getByRole('button', { name: 'Save Preferences' }).click();
    await expect(
      page.getByText('At lease one option per category needs to be selected.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(
      page.getByText('At lease one option per category needs to be selected.'),
    ).toHaveCount(0);
    await expect(page.getByText('Select Your Preferences')).toBeVisible();
    const stored = await app.readStorage();
    expect(stored.files['prefs.json']).toBeUndefined();
    expect(JSON.parse(stored.files['config.json'])).toMatchObject({ showpref: 1 });
  });

  test('cancel returns to the table without writing', async ({ app, page }) => {
    await signIn(app, 1);
    await app.open();
    // Makes a change first, so that cancelling has something to discard.
    await page.getByLabel('Select All Returns').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Payment', { exact: true })).toBeVisible();
    const stored = await app.readStorage();
    expect(stored.files['prefs.json']).toBeUndefined();
    expect(JSON.parse(stored.files['config.json'])).toMatchObject({ showpref: 1 });
  });
});

test.describe('event table and details', () => {
  // Every category chosen, as the service offers them.
  async function signInWithAllCategories(app: AppPage, kv: Record<string, string> = {}) {
    // Signs in with `showpref` 0 to open straight on the table. The list is then stored with
    // `selected` set to 1 and the other fields as the service gave them.
    await signIn(app, 0, {}, kv);
    const list = await categories(app);
    await app.seedStorage({ files: { 'prefs.json': list.map((c) => ({ ...c, selected: 1 })) } });
  }

  test("today's events are highlighted and others are not", async ({ app, page }) => {
    await signInWithAllCategories(app);
    const active = (await app.post('api/v1/member/todayevent.php', { today: todayLabel }))
      .activeid as number[];
    const events = await catalogueEvents(app);
    const todays = events.filter((e) => active.includes(e.id));
    // The title must differ as well as the id: titles repeat by month, and a shared one could lead
    // the colour check to a highlighted line.
    const other = events.find((e) => !active.includes(e.id) && e.title !== todays[0]?.title);
    // Without an event today there would be no title to scroll to and no highlight to check.
    expect(todays.length).toBeGreaterThan(0);
    await app.open();
    await expect(eventTitle(page, other?.title ?? '?')).toBeVisible();
    await expect(eventTitle(page, other?.title ?? '?')).not.toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );

    // Titles repeat month by month: the line of today is the one drawn white on dark red.
    const target = page.getByText(todays[0].title, { exact: true });
    // Scrolls on until one of the lines with this title is white; the lines of other months keep
    // their own colour.
    expect(
      await scrollUntil(page, async () => (await colours(target)).includes('rgb(255, 255, 255)')),
    ).toBe(true);
    await expect(page.getByText('07th July').first()).toBeVisible();
  });

  test('an event opens with its portal buttons; hiding it strikes it through, restoring clears it', async ({
    app,
    page,
  }) => {
    await signInWithAllCategories(app);
    await app.open();
    const events = await catalogueEvents(app);
    const event = events[0];
    await eventTitle(page, event.title).click();

    // The expected texts are fetched from the service, so the journey follows the catalogue and
    // not a copied wording.
    const details = (await app.post('api/v1/member/fetchevent.php', { id: event.id })).details as {
      title: string;
      eventtitle: string;
      url: string;
    };
    // The obligation's own name heads the screen; the portal names stay on the title row.
    await expect(page.getByRole('heading', { name: details.eventtitle })).toBeVisible();
    await expect(page.getByText(details.title, { exact: true })).toBeVisible();
    // The title can list several portals: "A, B" gives the names "A" and "B", and so the links
    // "Visit A Site" and "Visit B Site".
    const names = details.title.split(',').map((n) => n.trim());
    for (const name of names) {
      await expect(page.getByRole('link', { name: `Visit ${name} Site` }).first()).toBeVisible();
    }
    await page.getByRole('button', { name: 'Hide Event' }).click();

    const title = eventTitle(page, event.title);
    await expect(title).toBeVisible();
    await expect(title).toHaveCSS('text-decoration-line', 'line-through');
    // The hidden ids are kept as a JSON list in one string, so the value is parsed before it is
    // compared.
    expect(JSON.parse((await app.readStorage()).kv.hiddenEvents)).toEqual([event.id]);

    // Set before "Restore Events" is clicked, since that click raises the confirmation.
    app.answerAlerts('accept');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByText('Restore Events').click();
    await expect(title).not.toHaveCSS('text-decoration-line', 'line-through');
    expect(app.alerts.at(-1)?.message).toContain('Do you want to restore the events?');
    // Restoring leaves an empty list under the key; the key itself stays.
    expect((await app.readStorage()).kv.hiddenEvents).toBe('[]');
  });

  test('in Hindi the headings and the day of each date label are translated', async ({
    app,
    page,
  }) => {
    await signInWithAllCategories(app, { 'user-language': 'hi' });
    const reply = await app.post('api/v1/member/createjson.php', { json: 1 });
    const [day, month] = ((reply.records as { dates: string[] }).dates[0] ?? '').split(' ');
    // For a label such as "07th July", the first two characters "07" become the number 7, which
    // drops the leading zero, and then "७"; "15th" would give "१५". The month is compared as the
    // service sends it.
    const devanagari = String(Number(day.slice(0, 2))).replace(
      /\d/g,
      (d) => '०१२३४५६७८९'[Number(d)],
    );
    await app.open();
    await expect(page.getByText('भुगतान', { exact: true })).toBeVisible();
    await expect(page.getByText('विवरणी', { exact: true })).toBeVisible();
    await expect(page.getByText(`${devanagari} ${month}`, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`${day} ${month}`, { exact: true })).toHaveCount(0);
  });

  test('the eye button hides and unhides in the table', async ({ app, page }) => {
    await signInWithAllCategories(app);
    await app.open();
    const event = (await catalogueEvents(app))[0];
    // `exact` is needed because role names otherwise match by substring regardless of case, and
    // "Unhide" contains "hide".
    await page
      .getByRole('button', { name: `Hide ${event.title}`, exact: true })
      .first()
      .click();
    await expect(eventTitle(page, event.title)).toHaveCSS('text-decoration-line', 'line-through');
    expect(JSON.parse((await app.readStorage()).kv.hiddenEvents)).toEqual([event.id]);
    await page
      .getByRole('button', { name: `Unhide ${event.title}`, exact: true })
      .first()
      .click();
    await expect(eventTitle(page, event.title)).not.toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    expect((await app.readStorage()).kv.hiddenEvents).toBe('[]');
  });
});
