/*
 * Fetches the catalogue once per backend and uses it as the reference for the other event paths.
 * The catalogue is three parallel lists, where one index means one line: a date label, a payments
 * cell and a returns cell. The tests first check that shape, then confirm that lookups by day and
 * by id agree with it, and finally that bad dates and unknown ids are refused. They only read the
 * shared catalogue, and their requests carry no session token.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  noticeMissingPostgres,
  startTestService,
  type TestService,
} from './support/harness.ts';

type Entry = { id: number; title: string; category: number };
type Catalogue = {
  success: number;
  validfrom: string;
  validto: string;
  catalogueversion: number;
  /**
   * A cell is an event object, or a string where that side has no event on the line. A date with
   * several events on one side repeats over several lines.
   */
  records: { payments: (Entry | string)[]; dates: string[]; returns: (Entry | string)[] };
};

noticeMissingPostgres('the catalogue contract');

for (const backend of backends) {
  describe(`catalogue paths (${backend})`, () => {
    let t: TestService;
    let catalogue: Catalogue;
    // Flattens both columns into events only; the type guard drops the string cells. It is a
    // function because the catalogue is not loaded until the before hook has run.
    const entries = () =>
      [...catalogue.records.payments, ...catalogue.records.returns].filter(
        (e): e is Entry => typeof e === 'object',
      );

    before(async () => {
      t = await startTestService({ backend });
      // The cast checks nothing at run time, so the first test has to prove the shape.
      catalogue = (await t.post('createjson.php', { json: 1, env: 'development' }))
        .body as unknown as Catalogue;
    });
    after(() => t.close());

    test('createjson.php gives three parallel lists of the financial year, in date order', () => {
      assert.equal(catalogue.success, 1);
      assert.equal(catalogue.validfrom, '2026-04-01');
      assert.equal(catalogue.validto, '2027-03-31');
      const { payments, dates, returns } = catalogue.records;
      assert.equal(payments.length, dates.length);
      assert.equal(returns.length, dates.length);
      // Labels have a two-digit day with an ordinal ending, as in "07th May", and no year.
      for (const label of dates)
        assert.match(label, /^(0[1-9]|[12][0-9]|3[01])(st|nd|rd|th) [A-Z][a-z]+$/);
      assert.equal(dates[0].endsWith('April'), true);
      assert.equal(dates.at(-1)?.endsWith('March'), true);
      // Two string cells on one line would make a date without any event, which the catalogue must
      // not contain.
      for (let i = 0; i < dates.length; i++) {
        assert.ok(
          typeof payments[i] === 'object' || typeof returns[i] === 'object',
          `line ${i} holds an event`,
        );
      }
    });

    test('every event has a numeric id and the id of a category that preferences.php lists', async () => {
      const prefs = await t.post('preferences.php', { env: 'development' });
      assert.equal(prefs.body.success, 1);
      const list = prefs.body.data as {
        id: number;
        catname: string;
        parentname: string;
        selected: number;
        editable: number;
      }[];
      const ids = new Set(list.map((c) => c.id));
      for (const c of list) {
        assert.equal(typeof c.id, 'number');
        assert.ok(c.parentname === 'Payments' || c.parentname === 'Returns');
        assert.equal(c.selected, 1);
        assert.equal(c.editable, 1);
      }
      assert.ok(list.some((c) => c.catname === 'GST' && c.parentname === 'Returns'));
      const payIds = new Set(list.filter((c) => c.parentname === 'Payments').map((c) => c.id));
      for (const [side, column] of [
        ['Payments', catalogue.records.payments],
        ['Returns', catalogue.records.returns],
      ] as const) {
        for (const e of column) {
          if (typeof e !== 'object') continue;
          assert.equal(typeof e.id, 'number');
          // This has to come before the column check. An unlisted category is absent from payIds
          // too, so in the returns column it would pass as a valid Returns category.
          assert.ok(ids.has(e.category), `category ${e.category} is listed`);
          assert.equal(
            payIds.has(e.category),
            side === 'Payments',
            `event ${e.id} sits in its group's column`,
          );
        }
      }
    });

    test('todayevent.php and checkforevent.php name the same events, with the same ids, as the catalogue', async () => {
      const dates = catalogue.records.dates;
      const line = dates.indexOf('07th May');
      assert.ok(line >= 0);
      const expected = new Set<number>();
      // Gathers ids from the first line of the day until the label changes. This relies on equal
      // dates being adjacent; past the end dates[i] is undefined, which also stops the loop.
      for (let i = line; dates[i] === '07th May'; i++) {
        for (const e of [catalogue.records.payments[i], catalogue.records.returns[i]]) {
          if (typeof e === 'object') expected.add(e.id);
        }
      }
      // The same day is written three ways: "07th May" in the catalogue, "07 May" here and "07 May
      // 2026" for checkforevent.php. Comparing sets leaves the order of ids open.
      const today = await t.post('todayevent.php', { today: '07 May', env: 'development' });
      assert.equal(today.body.success, 1);
      assert.deepEqual(new Set(today.body.activeid as number[]), expected);

      const check = await t.post('checkforevent.php', { env: 'development', today: '07 May 2026' });
      assert.equal(check.body.success, 1);
      const records = check.body.records as {
        eventid: number;
        eventtitle: string;
        eventdesc: string;
        eventdate: string;
        category: number;
      }[];
      assert.deepEqual(new Set(records.map((r) => r.eventid)), expected);
      for (const r of records) {
        // If no entry matched, the optional chaining below would yield undefined and fail the
        // comparison instead of throwing.
        const entry = entries().find((e) => e.id === r.eventid);
        assert.equal(r.eventdate, '07 May 2026');
        assert.equal(r.eventtitle, entry?.title);
        assert.equal(r.category, entry?.category);
        assert.ok(r.eventdesc.length > 0);
      }
    });

    test('days without events, and days outside the year, give empty lists', async () => {
      const quiet = await t.post('todayevent.php', { today: '02 April' });
      assert.deepEqual(quiet.body, {
        success: 1,
        message: 'No events today',
        catalogueversion: catalogue.catalogueversion,
        activeid: [],
      });
      // A well-formed date beyond the catalogue's year is a success with an empty list, not a
      // refusal.
      const outside = await t.post('checkforevent.php', { today: '07 May 2031' });
      assert.deepEqual(outside.body.records, []);
      assert.equal(outside.body.success, 1);
      // Without a year, 29 February is a possible date and must be accepted, although the year
      // ending in March 2027 has no such day.
      const leap = await t.post('todayevent.php', { today: '29 February' });
      assert.deepEqual(leap.body.activeid, []);
    });

    // Covers a wrong layout, a day that no year has, a missing year, and a day that the given year
    // lacks. The refusal still has status 200, so callers must look at success.
    test('a date in the wrong form is refused with a message', async () => {
      for (const [path, today] of [
        ['todayevent.php', '2026-05-07'],
        ['todayevent.php', '31 April'],
        ['checkforevent.php', '07 May'],
        ['checkforevent.php', '30 February 2027'],
      ]) {
        const reply = await t.post(path, { today });
        assert.equal(reply.status, 200);
        assert.equal(reply.body.success, 0, `${path} ${today}`);
        assert.match(String(reply.body.message), /date must be/);
      }
    });

    test('fetchevent.php gives the details record, with one portal name per link', async () => {
      const withPortals = entries().find((e) => e.title.startsWith('TDS deposit'));
      assert.ok(withPortals !== undefined);
      // Sends the id as a number and as text. The strict comparison with the catalogue's number
      // then fails if the service merely echoes the text back.
      for (const id of [withPortals.id, String(withPortals.id)]) {
        const reply = await t.post('fetchevent.php', { id, env: 'development' });
        assert.equal(reply.body.success, 1);
        const details = reply.body.details as Record<string, unknown>;
        assert.equal(
          details.id,
          withPortals.id,
          'the id has the catalogue type whatever the request sent',
        );
        // Links and portal names are two comma-separated strings matched by position, so two links
        // need exactly two names. A comma inside a name would break the pairing. An empty url
        // still splits into one empty item, which fails the https check, so at least one link is
        // required.
        const links = String(details.url).split(',');
        assert.equal(String(details.title).split(',').length, links.length);
        for (const link of links) assert.match(link, /^https:\/\//);
        assert.match(String(details.dates), /\d{2} [A-Z][a-z]+ 20\d\d/);
        assert.equal(details.dates2, '');
        for (const field of ['eventdesc', 'frequency', 'additionalinfo'])
          assert.equal(typeof details[field], 'string');
      }
      // Unlike a day without events, an id that matches nothing is a failure.
      const missing = await t.post('fetchevent.php', { id: 999999 });
      assert.equal(missing.body.success, 0);
      assert.match(String(missing.body.message), /does not exist/);
    });

    test('fetchwebsites.php lists the official portals', async () => {
      const reply = await t.post('fetchwebsites.php', { env: 'development' });
      assert.equal(reply.body.success, 1);
      const websites = reply.body.websites as { title: string; url: string }[];
      assert.ok(websites.length >= 5);
      assert.ok(websites.some((w) => w.url === 'https://www.gst.gov.in/'));
      // The pattern needs a slash right after the government domain, so a longer host that merely
      // contains it does not match.
      for (const w of websites) assert.match(w.url, /^https:\/\/[a-z-.]+\.gov\.in\//);
    });
  });
}
