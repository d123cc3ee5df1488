/*
 * Tests how due dates are computed from rules and how a service moves from one financial year to
 * the next. The first suite calls plain functions; the later ones start a service, change its
 * clock or its database and compare what the endpoints answer. A year is named by the calendar
 * year it begins in, so 2026 runs from 1 April 2026 to 31 March 2027. A suite's service, clock and
 * data carry over between steps, so their order matters. The last suite runs two server processes
 * on one PostgreSQL schema, and only when a test database is set.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseCalendar } from '../src/catalogue/calendar.ts';
import { dueDates, dueRule, type DueRuleInput } from '../src/catalogue/rules.ts';
import {
  computeYearRows,
  parseRuleTable,
  planComputedYear,
  shiftYears,
} from '../src/catalogue/yearPlan.ts';
import { yearsWanted } from '../src/catalogue/years.ts';
import { reschedule } from '../src/catalogue/store.ts';
import { bundledRuleFile, bundledSeedFile } from '../src/catalogue/seedFile.ts';
import { readConfig } from '../src/config.ts';
import { createLogger } from '../src/logger.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import {
  dropSchema,
  freshSchemaName,
  postgresTestUrl,
  startTestService,
  type TestService,
} from './support/harness.ts';
import { eventually } from './support/eventually.ts';

/**
 * Read once when the module loads and shared by the rule tests and the fixture of the operating
 * suite, so neither may change these rows in place.
 */
const seedRows = parseCalendar(fs.readFileSync(bundledSeedFile, 'utf8'));
const rules = parseRuleTable(fs.readFileSync(bundledRuleFile, 'utf8'));

/** An instant given as a wall-clock time in India (UTC+05:30). */
const india = (iso: string) => Date.parse(`${iso}+05:30`);

type Entry = { id: number; title: string; category: number; extended: number };
/**
 * In `payments` and `returns` an empty string can stand where there is no entry, so code that
 * wants events goes through `entriesOf`.
 */
type Catalogue = {
  validfrom: string;
  validto: string;
  catalogueversion: number;
  records: { payments: (Entry | '')[]; dates: string[]; returns: (Entry | '')[] };
};

/**
 * Joins both columns and drops the empty strings by type. The result keeps column order, payments
 * first and then returns, not date order.
 */
function entriesOf(catalogue: Catalogue): Entry[] {
  return [...catalogue.records.payments, ...catalogue.records.returns].filter(
    (e): e is Entry => typeof e === 'object',
  );
}

