/*
 * Checks how the text of the preferences becomes a list of category ids, and which log line comes
 * with each kind of unusable text. Failing input must still give an empty list and must not throw.
 */
import { readAllowedCategories } from './allowedCategories';

describe('readAllowedCategories', () => {
  it.each([
    {
      name: 'ids of entries whose selected is the number 1, in list order',
      text: JSON.stringify([
        { id: 7, selected: 1 },
        { id: '3', selected: 1 },
        { id: 4, selected: '1' },
        { id: 5, selected: 0 },
        'junk',
        { id: 2, selected: 1 },
      ]),
      expected: { ok: true, categories: [7, '3', 2] },
    },
    {
      name: 'every entry unselected behaves like no selection',
      text: JSON.stringify([{ id: 1, selected: 0 }]),
      expected: { ok: true, categories: [] },
    },
    {
      name: 'no file',
      text: null,
      expected: { ok: false, log: 'Invalid input: Expected an array.', categories: [] },
    },
    {
      name: 'empty file',
      text: '',
      expected: { ok: false, log: 'Invalid input: Expected an array.', categories: [] },
    },
    {
      name: 'not a list',
      text: '{"id":1}',
      expected: { ok: false, log: 'Invalid input: Expected an array.', categories: [] },
    },
  ])('$name', ({ text, expected }) => {
    // `toEqual` also pins order and type: 7 stays a number and '3' stays text, while the entry
    // with `selected: '1'` is left out.
    expect(readAllowedCategories(text)).toEqual(expected);
  });

  it('reports text that is not JSON as a parse error', () => {
    // The text breaks off inside an object, so `JSON.parse` throws; only the prefix is matched
    // because the rest is the engine's own wording.
    const result = readAllowedCategories('[{"id":1');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.log).toMatch(/^Error parsing contents:/);
    expect(result.categories).toEqual([]);
  });
});
