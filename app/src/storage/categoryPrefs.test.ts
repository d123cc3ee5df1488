/*
 * Exercises the category preferences against an in-memory documents directory: parsing of stored
 * text, the round trip through prefs.json, and the rule on whose choice the file holds. That rule
 * joins two stores, the signed-in id in the key-value store and the writer's id in
 * prefs-member.txt, so the tests seed both and look at what a read gives.
 */
import { documentFiles } from '@/platform/documentFiles';
import { keyValueStore } from '@/platform/keyValueStore';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';

import type { CategoryEntry } from './categoryPrefs';
import { parseCategoryPrefs, readCategoryPrefsText, writeCategoryPrefs } from './categoryPrefs';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

const files = (documentFiles as MemoryDocumentFiles).files;

const entry: CategoryEntry = {
  id: 3,
  catname: 'GST',
  parentname: 'Returns',
  selected: 1,
  editable: 0,
  sort: 7,
};

// Both stores are emptied, since a leftover userId or prefs-member.txt could turn a later read
// into null.
beforeEach(async () => {
  files.clear();
  await keyValueStore.clear();
});

describe('parseCategoryPrefs', () => {
  it.each([
    ['no text', null, { kind: 'not-a-list' }],
    ['an object', '{"id":1}', { kind: 'not-a-list' }],
    ['JSON null', 'null', { kind: 'not-a-list' }],
    ['text that is not JSON', '[{"id":1,', { kind: 'not-json' }],
    ['an empty list', '[]', { kind: 'list', entries: [] }],
    ['a list with stray values', '[null, 4, {"id":"7"}]', { kind: 'list', entries: [{ id: '7' }] }],
  ])('%s', (_, text, expected) => {
    expect(parseCategoryPrefs(text)).toEqual(expected);
  });
});

it('writes the whole list and reads it back with the fields the service added', async () => {
  // The ids 3 and "3" must come back as different types. Nobody is signed in here, so no member
  // file is written and the read is not refused.
  await writeCategoryPrefs([entry, { ...entry, id: '3', parentname: 'Payments', selected: 0 }]);

  const parsed = parseCategoryPrefs(await readCategoryPrefsText());
  expect(parsed).toEqual({
    kind: 'list',
    entries: [entry, { ...entry, id: '3', parentname: 'Payments', selected: 0 }],
  });
});

it('reads no text when the file is missing', async () => {
  expect(await readCategoryPrefsText()).toBeNull();
});

describe('whose choice prefs.json holds', () => {
  // Null is expected only when both ids are known and differ, as "7" and "41" do; if either is
  // absent, the text is returned.
  it.each([
    ['the member signed in wrote it', true, '41', '41'],
    ['another member wrote it, then signed out', false, '7', '41'],
    ['it was written before members were recorded', true, undefined, '41'],
    ['nobody is signed in', true, '7', undefined],
  ])('%s: read %s', async (_case, isRead, writer, signedIn) => {
    files.set('prefs.json', '[]');
    if (writer !== undefined) files.set('prefs-member.txt', writer);
    if (signedIn !== undefined) await keyValueStore.setItem('userId', signedIn);

    expect(await readCategoryPrefsText()).toBe(isRead ? '[]' : null);
  });

  it('a write records the member signed in', async () => {
    await keyValueStore.setItem('userId', '41');
    await writeCategoryPrefs([entry]);
    expect(files.get('prefs-member.txt')).toBe('41');
    expect(await readCategoryPrefsText()).toBe(JSON.stringify([entry]));
  });
});