describe('due dates from the statutory rules', () => {
  test('FY 2026-27 computed from the rules gives every date of the verified calendar', () => {
    const computed = computeYearRows(seedRows, rules, 2026);
    let count = 0;
    computed.forEach((row, index) => {
      // Rows are matched by position, so the computed rows must keep the order of the seed rows.
      assert.deepEqual(row.dates, seedRows[index].dates, `row ${index + 1}: ${row.title}`);
      count += row.dates.length;
    });
    // The total pins the calendar itself: if dates vanished from the seed and the computation
    // alike, the comparison row by row would still pass.
    assert.equal(count, 272);
    // Rows whose rule is not verified produce no date.
    const undated = computed.filter((row) => row.dates.length === 0).map((row) => row.status);
    assert.deepEqual(undated, ['unverified', 'unverified']);
    // The same year reads as the file does, Sunday notes included.
    assert.deepEqual(
      computed.map((row) => [row.title, row.description]),
      seedRows.map((row) => [row.title, row.description]),
    );
  });

  // `has` and `lacks` are samples, not full lists. A date belongs to the year in which it falls
  // due, not the year of its period: with day 7 and marchDay 30, March 2026 gives 2026-04-30,
  // which is in, while March 2027 gives 2027-04-30, which is out. Day counts run over real month
  // lengths: 31 January 2027 plus 30 days is 2 March, but in leap year 2028 it is 1 March. A
  // chained rule adds to the other rule's due date, so 31 May 2026 plus 15 days is 15 June.
  const cases: { name: string; rule: DueRuleInput; fy: number; has: string[]; lacks: string[] }[] =
    [
      {
        name: 'the March deductions of TDS fall on 30 April, not 7 April',
        rule: { kind: 'monthly', day: 7, marchDay: 30 },
        fy: 2026,
        has: ['2026-04-30', '2027-03-07'],
        lacks: ['2026-04-07', '2027-04-30'],
      },
      {
        name: 'the last day of the own month, with 29 February in a leap year',
        rule: { kind: 'monthly', day: 'last', monthsAfter: 0 },
        fy: 2027,
        has: ['2027-04-30', '2027-05-31', '2028-02-29', '2028-03-31'],
        lacks: ['2027-03-31', '2028-02-28'],
      },
      {
        name: 'day 31 of a 30-day month is its last day',
        rule: { kind: 'monthly', day: 31 },
        fy: 2026,
        has: ['2026-04-30', '2026-05-31', '2027-02-28', '2027-03-31'],
        lacks: ['2026-05-01', '2027-03-03'],
      },
      {
        name: 'months 1 and 2 of each quarter only',
        rule: { kind: 'monthly', day: 25, monthsOfQuarter: [1, 2] },
        fy: 2026,
        has: ['2026-05-25', '2026-06-25', '2027-02-25', '2027-03-25'],
        lacks: ['2026-04-25', '2026-07-25', '2026-10-25', '2027-01-25'],
      },
      {
        name: 'the quarter ending March falls in April of the next year',
        rule: { kind: 'quarterly', day: 13 },
        fy: 2026,
        has: ['2026-04-13', '2026-07-13', '2026-10-13', '2027-01-13'],
        lacks: ['2027-04-13'],
      },
      {
        name: 'the last quarter two months after its end',
        rule: { kind: 'quarterly', day: 'last', lastQuarterMonthsAfter: 2 },
        fy: 2026,
        has: ['2026-05-31', '2026-07-31', '2026-10-31', '2027-01-31'],
        lacks: ['2026-04-30', '2027-05-31'],
      },
      {
        name: '30 days after the month end, counted literally across February',
        rule: { kind: 'daysAfterMonth', days: 30 },
        fy: 2026,
        has: ['2026-04-30', '2027-03-02', '2027-03-30'],
        lacks: ['2027-03-01', '2027-04-30'],
      },
      {
        name: '30 days after the month end in a leap year',
        rule: { kind: 'daysAfterMonth', days: 30 },
        fy: 2027,
        has: ['2028-03-01', '2028-03-30'],
        lacks: ['2028-03-02'],
      },
      {
        name: 'certificates 15 days after statements, the March quarter of the year before included',
        rule: {
          kind: 'daysAfterDue',
          days: 15,
          of: { kind: 'quarterly', day: 'last', lastQuarterMonthsAfter: 2 },
        },
        fy: 2026,
        has: ['2026-06-15', '2026-08-15', '2026-11-15', '2027-02-15'],
        lacks: ['2027-06-15'],
      },
      {
        name: 'fixed days on both edges of the year',
        rule: {
          kind: 'fixed',
          dates: [
            [4, 1],
            [3, 31],
          ],
        },
        fy: 2030,
        has: ['2030-04-01', '2031-03-31'],
        lacks: ['2030-03-31', '2031-04-01'],
      },
    ];
  for (const { name, rule, fy, has, lacks } of cases) {
    test(name, () => {
      const dates = dueDates(dueRule.parse(rule), fy);
      for (const date of has) assert.ok(dates.includes(date), `${date} in ${dates.join(' ')}`);
      for (const date of lacks) assert.ok(!dates.includes(date), `${date} not in the year`);
      // ISO dates sort as text in the order of time, so a plain sort is enough. It works on a copy
      // because `sort` reorders its array in place, which would make the comparison pass for any
      // order.
      assert.deepEqual(dates, [...dates].sort(), 'in order');
      assert.ok(
        dates.every((d) => d >= `${fy}-04-01` && d <= `${fy + 1}-03-31`),
        'inside the year',
      );
    });
  }

  test('a rule without a confirmed date gives none, and 29 February cannot be a fixed date', () => {
    assert.deepEqual(dueDates(dueRule.parse({ kind: 'none' }), 2027), []);
    // 29 February exists only in leap years, so the schema refuses it instead of leaving
    // `dueDates` to find a day for the other years.
    assert.equal(dueRule.safeParse({ kind: 'fixed', dates: [[2, 29]] }).success, false);
  });

  test('a later year moves its year names and months, not the names of Acts', () => {
    // Moves by one year what names a period or a day in words, such as AY 2026-27 to AY 2027-28 or
    // 31 Mar 2027 to 31 Mar 2028. The year of the Rules, the notification number and the ISO date
    // have to come out unchanged.
    assert.equal(
      shiftYears(
        'ITR for AY 2026-27 for FY 2025-26, due 31 Mar 2027; March 2026 collections by 7 April 2026 (Income-tax Rules, 2026; Notification 15/2025-CT; 2026-06-07)',
        1,
      ),
      'ITR for AY 2027-28 for FY 2026-27, due 31 Mar 2028; March 2027 collections by 7 April 2027 (Income-tax Rules, 2026; Notification 15/2025-CT; 2026-06-07)',
    );
    const plan = planComputedYear(2027);
    const itr = plan.events.find((e) => e.title.startsWith('ITR for AY 2027-28 - audit cases'));
    assert.equal(itr?.event_date, '2027-10-31');
    // 31 October 2027 is a Sunday. The due date stays on it, and the description carries the note
    // instead of the date moving to Monday.
    assert.match(itr?.description ?? '', /FY 2026-27.*Sunday \(2027-10-31\)/);
    assert.ok(plan.events.every((e) => e.is_computed === 1 && e.fy === 2027));
    assert.ok(
      plan.events.every((e) =>
        e.additional_info.startsWith(
          'Origin: computed from the statutory rule; no notification for this year read yet.\n',
        ),
      ),
    );
  });

  test("a computed year's audit reports name the forms of the 2025 Act", () => {
    const computed = planComputedYear(2027).events;
    const audits = computed.filter((e) => e.title.startsWith('Tax audit report'));
    assert.deepEqual(
      audits.map((e) => [e.title, e.event_date]),
      [
        ['Tax audit report for tax year 2026-27 (Form 26) - non-TP assessees', '2027-09-30'],
        [
          'Tax audit report and Form 48 for tax year 2026-27 - transfer-pricing assessees',
          '2027-10-31',
        ],
      ],
    );
    // Forms 3CA/3CB/3CD and 3CEB are named only as what the new forms replace.
    assert.deepEqual(
      computed.filter((e) => /3C[A-D]/.test(e.title)).map((e) => e.title),
      [],
    );
    assert.ok(audits.every((e) => /Form 26/.test(e.description)));
  });

  test('the next year is wanted once fewer than 60 days of the current one are left', () => {
    // The rows sit on both sides of the limit. From 30 January 2027 to 31 March are 1 + 28 + 31 =
    // 60 days, which is not yet fewer than 60; a day later 59 are left and 2027 joins. On 1 April
    // the old year is no longer wanted.
    for (const [today, wanted] of [
      ['2026-12-23', [2026]],
      ['2027-01-30', [2026]],
      ['2027-01-31', [2026, 2027]],
      ['2027-03-31', [2026, 2027]],
      ['2027-04-01', [2027]],
    ] as const) {
      assert.deepEqual(yearsWanted(today), wanted, today);
    }
  });
});

