/*
 * Checks that the hidden list survives storage as JSON with number and text ids kept apart, and
 * that unusable text parses to null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseHiddenEvents, readHiddenEvents, writeHiddenEvents } from './hiddenEvents';

beforeEach(() => AsyncStorage.clear());

describe('parseHiddenEvents', () => {
  it.each([
    ['nothing stored', null, null],
    ['text that is not JSON', '[1,', null],
    ['an object', '{"0":4}', null],
    ['the restored list', '[]', []],
    ['ids of both kinds, kept apart', '[4,"4",12]', [4, '4', 12]],
    ['stray values dropped', '[4,null,{"id":5},true]', [4]],
  ])('%s', (_, text, expected) => {
    expect(parseHiddenEvents(text)).toEqual(expected);
  });
});

it('writes the list whole under "hiddenEvents" and reads it back', async () => {
  await writeHiddenEvents([9, '10']);
  // Read straight from AsyncStorage, to pin the key and the exact text.
  expect(await AsyncStorage.getItem('hiddenEvents')).toBe('[9,"10"]');
  await writeHiddenEvents([]);
  // An emptied list reads back as [], distinct from null for nothing stored.
  expect(await readHiddenEvents()).toEqual([]);
});
