/*
 * Exercises the login settings across their two stores, config.json and the secure entry for the
 * password, both replaced by in-memory versions. The cases follow a login attempt: the typed
 * details are compared with the remembered ones to give `showpref`, the file is written, and then
 * the secure entry is saved or removed. Other cases cover what reads that state later, the form's
 * prefill and the choice of first page, and how missing or malformed files are handled.
 */
import { documentFiles } from '@/platform/documentFiles';
import { secureStore } from '@/platform/secureStore';
import type { MemoryDocumentFiles, MemorySecureStore } from '@/testing/memoryFacilities';

import {
  applyLoginAttempt,
  computeShowpref,
  parseLoginSettings,
  readLoginPrefill,
  recordPreferencesSaved,
  showPrefPage,
} from './loginSettings';
import { rememberedPasswordEntry } from './rememberedPassword';

// Jest hoists both mocks above the imports, so loginSettings and rememberedPassword load the
// in-memory stores from the start.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/testing/memoryFacilities').memorySecureStore(),
}));

/**
 * The maps behind the mocked stores, used to seed a state before a call and to inspect it
 * afterwards without going through the code under test.
 */
const files = (documentFiles as MemoryDocumentFiles).files;
const secrets = (secureStore as MemorySecureStore).entries;

/**
 * A missing file gives null here, since JSON.parse would throw on undefined.
 */
const storedFile = () => JSON.parse(files.get('config.json') ?? 'null');

// Restoring the mocks removes the spies that make a write or read fail, so that they do not reach
// the next test.
beforeEach(() => {
  files.clear();
  secrets.clear();
  jest.restoreAllMocks();
});

describe('computeShowpref', () => {
  it.each([
    ['same name and password', 'a@b.in', 'Secret12', 'a@b.in', 'Secret12', 0],
    ['other name', 'c@d.in', 'Secret12', 'a@b.in', 'Secret12', 1],
    ['other password', 'a@b.in', 'Other123', 'a@b.in', 'Secret12', 1],
    ['nothing remembered', 'a@b.in', 'Secret12', '', '', 1],
    ['name differs only in case', 'A@b.in', 'Secret12', 'a@b.in', 'Secret12', 1],
  ])('%s', (_, typedUser, typedPassword, storedUser, remembered, expected) => {
    expect(computeShowpref(typedUser, typedPassword, storedUser, remembered)).toBe(expected);
  });
});

describe('parseLoginSettings', () => {
  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['blank text', '  \n'],
    ['text that is not JSON', '{"username": "a'],
    ['a JSON list', '[1]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
  ])('counts %s as missing', (_, text) => {
    expect(parseLoginSettings(text)).toBeNull();
  });

  it('keeps unknown fields and fills the named ones', () => {
    // The text "1" is not a number, so `remember` falls back to 0, while `showpref` and `theme`
    // pass through as the file holds them.
    expect(parseLoginSettings('{"showpref":0,"theme":"dark","remember":"1"}')).toEqual({
      username: '',
      password: '',
      remember: 0,
      showpref: 0,
      theme: 'dark',
    });
  });
});

describe('applyLoginAttempt', () => {
  // `file` and `secret` are the state before the attempt, and leaving one out means that store
  // starts empty. `typed` holds the arguments of applyLoginAttempt in order.
  type Row = {
    name: string;
    file?: string;
    secret?: string;
    typed: [string, string, boolean];
    expectedFile: Record<string, unknown>;
    expectedSecret: string | undefined;
  };
  const rows: Row[] = [
    {
      name: 'first login ever, remembered',
      typed: ['a@b.in', 'Secret12', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 1 },
      expectedSecret: 'Secret12',
    },
    {
      name: 'the same details again',
      file: '{"username":"a@b.in","password":"","remember":1,"showpref":1}',
      secret: 'Secret12',
      typed: ['a@b.in', 'Secret12', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 0 },
      expectedSecret: 'Secret12',
    },
    {
      name: 'the same details, now without the tick',
      file: '{"username":"a@b.in","password":"","remember":1,"showpref":0}',
      secret: 'Secret12',
      typed: ['a@b.in', 'Secret12', false],
      expectedFile: { username: '', password: '', remember: 0, showpref: 0 },
      expectedSecret: undefined,
    },
    {
      name: 'after a login without the tick, the same member again',
      file: '{"username":"","password":"","remember":0,"showpref":0}',
      typed: ['a@b.in', 'Secret12', false],
      expectedFile: { username: '', password: '', remember: 0, showpref: 1 },
      expectedSecret: undefined,
    },
    {
      name: 'a changed password',
      file: '{"username":"a@b.in","password":"","remember":1,"showpref":0}',
      secret: 'Secret12',
      typed: ['a@b.in', 'Newpass99', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 1 },
      expectedSecret: 'Newpass99',
    },
    {
      name: 'a file of an earlier installation with the password in it',
      file: '{"username":"a@b.in","password":"Secret12","remember":1,"showpref":1}',
      typed: ['a@b.in', 'Secret12', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 0 },
      expectedSecret: 'Secret12',
    },
    {
      name: 'the secure entry wins over an old password in the file',
      file: '{"username":"a@b.in","password":"Oldpass11","remember":1}',
      secret: 'Secret12',
      typed: ['a@b.in', 'Oldpass11', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 1 },
      expectedSecret: 'Oldpass11',
    },
    {
      name: 'a malformed file is replaced',
      file: '{oops',
      typed: ['a@b.in', 'Secret12', true],
      expectedFile: { username: 'a@b.in', password: '', remember: 1, showpref: 1 },
      expectedSecret: 'Secret12',
    },
    {
      name: 'fields no writer names are kept',
      file: '{"username":"","password":"","remember":0,"extra":[1,2]}',
      typed: ['a@b.in', 'Secret12', false],
      expectedFile: { username: '', password: '', remember: 0, showpref: 1, extra: [1, 2] },
      expectedSecret: undefined,
    },
  ];

  it.each(rows)('$name', async ({ file, secret, typed, expectedFile, expectedSecret }) => {
    if (file !== undefined) files.set('config.json', file);
    if (secret !== undefined) secrets.set(rememberedPasswordEntry, secret);

    const written = await applyLoginAttempt(...typed);

    expect(storedFile()).toEqual(expectedFile);
    expect(written).toEqual(expectedFile);
    // Undefined means that the entry is gone, not that it holds an empty text.
    expect(secrets.get(rememberedPasswordEntry)).toBe(expectedSecret);
  });

  it('never puts the password into the file', async () => {
    await applyLoginAttempt('a@b.in', 'Secret12', true);
    expect(files.get('config.json')).not.toContain('Secret12');
  });

  // The file is written before the secure entry is touched, so a failed write ends the attempt
  // with the old password still remembered.
  it('rejects when config.json cannot be written, leaving the secure entry alone', async () => {
    secrets.set(rememberedPasswordEntry, 'Secret12');
    jest.spyOn(documentFiles, 'writeText').mockRejectedValueOnce(new Error('disk full'));

    await expect(applyLoginAttempt('a@b.in', 'Other123', false)).rejects.toThrow('disk full');
    expect(secrets.get(rememberedPasswordEntry)).toBe('Secret12');
  });

  // By this point the file is already written, so the failure is only logged and the login can go
  // on; the log is silenced here.
  it('still resolves when the secure store fails after the file is written', async () => {
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(console, 'log').mockImplementation(() => {});

    await expect(applyLoginAttempt('a@b.in', 'Secret12', true)).resolves.toMatchObject({
      showpref: 1,
    });
    expect(storedFile()).toMatchObject({ username: 'a@b.in', remember: 1 });
  });

  it('opens "Prefs" after the first remembered login and "Main" after the same one again', async () => {
    await applyLoginAttempt('a@b.in', 'Secret12', true);
    expect(await showPrefPage()).toBe('Prefs');
    // Now the name matches the file and the password matches the secure entry, so `showpref`
    // becomes 0.
    await applyLoginAttempt('a@b.in', 'Secret12', true);
    expect(await showPrefPage()).toBe('Main');
  });
});

