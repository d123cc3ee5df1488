// Journeys of the event table's opening place: the first line dated on or after today is at the
// top, and the lines before it are above, reached by scrolling back.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { signIn } from '../catalogueMember.ts';

const dateLabel = /^\d{2}(st|nd|rd|th) [A-Z][a-z]+$/;

type Shown = { text: string; top: number };

/**
 * The date cells of the table's lines that show below its header line, top first, with the top
 * of each cell measured from the header's bottom edge (a cell cut by the header is negative).
 */
async function shownDates(page: Page): Promise<Shown[]> {
  const header = await page.getByText('Date', { exact: true }).boundingBox();
  const viewport = page.viewportSize();
  if (header === null || viewport === null) throw new Error('no table header');
  const headerBottom = header.y + header.height;
  const cells = await page.getByText(dateLabel).evaluateAll((nodes) =>
    nodes.map((node) => {
      const cell = (node.parentElement ?? node).getBoundingClientRect();
      return { text: node.textContent ?? '', top: cell.top, bottom: cell.bottom };
    }),
  );
  return cells
    .filter((cell) => cell.bottom > headerBottom + 1 && cell.top < viewport.height)
    .sort((a, b) => a.top - b.top)
    .map((cell) => ({ text: cell.text, top: Math.round(cell.top - headerBottom) }));
}

const texts = (shown: Shown[]) => shown.map((cell) => cell.text);

/** The top line's label, and whether it starts at the header (below the line's 1 px rule). */
async function topLine(page: Page): Promise<[string, boolean]> {
  const [first] = await shownDates(page);
  return [first?.text ?? '', first !== undefined && first.top >= 0 && first.top <= 1];
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`the table opens at today at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    for (const [today, label, earlier] of [
      ['2026-06-15', '15th June', '07th June'],
      ['2026-12-20', '20th December', '15th December'],
    ]) {
      test(`on ${today} the first line is ${label}, the earlier lines above`, async ({
        app,
        page,
      }) => {
        await signIn(app, (list) => list);
        const dates = (
          (await app.post('api/v1/member/createjson.php', { json: 1 })).records as {
            dates: string[];
          }
        ).dates;
        // The seeded year has lines on both days and before them.
        expect(dates).toContain(label);
        expect(dates.indexOf(earlier)).toBeLessThan(dates.indexOf(label));

        await app.fixClock(today);
        await app.open();
        await expect(page.getByText(label).first()).toBeVisible();
        // Today's first line is the top one, whole: no part of an earlier line shows above it.
        await expect.poll(() => topLine(page)).toEqual([label, true]);
        await page.waitForTimeout(1200);
        expect(await topLine(page)).toEqual([label, true]);
        expect(texts(await shownDates(page))).not.toContain('07th April');

        // Scrolling back brings the earlier lines.
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        for (let step = 0; step < 40; step++) {
          if (texts(await shownDates(page)).includes(earlier)) break;
          await page.mouse.wheel(0, -200);
          await page.waitForTimeout(30);
        }
        expect(texts(await shownDates(page))).toContain(earlier);
      });
    }
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 1280, height: 720 },
]) {
  test(`at ${viewport.width}x${viewport.height} the year's last line scrolls into reach above the banner`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(app, (list) => list);
    const records = (await app.post('api/v1/member/createjson.php', { json: 1 })).records as {
      payments: ({ title: string } | '')[];
      returns: ({ title: string } | '')[];
      dates: string[];
    };
    const last = records.dates.length - 1;
    const lastEntry = records.payments[last] || records.returns[last];
    if (lastEntry === '') throw new Error('the last line has no event');
    expect(records.dates[last]).toBe('31st March');

    await app.fixClock('2027-03-30');
    await app.open();
    await expect(page.getByText('Date', { exact: true })).toBeVisible();
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let step = 0; step < 12; step++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(100);
    }
    const eye = page.getByRole('button', { name: `Hide ${lastEntry.title}` }).last();
    const banner = await page
      .getByText(/^Duvelo Due Date Reminders/)
      .last()
      .boundingBox();
    const eyeBox = await eye.boundingBox();
    if (banner === null || eyeBox === null) throw new Error('no banner or no last line drawn');
    expect(eyeBox.y + eyeBox.height).toBeLessThanOrEqual(banner.y);
    // Nothing lies over it: a press would reach it.
    await eye.click({ trial: true, timeout: 3000 });
  });
}