describe('the year switch on the service clock', () => {
  let t: TestService;
  before(async () => {
    // One minute before the year ends in India, which is 18:29 UTC on the same day.
    t = await startTestService({ now: india('2027-03-31T23:59:00') });
  });
  after(() => t.close());

  test('31 March 23:59 serves FY 2026-27, 1 April 00:01 serves FY 2027-28 with its own ids', async () => {
    const ask = async () => (await t.post('createjson.php', { json: 1 })).body as Catalogue;
    const before = await ask();
    assert.deepEqual([before.validfrom, before.validto], ['2026-04-01', '2027-03-31']);
    const beforeToday = (await t.post('todayevent.php', { today: '07 April' })).body
      .activeid as number[];
    const beforeIds = new Set(entriesOf(before).map((e) => e.id));
    // The length is checked as well because `every` is true for an empty list.
    assert.ok(beforeToday.length > 0 && beforeToday.every((id) => beforeIds.has(id)));

    // A March due date extended into April stays in the old year's table and joins the new one's.
    const lastDay = (await t.post('checkforevent.php', { today: '31 March 2027' })).body
      .records as { eventid: number }[];
    const moved = lastDay[0].eventid;
    // This writes straight to the database, past the running service, so the refresh below is
    // needed before the service can answer with the new date.
    await reschedule(t.service.ctx.db, moved, { date: '2027-04-15', reason: '', reference: '' });
    await t.service.ctx.catalogue.refresh();
    assert.ok(entriesOf(await ask()).some((e) => e.id === moved && e.extended === 1));

    // In UTC this is still 18:31 on 31 March, so a switch that followed the UTC date would fail
    // here.
    t.clock.set(india('2027-04-01T00:01:00'));
    const after = await ask();
    assert.deepEqual([after.validfrom, after.validto], ['2027-04-01', '2028-03-31']);
    // The table runs from April to March, so its first date is in April and its last in March,
    // although March comes earlier in the calendar.
    assert.equal(after.records.dates[0], '07th April');
    assert.equal(after.records.dates.at(-1)?.endsWith('March'), true);
    const afterIds = new Set(entriesOf(after).map((e) => e.id));
    // One more than the plan of the new year: the extra entry is the event extended from the old
    // year into 15 April.
    assert.equal(entriesOf(after).length, planComputedYear(2027).events.length + 1);
    assert.deepEqual(
      [...afterIds].filter((id) => beforeIds.has(id)),
      [moved],
      'ids are unique across years; the extended event joins the new year',
    );
    // Taken out so that the check below accepts only ids that belong to the new year itself.
    afterIds.delete(moved);

    // The same body now names the day of the new year.
    const afterToday = (await t.post('todayevent.php', { today: '07 April' })).body
      .activeid as number[];
    assert.ok(afterToday.length > 0 && afterToday.every((id) => afterIds.has(id)));
    const check = (await t.post('checkforevent.php', { today: '07 April 2027' })).body.records as {
      eventid: number;
      category: number;
    }[];
    // The default sort compares numbers as text. That is enough here, since both sides are sorted
    // the same way and only need to hold the same ids.
    assert.deepEqual(check.map((r) => r.eventid).sort(), [...afterToday].sort());
    // Each event carries its category, so that a phone still keeping the earlier year's table
    // can tell whether the member follows it.
    const categoryOf = new Map(entriesOf(after).map((e) => [e.id, e.category]));
    for (const r of check) assert.equal(r.category, categoryOf.get(r.eventid));
    // The earlier year's events are still asked for by date and id.
    const march = (await t.post('checkforevent.php', { today: '31 March 2027' })).body.records as {
      eventid: number;
    }[];
    // One event has been moved away from 31 March 2027, so this also needs that day to have held
    // at least two.
    assert.ok(march.length > 0 && march.every((r) => beforeIds.has(r.eventid)));
    assert.ok(!march.some((r) => r.eventid === moved));
    const details = await t.post('fetchevent.php', { id: march[0].eventid });
    assert.equal(details.body.success, 1);
    const extended = (await t.post('checkforevent.php', { today: '15 April 2027' })).body
      .records as { eventid: number }[];
    assert.ok(extended.some((r) => r.eventid === moved));
  });
});

