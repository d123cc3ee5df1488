/*
 * Checks that a press adds or removes an id by strict equality and never alters the list it was
 * given.
 */
import { toggleHidden } from './toggleHidden';

describe('toggleHidden', () => {
  it.each([
    { name: 'empty list holds the id alone', list: [], id: 5, expected: [5] },
    { name: 'a visible id is appended at the end', list: [3, 'a'], id: 5, expected: [3, 'a', 5] },
    { name: 'a hidden id is removed, order kept', list: [3, 5, 'a'], id: 5, expected: [3, 'a'] },
    { name: 'the only hidden id leaves an empty list', list: [5], id: 5, expected: [] },
    { name: 'a text id does not unhide its number', list: [5], id: '5', expected: [5, '5'] },
    { name: 'a duplicated id is removed entirely', list: [5, 1, 5], id: 5, expected: [1] },
  ])('$name', ({ list, id, expected }) => {
    // A copy is needed, since comparing the list with itself would hide a change in place.
    const before = [...list];
    expect(toggleHidden(list, id)).toEqual(expected);
    expect(list).toEqual(before);
  });

  // This holds in this order only: unhiding first moves the id to the end.
  it('hide then unhide returns the original list', () => {
    expect(toggleHidden(toggleHidden([1, 2], 9), 9)).toEqual([1, 2]);
  });
});
