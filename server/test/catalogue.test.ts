/*
 * Tests the way of the calendar from file to reply: a text is parsed and planned into categories
 * and events, events are laid out as lines for the phones, and a cache keeps the result in memory.
 * The first groups work on small rows built here, each changing just the fields it is about, and
 * the seed calendar then goes through the same parsing and planning. The last group opens a real
 * storage in a temporary directory and makes its queries fail on demand.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CatalogueCache } from '../src/catalogue/cache.ts';
import { buildLines } from '../src/catalogue/replies.ts';
import {
  CalendarError,
  parseCalendar,
  planCatalogue,
  type CalendarRow,
} from '../src/catalogue/calendar.ts';
import { bundledSeedFile } from '../src/catalogue/seedFile.ts';
import { openStorage } from '../src/db/connect.ts';
import type { CategoryRow, EventRow } from '../src/db/schema.ts';
import { createLogger } from '../src/logger.ts';

/**
 * Both share the name GST and differ in their group, so it is the group that puts an event among
 * payments or returns.
 */
const categories: CategoryRow[] = [
  { id: 1, catname: 'GST', parentname: 'Payments', position: 0, is_selected: 1, is_editable: 1 },
  { id: 2, catname: 'GST', parentname: 'Returns', position: 1, is_selected: 1, is_editable: 1 },
];

/**
 * An event that was not moved: its date and its statutory date are the same, which the lines
 * report as extended 0.
 */
function event(id: number, category: number, date: string, position: number): EventRow {
  return {
    id,
    category_id: category,
    title: `event ${id}`,
    description: '',
    frequency: 'Monthly',
    rule: '',
    event_date: date,
    portals: '',
    portal_names: '',
    additional_info: '',
    dates2: '',
    position,
    fy: 2026,
    statutory_date: date,
    status: 'verified',
    is_computed: 0,
    extension_reason: '',
    extension_reference: '',
  };
}

describe('catalogue lines', () => {
  test('dates run in order and one date takes as many lines as its busier side', () => {
    // The event of May is given first, to show that the lines are sorted by date and do not follow
    // the input.
    const lines = buildLines(categories, [
      event(30, 2, '2026-05-11', 3),
      event(10, 1, '2026-04-20', 0),
      event(11, 2, '2026-04-20', 1),
      event(12, 2, '2026-04-20', 2),
      event(13, 2, '2026-04-20', 4),
    ]);
    // 20 April has one payment and three returns, so it takes max(1, 3) = 3 lines; 11 May has one
    // return and takes one.
    assert.deepEqual(lines.dates, ['20th April', '20th April', '20th April', '11th May']);
    // The shorter side is filled up with empty strings, so that the same index means the same line
    // in all three lists.
    assert.deepEqual(lines.payments, [
      { id: 10, title: 'event 10', category: 1, extended: 0 },
      '',
      '',
      '',
    ]);
    assert.deepEqual(
      lines.returns.map((entry) => (entry === '' ? '' : entry.id)),
      [11, 12, 13, 30],
    );
  });

  test('an empty catalogue has three empty lists', () => {
    assert.deepEqual(buildLines(categories, []), { payments: [], dates: [], returns: [] });
  });
});

/**
 * A valid row by default, so a refusal below comes from the one field that a test overrides.
 */
function row(overrides: Partial<CalendarRow>): CalendarRow {
  return {
    category: 'TDS',
    side: 'payment',
    title: 'TDS deposit',
    description: 'Deposit TDS.',
    frequency: 'monthly',
    rule: '7th of the following month',
    dates: ['2026-05-07'],
    portals: ['https://www.tdscpc.gov.in/', 'https://www.incometax.gov.in/iec/foportal/'],
    basis: 'VERIFIED: s.1',
    status: 'verified',
    ...overrides,
  };
}

