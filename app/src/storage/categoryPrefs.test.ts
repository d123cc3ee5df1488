import { documentFiles } from '@/platform/documentFiles';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';

import type { CategoryEntry } from './categoryPrefs';
import { parseCategoryPrefs, readCategoryPrefsText, writeCategoryPrefs } from './categoryPrefs';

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

beforeEach(() => files.clear());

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
