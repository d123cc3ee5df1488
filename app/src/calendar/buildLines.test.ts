/*
 * Checks how the catalogue's three parallel lists become table lines: which lines are kept, which
 * side of each is shown, and how ids, hidden, today and extended flags are filled in. Most cases
 * run on one shared catalogue and differ in the allowed categories, while odd or malformed entries
 * get small catalogues of their own. The last group separates a catalogue that is not ready, which
 * gives null, from one that is empty, which gives an empty list.
 */
import { buildLines } from './buildLines';
import type { TableLine } from './buildLines';

/**
 * The parameters are `unknown` so that a case can pass a wrong type, such as a number for the
 * title.
 */
const ev = (id: unknown, title: unknown, category: unknown) => ({ id, title, category });

// A small catalogue: line 0 has both sides, line 1 only a return, line 2 nothing,
// line 3 a titleless payment that still carries a category, line 4 text-typed ids.
const catalogue = {
  success: 1,
  records: {
    payments: [ev(11, 'TDS deposit', 3), '', '', ev(14, '', 3), ev('15', 'GST pay', '7')],
    dates: ['07th April', '10th April', '11th April', '15th April', '20th April'],
    returns: [ev(21, 'GSTR-1', 7), ev(22, 'GSTR-3B', 8), '', ev(24, 'ESI return', 9), 'none'],
  },
};

/**
 * Cuts a line down to its index, titles and display flags, with "-" for an empty title. The flag
 * beside a "-" can still be true, because it follows the category and not the title.
 */
const pick = (lines: TableLine[] | null) =>
  lines?.map((l) => [
    l.id,
    l.paymentTitle || '-',
    l.paymentDisplay,
    l.returnTitle || '-',
    l.returnDisplay,
  ]);

describe('buildLines filter', () => {
  it.each([
    {
      name: 'empty allowed list keeps every line with a title on either side, showing none',
      allowed: [],
      expected: [
        [0, 'TDS deposit', false, 'GSTR-1', false],
        [1, '-', false, 'GSTR-3B', false],
        [3, '-', false, 'ESI return', false],
        [4, 'GST pay', false, '-', false],
      ],
    },
    {
      name: 'one side selected shows that side only; titleless entry still counts in the filter',
      allowed: [3],
      expected: [
        [0, 'TDS deposit', true, 'GSTR-1', false],
        [3, '-', true, 'ESI return', false],
      ],
    },
    {
      name: 'a number never equals its text form',
      allowed: [7],
      expected: [[0, 'TDS deposit', false, 'GSTR-1', true]],
    },
    {
      name: 'text category ids match text only',
      allowed: ['7', 8],
      expected: [
        [1, '-', false, 'GSTR-3B', true],
        [4, 'GST pay', true, '-', false],
      ],
    },
    { name: 'no line with a selected category gives no lines', allowed: [99], expected: [] },
  ])('$name', ({ allowed, expected }) => {
    // The two empty lists are the hidden and today ids, which have no say in which lines are kept.
    expect(pick(buildLines(catalogue, allowed, [], []))).toEqual(expected);
  });

  it('drops entries whose category is missing, 0 or empty even when 0 or "" is allowed', () => {
    const data = {
      records: {
        payments: [ev(1, 'a', 0), ev(2, 'b', ''), ev(3, 'c', undefined), ev(4, 'd', null)],
        dates: ['01st May', '02nd May', '03rd May', '04th May'],
        returns: ['', '', '', ''],
      },
    };
    // The allowed set holds two values, so the filter is on; but 0, '', undefined and null are all
    // read as category null, which matches nothing, not even an allowed 0.
    expect(buildLines(data, [0, ''], [], [])).toEqual([]);
    // With no selection the lines are still listed, but the events show as "-".
    expect(buildLines(data, [], [], [])?.map((l) => [l.paymentCategory, l.paymentDisplay])).toEqual(
      [
        [null, false],
        [null, false],
        [null, false],
        [null, false],
      ],
    );
  });
});