describe('planning an import', () => {
  test('one event per date, categories only in the groups where they have dated rows', () => {
    const plan = planCatalogue([
      row({ dates: ['2026-05-07', '2026-06-07'] }),
      row({ category: 'TDS', side: 'return', title: 'No dates yet', dates: [] }),
      row({ category: 'GST', side: 'return', title: 'GSTR-1', dates: ['2027-03-11'] }),
    ]);
    // The TDS row without dates creates no group: TDS/Returns is absent.
    assert.deepEqual(
      plan.categories.map((c) => `${c.catname}/${c.parentname}`),
      ['TDS/Payments', 'GST/Returns'],
    );
    assert.deepEqual(
      plan.events.map((e) => e.event_date),
      ['2026-05-07', '2026-06-07', '2027-03-11'],
    );
    // The plan is valid for the whole financial year, April to March, not just from its first
    // date, 7 May, to its last, 11 March.
    assert.equal(plan.validFrom, '2026-04-01');
    assert.equal(plan.validTo, '2027-03-31');
    assert.equal(plan.events[0].portal_names, 'TRACES,Income Tax');
    // Addresses and names are two comma-separated lists matched by position, so they need equal
    // lengths. This is also why an address that contains a comma is refused below.
    assert.equal(
      plan.events[0].portals.split(',').length,
      plan.events[0].portal_names.split(',').length,
    );
  });

  test('a row that is not settled law says so in its additional information', () => {
    // Both rows get a note on their status, but just the doubtful one is told to be unsettled and
    // gives its legal basis as written.
    const [settled, doubtful] = planCatalogue([
      row({}),
      row({ title: 'PT', status: 'partly-verified', basis: 'PARTLY VERIFIED: state rules' }),
    ]).events;
    assert.match(settled.additional_info, /^Status: verified\./);
    assert.match(doubtful.additional_info, /not settled law/);
    assert.match(doubtful.additional_info, /Legal basis: PARTLY VERIFIED: state rules/);
  });

  // Each entry holds the name of the fault, the file's text and the message expected. Where a
  // single field is wrong, the message can carry its path, as in 0.side for the first row.
  const faults: [string, string, RegExp][] = [
    ['not JSON', '{', /not valid JSON/],
    ['an empty list', '[]', /not valid/],
    ['a bad date', JSON.stringify([row({ dates: ['2026-02-30'] })]), /dates must be YYYY-MM-DD/],
    [
      'a portal with a comma',
      JSON.stringify([row({ portals: ['https://a.in/x,y'] })]),
      /without commas/,
    ],
    ['an unknown side', JSON.stringify([{ ...row({}), side: 'both' }]), /at 0\.side/],
    [
      'two financial years',
      JSON.stringify([row({ dates: ['2026-03-31', '2026-04-01'] })]),
      /more than one financial year/,
    ],
    ['no dates at all', JSON.stringify([row({ dates: [] })]), /no dates/],
    [
      'a NUL in a title',
      JSON.stringify([row({ title: 'GSTR-1\u0000' })]),
      /at 0\.title: control characters/,
    ],
    [
      'an escape character in a note',
      JSON.stringify([{ ...row({}), portalNote: 'Log in \u001b[1mfirst' }]),
      /at 0\.portalNote: control characters/,
    ],
  ];
  for (const [name, text, message] of faults) {
    test(`a file with ${name} is refused`, () => {
      // Parsing and planning run together, since a fault may be found in either step and has to
      // give the same kind of error.
      assert.throws(
        () => planCatalogue(parseCalendar(text)),
        (error: unknown) => {
          assert.ok(error instanceof CalendarError);
          assert.match(error.message, message);
          // assert.throws takes the error as the expected one only if this function returns true.
          return true;
        },
      );
    });
  }
});

describe('the seed calendar', () => {
  test('it plans into events for FY 2026-27 with every portal named', () => {
    const plan = planCatalogue(parseCalendar(fs.readFileSync(bundledSeedFile, 'utf8')));
    assert.equal(plan.validFrom, '2026-04-01');
    assert.ok(plan.events.length > 200);
    // Events without portals are left out, because splitting an empty string gives one empty name,
    // which the check below would refuse.
    for (const e of plan.events.filter((event) => event.portals !== '')) {
      const names = e.portal_names.split(',');
      assert.equal(names.length, e.portals.split(',').length);
      // No name may contain a dot, so a bare host cannot pass as the name of a portal.
      assert.ok(
        names.every((name) => name !== '' && !name.includes('.')),
        e.portal_names,
      );
    }
  });
});

describe('the catalogue in memory while the database is out of reach', () => {
  test('the first failed check is logged, then the first that works again, with the count', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-cache-'));
    const storage = await openStorage({
      dataDir,
      databaseUrl: undefined,
      databaseSchema: undefined,
    });
    const records: { level: number; msg: string; failedChecks?: number }[] = [];
    // Each log record arrives as a line of JSON and is kept parsed, so the test can compare its
    // fields.
    const log = createLogger('info', { write: (text: string) => records.push(JSON.parse(text)) });
    let isDown = false;
    // The same database, whose queries fail while it is "down".
    const db = new Proxy(storage.db, {
      // The flag is read at each access, so the outage begins and ends without touching the
      // storage. Reading selectFrom throws before a query is even built.
      get(target, key) {
        if (key === 'selectFrom' && isDown) throw new Error('connection refused');
        const value: unknown = Reflect.get(target, key, target);
        // Methods are bound to the real database, since one that uses private fields would throw
        // with the proxy as its this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    try {
      const cache = new CatalogueCache(db, log);
      await cache.load();
      isDown = true;
      // Five checks fail in a row, and none of them may reject, or the test would end here.
      for (let i = 0; i < 5; i++) await cache.refresh();
      assert.ok(cache.replies, 'the catalogue in memory is kept');
      isDown = false;
      await cache.refresh();
      // The second check after the outage has to stay silent, as the exact list of records below
      // shows.
      await cache.refresh();
      // Two records in all: the five failures give one, and the first success gives the other with
      // a count of 5. Just the part of each message before a semicolon is compared.
      assert.deepEqual(
        records.map((r) => [r.level, r.msg.split(';')[0], r.failedChecks]),
        [
          [40, 'catalogue check failed', undefined],
          [30, 'catalogue checks work again', 5],
        ],
      );
    } finally {
      // The storage is closed before its directory is removed, even when an assertion failed.
      await storage.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