describe("a phone's day and month on the first and last day of a year", () => {
  let t: TestService;
  before(async () => {
    t = await startTestService({ now: india('2026-10-01T12:00:00') });
  });
  after(() => t.close());

  // Asks with a day and month only, as a phone does, so the service has to choose the year. The
  // ids are sorted to compare with those of `onDate`.
  const today = async (text: string) =>
    ((await t.post('todayevent.php', { today: text })).body.activeid as number[]).sort();
  // Asks with the year written out, which leaves nothing to choose. Its answer is the yardstick
  // for `today`.
  const onDate = async (text: string) =>
    ((await t.post('checkforevent.php', { today: text })).body.records as { eventid: number }[])
      .map((r) => r.eventid)
      .sort();

  test('names the day next to today, whichever year it lies in, however often asked', async () => {
    // Asked in October: 1 April of the year under way, an answer the service keeps.
    assert.deepEqual(await today('01 April'), await onDate('01 April 2026'));
    t.clock.set(india('2027-03-31T23:59:00'));
    // With the clock on the last day of FY 2026-27 this adds FY 2027-28, without which 31 March
    // 2028 below would have no events to compare.
    await t.service.checkYears();
    // A due date of 31 March extended by a day.
    const [moved] = await onDate('31 March 2027');
    // Puts an event on 1 April 2027. The loop refuses an empty expected list, since two empty
    // answers would agree whatever year the service had chosen.
    await reschedule(t.service.ctx.db, moved, { date: '2027-04-01', reason: '', reference: '' });
    await t.service.ctx.catalogue.refresh();
    // A neighbour of today wins over the year under way: at 00:01 on 1 April 2027, 31 March is
    // yesterday and means 2027. On 2 April it lies two days back, so it means the 31 March of the
    // current year, in 2028, while 1 April is now yesterday and stays in 2027.
    for (const [at, asked, meant] of [
      // A phone east of India, already on 1 April.
      ['2027-03-31T23:59:00', '01 April', '01 April 2027'],
      ['2027-03-31T23:59:00', '31 March', '31 March 2027'],
      // A phone west of India (or a clock a little slow), still on 31 March.
      ['2027-04-01T00:01:00', '31 March', '31 March 2027'],
      ['2027-04-01T00:01:00', '01 April', '01 April 2027'],
      ['2027-04-02T12:00:00', '01 April', '01 April 2027'],
      ['2027-04-02T12:00:00', '31 March', '31 March 2028'],
    ] as const) {
      t.clock.set(india(at));
      const expected = await onDate(meant);
      assert.ok(expected.length > 0, meant);
      // Asked twice, so that an answer kept from the first request is compared too. The clock
      // moves between rows, so a kept answer must not outlive the day it was given for.
      for (let i = 0; i < 2; i += 1)
        assert.deepEqual(await today(asked), expected, `${at} ${asked}`);
    }
  });
});