describe('recordPreferencesSaved', () => {
  // Only `showpref` is set; the other fields come from the stored record, or from the empty
  // settings when there is none or it cannot be parsed.
  it.each([
    [
      'creates the file when there is none',
      undefined,
      { username: '', password: '', remember: 0, showpref: 0 },
    ],
    [
      'keeps every other field',
      '{"username":"a@b.in","password":"","remember":1,"showpref":1,"extra":true}',
      { username: 'a@b.in', password: '', remember: 1, showpref: 0, extra: true },
    ],
    [
      'replaces a malformed file',
      'not json',
      { username: '', password: '', remember: 0, showpref: 0 },
    ],
  ])('%s', async (_, file, expected) => {
    if (file !== undefined) files.set('config.json', file);
    await recordPreferencesSaved();
    expect(storedFile()).toEqual(expected);
    expect(await showPrefPage()).toBe('Main');
  });
});

describe('readLoginPrefill', () => {
  // The settings record is parsed first, so a malformed file gives null even though a secure entry
  // exists.
  it.each([
    ['no file', undefined, undefined, null],
    ['a malformed file', '{', 'Secret12', null],
    [
      'a remembered login',
      '{"username":"a@b.in","password":"","remember":1,"showpref":0}',
      'Secret12',
      { username: 'a@b.in', password: 'Secret12', isRemembered: true },
    ],
    [
      'a login without the tick',
      '{"username":"","password":"","remember":0,"showpref":1}',
      undefined,
      { username: '', password: '', isRemembered: false },
    ],
    [
      'an old file with its password and no secure entry',
      '{"username":"a@b.in","password":"Legacy123","remember":1}',
      undefined,
      { username: 'a@b.in', password: 'Legacy123', isRemembered: true },
    ],
  ])('%s', async (_, file, secret, expected) => {
    if (file !== undefined) files.set('config.json', file);
    if (secret !== undefined) secrets.set(rememberedPasswordEntry, secret);
    expect(await readLoginPrefill()).toEqual(expected);
  });
});

describe('showPrefPage', () => {
  // Only the number 0 leads to "Main"; the text "0" and a missing field both lead to "Prefs".
  it.each([
    ['showpref 0', 'Main', '{"showpref":0}'],
    ['showpref 1', 'Prefs', '{"showpref":1}'],
    ['no showpref', 'Prefs', '{"username":"a@b.in"}'],
    ['showpref as the text "0"', 'Prefs', '{"showpref":"0"}'],
    ['an empty file', 'Prefs', ''],
    ['malformed JSON', 'Prefs', '{"showpref":0'],
    ['JSON null', 'Prefs', 'null'],
    ['no file', 'Prefs', undefined],
  ])('%s gives %s', async (_, expected, file) => {
    if (file !== undefined) files.set('config.json', file);
    expect(await showPrefPage()).toBe(expected);
  });

  it('gives "Prefs" when the file cannot be read', async () => {
    // This content would give "Main" if it were read, so "Prefs" can only come from the failed
    // read.
    files.set('config.json', '{"showpref":0}');
    jest.spyOn(documentFiles, 'readText').mockRejectedValueOnce(new Error('EACCES'));
    expect(await showPrefPage()).toBe('Prefs');
  });
});
