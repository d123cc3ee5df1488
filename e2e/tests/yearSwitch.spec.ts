// Journey of a catalogue that follows the financial year: the new year's table on 1 April, with
// the service's own clock in the new year.
import { existsSync } from 'node:fs';

import { expect, test } from '../fixtures.ts';
import { catalogueEntries, firstDrawn, signIn } from '../catalogueMember.ts';

// The service's own clock on 2 April 2027, 09:00 in India: libfaketime, preloaded into the
// service process, moves every clock of that process (and only of it).
const libfaketime =
  [
    '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
    '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
    '/usr/lib/faketime/libfaketime.so.1',
  ].find((file) => existsSync(file)) ?? 'libfaketime.so.1 (apt-get install faketime)';

test.use({
  serviceEnv: {
    LD_PRELOAD: libfaketime,
    FAKETIME: '@2027-04-02 03:30:00',
    FAKETIME_NO_CACHE: '1',
    TZ: 'UTC',
  },
});

test.describe('the financial year on 1 April', () => {
  test.use({ freshService: true });

  test('a phone whose cached year has ended gets the new year, and today is highlighted', async ({
    app,
    page,
  }) => {
    expect(existsSync(libfaketime), libfaketime).toBe(true);
    const reply = await app.post('api/v1/member/createjson.php', { json: 1 });
    expect([reply.validfrom, reply.validto]).toEqual(['2027-04-01', '2028-03-31']);

    await signIn(app, (list) => list);
    // The copy the phone kept from FY 2026-27.
    const lastYear = {
      success: 1,
      validfrom: '2026-04-01',
      validto: '2027-03-31',
      catalogueversion: 0,
      records: {
        payments: [{ id: 1, title: 'Last year payment', category: 1 }],
        dates: ['31st March'],
        returns: [''],
      },
    };
    await app.seedStorage({ kv: { jsonData: JSON.stringify(lastYear) } });
    await app.fixClock('2027-04-02');
    await app.open();

    await expect(page.getByText('07th April').first()).toBeVisible();
    await expect(page.getByText('Last year payment')).toHaveCount(0);
    const stored = JSON.parse((await app.readStorage()).kv.jsonData) as { validto: string };
    expect(stored.validto).toBe('2028-03-31');

    // Nothing falls due on 2 April; on the 7th the day's events of the new year are highlighted.
    const active = (await app.post('api/v1/member/todayevent.php', { today: '07 April' }))
      .activeid as number[];
    const todays = (await catalogueEntries(app)).filter((e) => active.includes(e.id));
    expect(todays.length).toBeGreaterThan(0);
    await page.clock.setSystemTime(new Date('2027-04-07T09:00:00+05:30'));
    await page.reload();
    for (const event of todays.slice(0, 2)) {
      await expect(firstDrawn(page, event.title)).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
  });
});