describe('a service that first starts after 31 March 2027 with the FY 2026-27 seed only', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService({ now: india('2027-05-10T09:00:00') });
  });
  after(() => t.close());

  test('it adds the current year from the rules and serves it', async () => {
    const catalogue = (await t.post('createjson.php', { json: 1 })).body as Catalogue;
    assert.equal(catalogue.validfrom, '2027-04-01');
    const entries = entriesOf(catalogue);
    // The count equals the plan exactly, so no event of the seeded year has slipped into the table
    // of the new one.
    assert.equal(entries.length, planComputedYear(2027).events.length);
    const details = (await t.post('fetchevent.php', { id: entries[0].id })).body.details as {
      additionalinfo: string;
    };
    assert.match(details.additionalinfo, /^Origin: computed from the statutory rule/);
    // The seeded year is stored beside the computed one, and `origin` tells them apart.
    const years = await t.service.ctx.db.selectFrom('catalogue_years').selectAll().execute();
    assert.deepEqual(
      years.map((y) => [y.fy, y.origin]),
      [
        [2026, 'file'],
        [2027, 'computed'],
      ],
    );
  });
});

describe('the hourly check of a running service', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService({ now: india('2027-01-30T23:00:00') });
  });
  after(() => t.close());

  test('adds the next year once fewer than 60 days are left, once, and serves it', async () => {
    const april = async () =>
      (await t.post('checkforevent.php', { today: '07 April 2027' })).body.records as unknown[];
    assert.deepEqual(await april(), [], '60 days left: not yet');
    // `checkYears` is called directly instead of waiting an hour for it. It returns the years it
    // has added, so an empty list means nothing was due.
    assert.deepEqual(await t.service.checkYears(), []);
    t.clock.set(india('2027-01-31T00:30:00'));
    assert.deepEqual(await t.service.checkYears(), [2027]);
    // No refresh is called in between, so `checkYears` itself has to bring the new year into what
    // the service answers.
    assert.ok((await april()).length > 0, 'the running service serves the added year at once');
    assert.deepEqual(await t.service.checkYears(), [], 'only once');
    const table = (await t.post('createjson.php', { json: 1 })).body as Catalogue;
    // Adding a year does not switch to it: on 31 January 2027 the table is still that of FY
    // 2026-27.
    assert.equal(table.validfrom, '2026-04-01');
  });
});

