/*
 * Checks the select-all rules on small hand-made lists, where a "fixed" entry is one whose
 * `editable` is not the number 1. The functions return new lists, so cases can share one list and
 * chain calls, feeding the result of one press into the next. Expected values are arrays in list
 * order, which shows exactly which entry changed.
 */
import {
  getAllStateLength,
  getInitialSelectAllState,
  handleCheckboxChange,
  handleSelectAll,
} from './selectAll';

/**
 * `selected` and `editable` are unknown so that a case can pass the text "1". `extra` is a field
 * the rules do not know, used to show that it survives a change.
 */
type Entry = {
  id: number | string;
  catname: string;
  parentname: string;
  selected: unknown;
  editable: unknown;
  extra?: string;
};

const entry = (
  id: number | string,
  parentname: string,
  selected: unknown,
  editable: unknown,
): Entry => ({
  id,
  catname: `c${id}`,
  parentname,
  selected,
  editable,
});

const selectedOf = (list: Entry[], group: string) =>
  list.filter((e) => e.parentname === group).map((e) => e.selected);

// A group without editable entries gives false, although `every` on an empty list is true; the
// length check decides this. An entry with `editable` "1" is filtered out, which leaves such an
// empty group.
describe('getInitialSelectAllState', () => {
  it.each([
    {
      name: 'all editable selected',
      list: [entry(1, 'Payments', 1, 1), entry(2, 'Payments', 1, 1)],
      expected: true,
    },
    {
      name: 'one editable unselected',
      list: [entry(1, 'Payments', 1, 1), entry(2, 'Payments', 0, 1)],
      expected: false,
    },
    {
      name: 'fixed unselected entries are not asked',
      list: [entry(1, 'Payments', 1, 1), entry(2, 'Payments', 0, 0)],
      expected: true,
    },
    { name: 'no editable entries', list: [entry(1, 'Payments', 1, 0)], expected: false },
    {
      name: 'text "1" does not count as editable',
      list: [entry(1, 'Payments', 1, '1')],
      expected: false,
    },
    {
      name: 'text "1" does not count as selected',
      list: [entry(1, 'Payments', '1', 1)],
      expected: false,
    },
    {
      name: 'other group ignored',
      list: [entry(1, 'Returns', 0, 1), entry(2, 'Payments', 1, 1)],
      expected: true,
    },
    { name: 'empty list', list: [], expected: false },
  ])('$name', ({ list, expected }) => {
    expect(getInitialSelectAllState(list, 'Payments')).toBe(expected);
  });
});

describe('handleSelectAll', () => {
  // One entry for each situation: editable and unselected, fixed and selected, fixed and
  // unselected, and one from another group.
  const list = [
    { ...entry(1, 'Payments', 0, 1), extra: 'kept' },
    entry(2, 'Payments', 1, 0),
    entry(3, 'Payments', 0, 0),
    entry(4, 'Returns', 0, 1),
  ];

  it('checking selects every entry of the group, fixed ones included, and no other group', () => {
    const next = handleSelectAll(list, 'Payments', true);
    expect(selectedOf(next, 'Payments')).toEqual([1, 1, 1]);
    expect(selectedOf(next, 'Returns')).toEqual([0]);
    expect(next[0].extra).toBe('kept');
    expect(getInitialSelectAllState(next, 'Payments')).toBe(true);
  });

  it('unchecking clears only editable entries, so fixed selections still count', () => {
    // Checking and then unchecking is no round trip. The group goes from 0, 1, 0 to 1, 1, 1 and
    // then to 0, 1, 1: the third entry is fixed, so it keeps the selection that checking gave it.
    const next = handleSelectAll(handleSelectAll(list, 'Payments', true), 'Payments', false);
    expect(selectedOf(next, 'Payments')).toEqual([0, 1, 1]);
    expect(getAllStateLength(next, 'Payments')).toBe(2);
  });

  it('does not change the given list', () => {
    // The result is dropped on purpose; only the input list matters here.
    handleSelectAll(list, 'Payments', true);
    expect(selectedOf(list, 'Payments')).toEqual([0, 1, 0]);
  });
});

describe('handleCheckboxChange', () => {
  it('changes every entry sharing the id, by exact id', () => {
    const list = [
      entry(5, 'Payments', 0, 1),
      entry(5, 'Returns', 0, 1),
      entry('5', 'Returns', 0, 1),
    ];
    // Ids are compared strictly and the group is not looked at: the number 5 changes both numeric
    // entries, and the text "5" stays 0.
    expect(handleCheckboxChange(list, 5, true).map((e) => e.selected)).toEqual([1, 1, 0]);
    expect(handleCheckboxChange([entry(6, 'Payments', 1, 1)], 6, false)[0].selected).toBe(0);
  });
});

describe('getAllStateLength', () => {
  it('counts selected entries of the group, fixed ones included, number 1 only', () => {
    const list = [
      entry(1, 'Payments', 1, 0),
      entry(2, 'Payments', 1, 1),
      entry(3, 'Payments', '1', 1),
      entry(4, 'Returns', 1, 1),
    ];
    // Two and not three, because the entry holding the text "1" is not counted.
    expect(getAllStateLength(list, 'Payments')).toBe(2);
    expect(getAllStateLength(list, 'Returns')).toBe(1);
    expect(getAllStateLength([], 'Returns')).toBe(0);
  });
});
