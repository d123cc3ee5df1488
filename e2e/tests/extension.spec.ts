// Journey of a due date that the operator moves while the main screen is open.

import { expect, test } from '../fixtures.ts';
import { catalogueEntries, firstDrawn, signIn } from '../catalogueMember.ts';

test.describe('a date extended while the main screen is open', () => {
  test.use({ freshService: true });

  test('the table shows the new date, tagged, and the details tell the extension', async ({
    app,
    page,
  }) => {
    await signIn(app, (list) =>
      list.filter((c) => c.catname === 'Income Tax' && c.parentname === 'Returns'),
    );
    const itr = (await catalogueEntries(app)).find((e) =>
      e.title.startsWith('ITR for AY 2026-27 - non-audit, no business income'),
    );
    expect(itr).toBeDefined();
    const title = itr?.title ?? '?';
    await app.fixClock('2026-07-07');
    await app.open();
    await expect(page.getByText('31st July')).toBeVisible();
    await expect(firstDrawn(page, title)).toBeVisible();
    await expect(page.getByText('extended', { exact: true })).toHaveCount(0);

    const output = await app.admin(
      'reschedule',
      String(itr?.id),
      '15 September 2026',
      '--reference',
      'CBDT Circular 9/2026',
    );
    expect(output).toMatch(/extended from 31 July 2026 to 15 September 2026/);
    // The service takes the change from its storage within a second.
    await expect
      .poll(async () => (await catalogueEntries(app)).find((e) => e.id === itr?.id)?.extended)
      .toBe(1);

    // Away and back to the main screen, which is built anew and asks for today's events.
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByText('Select Your Preferences')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await expect(page.getByText('15th September')).toBeVisible();
    await expect(page.getByText('31st July')).toHaveCount(0);
    await expect(page.getByText('extended', { exact: true })).toHaveCount(1);

    await firstDrawn(page, title).click();
    await expect(
      page.getByText('Extended from 31 July 2026 to 15 September 2026 (CBDT Circular 9/2026)'),
    ).toBeVisible();
  });
});