describe('operating the years', () => {
  let t: TestService;
  let fixtureDir: string;
  // Runs an operator command in this process and collects its lines. The command is given the
  // service's data directory and clock but not its catalogue in memory, so tests wait with
  // `eventually` for the service to show a change.
  const admin = async (argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      readConfig({ DUVELO_DATA_DIR: t.service.ctx.config.dataDir }),
      createLogger('silent'),
      {
        readStdin: async () => '',
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        now: () => t.clock.now(),
      },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  before(async () => {
    // Seeded from the calendar as it was before the GSTR-1 portal correction.
    fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-years-'));
    // Adds a second portal link to one row. The spreads build new objects, so the shared
    // `seedRows` stay as they were read.
    const old = seedRows.map((row) =>
      row.title === 'GSTR-1 - monthly filers'
        ? {
            ...row,
            portals: [
              ...row.portals,
              'https://tutorial.gst.gov.in/userguide/returns/Create_and_Submit_GSTR3B.htm',
            ],
          }
        : row,
    );
    fs.writeFileSync(path.join(fixtureDir, 'old.json'), JSON.stringify(old));
    // The seed file has to be written before this, as the service takes its first calendar from
    // it.
    t = await startTestService({
      env: { DUVELO_SEED_FILE: path.join(fixtureDir, 'old.json') },
    });
  });
  // The service is closed first, and only then is the directory with its seed file removed.
  after(async () => {
    await t.close();
    fs.rmSync(fixtureDir, { recursive: true, force: true });
  });

  test('importing the corrected calendar updates the seeded links in place', async () => {
    const gstr1 = async () => {
      const records = (await t.post('checkforevent.php', { today: '11 May 2026' })).body
        .records as { eventid: number; eventtitle: string }[];
      const id = records.find((r) => r.eventtitle === 'GSTR-1 - monthly filers')?.eventid;
      assert.ok(id !== undefined);
      const details = (await t.post('fetchevent.php', { id })).body.details as {
        url: string;
        title: string;
      };
      return { id, ...details };
    };
    const before = await gstr1();
    // `url` holds the portals joined by commas, so two parts mean that the extra link was seeded.
    // Without this the import could pass while changing nothing.
    assert.equal(before.url.split(',').length, 2);
    const done = await admin(['import-calendar', bundledSeedFile]);
    assert.equal(done.code, 0, done.err);
    await eventually(async () => (await gstr1()).url === 'https://www.gst.gov.in/', 'the import');
    const after = await gstr1();
    assert.equal(after.id, before.id, 'the event keeps its id');
    assert.equal(after.title, 'GST');
  });

  test('plan-year writes nothing; add-year adds a computed year; confirm-year settles it', async () => {
    const planned = await admin(['plan-year', '2027-28']);
    assert.equal(planned.code, 0, planned.err);
    const count = planComputedYear(2027).events.length;
    assert.match(planned.out, new RegExp(`^FY 2027-28 from the statutory rules: ${count} events`));
    assert.match(planned.out, /^31 October 2027\tIncome Tax Returns\tITR for AY 2027-28 - audit/m);
    // An empty day in the planned year shows that plan-year only printed its result.
    assert.deepEqual(
      (await t.post('checkforevent.php', { today: '07 May 2027' })).body.records,
      [],
    );

    const added = await admin(['add-year', '2027-28']);
    assert.equal(added.code, 0, added.err);
    // A second add-year is refused with exit code 2 and does not replace the year or add its
    // events again.
    assert.equal((await admin(['add-year', '2027-28'])).code, 2, 'only once');
    let may: { eventid: number }[] = [];
    await eventually(async () => {
      // Assigned from inside the polling so that the list that ended the wait is kept. Its first
      // event is moved in the steps below, and its second stays put as the comparison.
      may = (await t.post('checkforevent.php', { today: '07 May 2027' })).body.records as {
        eventid: number;
      }[];
      return may.length > 0;
    }, 'the added year');
    // The service's today (June 2026) still gets its own year's table.
    const table = (await t.post('createjson.php', { json: 1 })).body as Catalogue;
    assert.equal(table.validfrom, '2026-04-01');

    const moved = may[0].eventid;
    assert.equal((await admin(['reschedule', String(moved), '14 May 2027'])).code, 0);
    const year = await admin(['year', '2027-28']);
    assert.equal(year.code, 0, year.err);
    assert.match(year.out, /^April 2027$/m);
    assert.match(year.out, /^March 2028$/m);
    // The backslashes are doubled because the pattern is built from a string; with `m`, `^`
    // matches at the start of any line. The line has to show the id, the new date, the status and
    // the date it was extended from.
    assert.match(
      year.out,
      new RegExp(`^  ${moved}\\t14 May 2027\\textended\\t.*extended from 07 May 2027`, 'm'),
    );
    assert.match(year.out, /\tcomputed\tGST Returns\tGSTR-1 - monthly filers$/m);
    // The parts add up to the whole: one event was moved, so `count - 1` computed and 1 extended
    // make `count`. Without `m`, `$` stands for the end of the output, so this must be its last
    // line.
    assert.match(
      year.out,
      new RegExp(
        `FY 2027-28: ${count} events; 0 verified, ${count - 1} computed, 1 extended, 0 unverified\\.$`,
      ),
    );

    const info = async (id: number) =>
      ((await t.post('fetchevent.php', { id })).body.details as { additionalinfo: string })
        .additionalinfo;
    // An extended date no longer comes from the rule, so the note on its computed origin has to
    // go.
    await eventually(async () => !(await info(moved)).startsWith('Origin:'), 'the moved event');
    assert.match(await info(may[1].eventid), /^Origin: computed/);
    // Put back on its statutory date before the year is confirmed, it is a computed date again.
    assert.equal((await admin(['reschedule', String(moved), '07 May 2027'])).code, 0);
    await eventually(async () => (await info(moved)).startsWith('Origin: computed'), 'put back');
    assert.match(
      (await admin(['year', '2027-28'])).out,
      new RegExp(`^  ${moved}\\t07 May 2027\\tcomputed\\t`, 'm'),
    );
    // Moved once more so that confirm-year meets an extended event, which it must leave as it is.
    assert.equal((await admin(['reschedule', String(moved), '14 May 2027'])).code, 0);
    await eventually(async () => !(await info(moved)).startsWith('Origin:'), 'moved again');

    const confirmed = await admin(['confirm-year', '2027-28']);
    assert.equal(confirmed.code, 0, confirmed.err);
    // The count leaves out the extended event, since only dates still marked computed are
    // confirmed.
    assert.match(confirmed.out, new RegExp(`${count - 1} computed dates`));
    await eventually(
      async () => !(await info(may[1].eventid)).startsWith('Origin:'),
      'the confirmation',
    );
    assert.match(await info(may[1].eventid), /^Status: /);
    const settled = await admin(['year', '2027-28']);
    assert.match(settled.out, / 0 computed, 1 extended, \d+ unverified\.$/);
    assert.doesNotMatch(settled.out, /\tcomputed\t/);

    // Each of these is refused with exit code 2: a year that was never added, a span of two years,
    // a year before the seeded one, a word that is no year, and a missing argument.
    for (const argv of [
      ['confirm-year', '2031-32'],
      ['add-year', '2027-29'],
      ['add-year', '2025-26'],
      ['year', 'next'],
      ['plan-year'],
    ]) {
      assert.equal((await admin(argv)).code, 2, argv.join(' '));
    }
  });
});

const databaseUrl = postgresTestUrl();
if (databaseUrl === undefined) {
  console.log(
    'PostgreSQL runs of two copies seeing an added year were NOT done: DUVELO_TEST_DATABASE_URL is not set.',
  );
} else {
  describe('two copies of the service on one PostgreSQL', () => {
    const schema = freshSchemaName();
    // Both servers and the command below get the same settings, so all three work on one schema.
    // The short polling interval keeps the wait for a change small.
    const env = {
      DATABASE_URL: databaseUrl,
      DUVELO_DB_SCHEMA: schema,
      DUVELO_CATALOGUE_POLL_MS: '200',
    };
    let a: StartedServer;
    let b: StartedServer;
    before(async () => {
      [a, b] = await Promise.all([startServerProcess({ env }), startServerProcess({ env })]);
    });
    after(async () => {
      // `a` and `b` are still unset if starting failed, hence the optional calls. The schema is
      // dropped last because the servers use it until they stop.
      await Promise.all([a?.stop(), b?.stop()]);
      await dropSchema(schema);
    });

    test('both see a year that an operator adds', async () => {
      const ask = async (copy: StartedServer) => {
        const response = await fetch(`${copy.url}/api/v1/member/checkforevent.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ today: '15 June 2027' }),
        });
        return ((await response.json()) as { records: { eventid: number }[] }).records;
      };
      for (const copy of [a, b]) assert.deepEqual(await ask(copy), []);
      // The command runs in this process and tells neither copy, so each has to find the new year
      // in the database on its own.
      const code = await runAdmin(
        ['add-year', '2027-28'],
        readConfig(env),
        createLogger('silent'),
        {
          readStdin: async () => '',
          out: () => undefined,
          err: (line) => console.error(line),
          now: () => Date.now(),
        },
      );
      assert.equal(code, 0);
      const seen: number[][] = [];
      for (const copy of [a, b]) {
        await eventually(async () => (await ask(copy)).length > 0, `the year on ${copy.url}`);
        seen.push((await ask(copy)).map((r) => r.eventid));
      }
      // Equal ids in equal order show that the year was stored once and that both copies read the
      // same rows, instead of each computing its own.
      assert.deepEqual(seen[0], seen[1]);
    });
  });
}
