/*
 * Runs the preference sending and its resend at start against a scripted `fetch` and document
 * files held in memory. A test queues replies, calls the sender, then looks at the recorded
 * requests and at the unsent mark in the key-value store. The mark ties the two functions
 * together: a failed send leaves it behind, and the resend acts on it and reads the list afresh
 * from prefs.json. Files, store and recorded calls are emptied before each test, while the reply
 * queue is set by the test itself.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { documentFiles } from '@/platform/documentFiles';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';
import { storageKeys } from '@/storage/keys';

import { resendUnsentPreferences, sendPreferences } from './preferenceSync';

jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

const { files } = documentFiles as unknown as MemoryDocumentFiles;
/**
 * The second entry's `extra` field shows that entries pass through whole: the body must equal this
 * list, so a sender that picked out known fields would fail.
 */
const list = [
  { id: 1, catname: 'TDS', parentname: 'Payments', selected: 1, editable: 1 },
  { id: 3, catname: 'GST', parentname: 'Returns', selected: 0, editable: 1, extra: 'kept' },
];

type Reply = { status?: number; json?: unknown } | Error;
let replies: Reply[];
/**
 * Takes one queued reply per request. An Error is thrown, as `fetch` does without a connection,
 * and an empty queue counts as one too, so a request no test planned for fails instead of passing
 * quietly.
 */
const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => {
  const reply = replies.shift() ?? new Error('no reply');
  if (reply instanceof Error) throw reply;
  return new Response(JSON.stringify(reply.json), { status: reply.status ?? 200 });
});

const sent = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    path: url.slice(url.lastIndexOf('/') + 1),
    authorization: (init.headers as Record<string, string>).Authorization,
    body: JSON.parse(String(init.body)) as Record<string, unknown>,
  }));
const unsent = () => keyValueStore.getItem(storageKeys.unsentPreferences);

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  files.clear();
  await keyValueStore.clear();
  await keyValueStore.setItem(storageKeys.userToken, 'session-token');
  await keyValueStore.setItem(storageKeys.userId, '41');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('a save sends the list as prefs.json holds it, signed in, and clears the mark', async () => {
  replies = [{ json: { success: 1, message: 'Your preferences have been saved.' } }];
  expect(await sendPreferences(JSON.stringify(list))).toBe(true);
  expect(sent()).toEqual([
    {
      path: 'savepreferences.php',
      authorization: 'Bearer session-token',
      body: { memberid: '41', data: list, env: 'development' },
    },
  ]);
  expect(await unsent()).toBeNull();
});

test.each<[string, Reply]>([
  ['a refusal', { json: { success: 0, message: 'Service closed' } }],
  ['an HTTP error', { status: 500, json: { success: 0 } }],
  ['no connection', new Error('Network request failed')],
])('after %s the list stays marked unsent, without a throw', async (_what, reply) => {
  replies = [reply];
  expect(await sendPreferences(JSON.stringify(list))).toBe(false);
  expect(await unsent()).toBe('1');
});

test('at start the marked list goes again, as the file holds it now; nothing marked, nothing sent', async () => {
  replies = [new Error('Network request failed')];
  await sendPreferences(JSON.stringify(list));
  // A later change on the phone, written while the service was away.
  const changed = list.map((e) => ({ ...e, selected: 1 }));
  // Written straight to the file, past the sender, so the resend can get `selected: 1` for both
  // entries only by reading prefs.json again.
  files.set('prefs.json', JSON.stringify(changed));

  replies = [{ json: { success: 1, message: 'saved' } }];
  await resendUnsentPreferences();
  expect(sent().map((s) => s.body.data)).toEqual([list, changed]);
  expect(await unsent()).toBeNull();

  // The success above removed the mark, so this call must stop before any request; the count stays
  // at the two sends already made.
  await resendUnsentPreferences();
  expect(fetchMock).toHaveBeenCalledTimes(2);
});