describe('buildLines line record', () => {
  it('gives id 0 to an entry without a title and keeps the id type of titled entries', () => {
    const lines = buildLines(catalogue, [3, 7, '7', 8, 9], [], []);
    expect(lines?.map((l) => [l.paymentId, l.returnId])).toEqual([
      [11, 21],
      [0, 22],
      [0, 24],
      ['15', 0],
    ]);
  });

  it('treats non-object entries and non-text titles as no event', () => {
    const data = {
      records: {
        payments: [null, 5, ['x'], ev(1, 42, 3)],
        dates: [7, '', undefined, '05th May'],
        returns: [ev(2, 'r', 3), ev(3, 'r', 3), ev(4, 'r', 3)],
      },
    };
    // The loop runs over the four payments, so the fourth line exists although `returns` has only
    // three entries. Its payment title is the number 42, which counts as no title, yet category 3
    // keeps the line.
    const lines = buildLines(data, [3], [], []);
    expect(lines?.map((l) => [l.paymentTitle, l.paymentId, l.dateValue, l.returnTitle])).toEqual([
      ['', 0, '', 'r'],
      ['', 0, '', 'r'],
      ['', 0, '', 'r'],
      // line 3 has no return entry (the return list is shorter) but its payment category counts
      ['', 0, '05th May', ''],
    ]);
  });

  it('sets hidden and today flags independently, by exact id', () => {
    // The hidden list mixes in '22' and 15 on purpose: each differs from a catalogue id by type
    // alone. Sides without a title have id 0, which neither list contains.
    const lines = buildLines(catalogue, [3, 7, '7', 8, 9], [11, '22', 24, 15], [11, 21, '15']);
    expect(
      lines?.map((l) => [l.paymentHide, l.paymentActive, l.returnHide, l.returnActive]),
    ).toEqual([
      [true, true, false, true], // 11 hidden and today; 21 today only
      [false, false, false, false], // '22' is not 22
      [false, false, true, false],
      [false, true, false, false], // '15' today; hidden 15 (number) is not '15'
    ]);
  });

  it('keeps the catalogue order and reads dates at the same index', () => {
    const lines = buildLines(catalogue, [], [], []);
    // Index 2 is skipped and the later lines keep their numbers, so `id` is the place in the
    // catalogue and not in the result.
    expect(lines?.map((l) => [l.id, l.dateValue])).toEqual([
      [0, '07th April'],
      [1, '10th April'],
      [3, '15th April'],
      [4, '20th April'],
    ]);
  });
});

describe('buildLines extended tag', () => {
  const moved = {
    records: {
      payments: [{ ...ev(1, 'TDS deposit', 3), extended: 1 }, ev(2, 'EPF', 3)],
      dates: ['30th April', '15th May'],
      returns: [ev(3, 'GSTR-1', 7), { ...ev(4, 'GSTR-3B', 8), extended: 1 }],
    },
  };
  it.each([
    { name: 'the moved event is shown', allowed: [3, 8], expected: [true, true] },
    { name: 'only the other side is shown', allowed: [7], expected: [false] },
    { name: 'nothing is shown (no preferences)', allowed: [], expected: [false, false] },
    { name: 'an untagged side does not tag the line', allowed: [3], expected: [true, false] },
  ])('tags a line when $name', ({ allowed, expected }) => {
    // With [7] only the first line stays, through its return; its moved payment is not shown, so
    // the tag stays off. With [3] the second line shows an untagged payment while its moved return
    // is unselected, which gives false as well.
    expect(buildLines(moved, allowed, [], [])?.map((l) => l.isExtended)).toEqual(expected);
  });

  it('reads only the number 1 as extended', () => {
    const odd = {
      records: {
        payments: [
          { ...ev(1, 'A', 3), extended: true },
          { ...ev(2, '', 3), extended: 1 },
        ],
        dates: ['01st April', '02nd April'],
        returns: [{ ...ev(3, 'B', 3), extended: '1' }, ''],
      },
    };
    // `true` and '1' both fail the strict comparison with 1. The second line does carry the number
    // 1, but on a payment without a title, which is no event to tag.
    expect(buildLines(odd, [3], [], [])?.map((l) => l.isExtended)).toEqual([false, false]);
  });
});

describe('buildLines readiness', () => {
  it.each([
    ['no data', {}],
    ['null', null],
    ['records without returns', { records: { payments: [], dates: [] } }],
    ['a list that is not an array', { records: { payments: {}, dates: [], returns: [] } }],
  ])('%s is not ready', (_name, data) => {
    // Null and not [], so a caller can tell "not loaded yet" from "nothing to list".
    expect(buildLines(data, [], [], [])).toBeNull();
  });

  it('an empty catalogue is ready with no lines', () => {
    expect(buildLines({ records: { payments: [], dates: [], returns: [] } }, [], [], [])).toEqual(
      [],
    );
  });
});
