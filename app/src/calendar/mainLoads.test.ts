/*
 * Tests the loaders of the calendar's main screen against a replaced `fetch`, a mocked file reader
 * and the "jsonData" entry of AsyncStorage. Each test puts a stored copy in place, or none, sets
 * what the service replies, and calls one loader. It then checks the result together with what was
 * requested and what is stored afterwards. The stored text matters as much as the result, because
 * a failed request must leave the old copy usable. Storage and mocks are reset before each test,
 * so the order of the tests does not matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { documentFiles } from '@/platform/documentFiles';

import {
  damagedCatalogueText,
  loadAllowedCategories,
  loadCatalogue,
  loadTodayEvents,
  renewChangedCatalogue,
} from './mainLoads';

// Jest lifts this call above the imports, so `mainLoads` already gets the stubs when it loads. The
// mocks are made inside the factory because it runs before the constants below exist.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: {
    exists: jest.fn(),
    readText: jest.fn(),
    writeText: jest.fn(),
    remove: jest.fn(),
  },
}));

const readText = jest.mocked(documentFiles.readText);
/**
 * The argument tuple gives `mock.calls[n][1]` the type `RequestInit`, which `sentBody` relies on
 * to reach `body`.
 */
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
/**
 * The body of a `Response` can be read once, so tests pass `() => reply(...)` to have a new one
 * made for each request.
 */
const reply = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * Parses the JSON body of a request, counted from 0; it throws when that request was never made.
 */
const sentBody = (call = 0) => JSON.parse(String(fetchMock.mock.calls[call][1].body)) as unknown;

/**
 * `validfrom` and `validto` come together or not at all: without the second argument the catalogue
 * has no validity period.
 */
const catalogueOf = (title: string, validto?: string) => ({
  success: 1,
  message: 'ok',
  ...(validto === undefined ? {} : { validfrom: '2026-04-01', validto }),
  records: { payments: [{ id: 1, title, category: 2 }], dates: ['07th April'], returns: [''] },
});

let log: jest.SpyInstance;
// `mockReset` drops the implementation along with the recorded calls, so no reply carries over
// from an earlier test. The console is silenced here, and the spy also lets a test read the logged
// line.
beforeEach(async () => {
  await AsyncStorage.clear();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  readText.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Months count from 0: this is 23 December 2026, and the next is 1 April 2027, the first day after
 * a `validto` of 2027-03-31.
 */
const inYear = new Date(2026, 11, 23, 9);
const afterYear = new Date(2027, 3, 1, 9);

describe('loadCatalogue', () => {
  it('fetches the catalogue once and stores the whole reply', async () => {
    const served = catalogueOf('TDS', '2027-03-31');
    fetchMock.mockImplementation(() => reply(served));
    expect(await loadCatalogue(inYear)).toEqual({ ok: true, catalogue: served });
    expect(fetchMock.mock.calls[0][0]).toMatch(/api\/v1\/member\/createjson\.php$/);
    // `loadCatalogue` passes just `{ json: 1 }`; `env` is added on the way by `post`.
    expect(sentBody()).toEqual({ json: 1, env: 'development' });
    expect(JSON.parse((await AsyncStorage.getItem('jsonData')) ?? 'null')).toEqual(served);

    // The next arrival reads the stored copy and asks nothing.
    expect(await loadCatalogue(inYear)).toEqual({ ok: true, catalogue: served });
    // The count covers both loads, so one request in total proves that the second was answered
    // from storage.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The second row uses a date after the year's end on purpose: a copy without `validto` still
  // counts as current then.
  it.each([
    ['a copy whose year still runs', catalogueOf('old', '2027-03-31'), inYear],
    ['a copy without validto', catalogueOf('old'), afterYear],
  ])('uses %s without a request', async (_name, stored, now) => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(stored));
    expect(await loadCatalogue(now)).toEqual({ ok: true, catalogue: stored });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('renews a copy whose year has ended and stores the new one', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(catalogueOf('old', '2027-03-31')));
    const fresh = catalogueOf('new', '2028-03-31');
    fetchMock.mockImplementation(() => reply(fresh));
    expect(await loadCatalogue(afterYear)).toEqual({ ok: true, catalogue: fresh });
    expect(JSON.parse((await AsyncStorage.getItem('jsonData')) ?? 'null')).toEqual(fresh);
  });

  // The result is `ok: true` although the request failed, since the member still gets a table.
  // Storage is unchanged because the catalogue is written after a successful reply, not before the
  // request.
  it('keeps showing an ended copy when renewing it fails', async () => {
    const old = catalogueOf('old', '2027-03-31');
    await AsyncStorage.setItem('jsonData', JSON.stringify(old));
    fetchMock.mockImplementation(() => reply({}, 500));
    expect(await loadCatalogue(afterYear)).toEqual({ ok: true, catalogue: old });
    expect(JSON.parse((await AsyncStorage.getItem('jsonData')) ?? 'null')).toEqual(old);
  });

  // The replies are functions, so the rejected promise comes into being when `fetch` is called;
  // made in the table itself, it would reject with nothing there to handle it. The ends of the
  // patterns, "It will", reach into the closing sentence of `catalogueFailureText`, which shows
  // that the reason was finished with a full stop.
  it.each([
    [
      'a refusal, with its message',
      () => reply({ success: 0, message: 'Catalogue not ready' }),
      /Catalogue not ready/,
    ],
    [
      'an HTTP error',
      () => reply({}, 503),
      /^The due-date calendar could not be loaded\. The service is not answering at the moment\. Please try again later\. It will/,
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      /loaded\. There is no connection to the service\. Please check the internet connection\. It will/,
    ],
  ])('reports %s and stores nothing', async (_name, respond, text) => {
    fetchMock.mockImplementation(respond);
    const result = await loadCatalogue(inYear);
    expect(result.ok).toBe(false);
    // `!result.ok &&` narrows the union so that `error` can be read.
    expect(!result.ok && result.error).toMatch(text);
    expect(await AsyncStorage.getItem('jsonData')).toBeNull();
  });

  // Unlike an ended copy, a damaged one is not replaced by a request: the error is returned before
  // `fetchCatalogue` is reached.
  it('reports a stored copy that is not JSON, leaves it, and asks nothing', async () => {
    await AsyncStorage.setItem('jsonData', '{"records":');
    expect(await loadCatalogue(inYear)).toEqual({ ok: false, error: damagedCatalogueText });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('jsonData')).toBe('{"records":');
  });
});

describe('loadTodayEvents', () => {
  // At 23:30 a date taken in UTC would already be 8 April in zones behind UTC, so the late hour
  // tells local from UTC there. `null` is dropped from the ids, while '5' stays a string.
  it('asks with the local date as "DD MMMM" and gives the ids as sent', async () => {
    fetchMock.mockImplementation(() =>
      reply({ success: 1, catalogueversion: 12, activeid: [4, '5', null] }),
    );
    expect(await loadTodayEvents(new Date(2026, 3, 7, 23, 30))).toEqual({
      ids: [4, '5'],
      catalogueversion: 12,
    });
    expect(sentBody()).toEqual({ today: '07 April', env: 'development' });
  });

  // An empty list and null mean different things: the first says that no event is active today,
  // the second that nothing was learned. The refusal row carries an `activeid` to show that it is
  // ignored. A `success` of '1' counts like the number 1.
  it.each([
    [
      'success without activeid highlights nothing',
      () => reply({ success: '1' }),
      { ids: [], catalogueversion: undefined },
    ],
    ['a refusal changes nothing', () => reply({ success: 0, activeid: [1] }), null],
    ['a failed request changes nothing', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_name, respond, expected) => {
    fetchMock.mockImplementation(respond);
    expect(await loadTodayEvents(inYear)).toEqual(expected);
  });
});

describe('renewChangedCatalogue', () => {
  const shown = { ...catalogueOf('old', '2027-03-31'), catalogueversion: 7 };

  it('fetches and stores the catalogue when a reply names another version', async () => {
    const fresh = { ...catalogueOf('moved', '2027-03-31'), catalogueversion: 8 };
    fetchMock.mockImplementation(() => reply(fresh));
    expect(await renewChangedCatalogue(shown, { success: 1, catalogueversion: 8 })).toEqual(fresh);
    expect(sentBody()).toEqual({ json: 1, env: 'development' });
    expect(JSON.parse((await AsyncStorage.getItem('jsonData')) ?? 'null')).toEqual(fresh);
  });

  // The string '8' differs from 7 but is not taken as a version, so the reply is treated as naming
  // none.
  it.each([
    ['the same version', shown, { catalogueversion: 7 }],
    ['a reply without a version', shown, { success: 1 }],
    ['a version that is not a whole number', shown, { catalogueversion: '8' }],
  ])('asks nothing for %s', async (_name, cached, today) => {
    expect(await renewChangedCatalogue(cached, today)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The old copy has no `catalogueversion` at all, so a reply that names version 3 is enough to
  // make it outdated.
  it('renews a copy kept from before the service named versions', async () => {
    const fresh = { ...catalogueOf('new', '2027-03-31'), catalogueversion: 3 };
    fetchMock.mockImplementation(() => reply(fresh));
    expect(await renewChangedCatalogue(catalogueOf('old'), { catalogueversion: 3 })).toEqual(fresh);
  });

  // Version 9 against 7 does cause a request; the 503 then gives null, which tells the caller to
  // keep what it shows.
  it('keeps the shown copy when the new one cannot be had', async () => {
    await AsyncStorage.setItem('jsonData', JSON.stringify(shown));
    fetchMock.mockImplementation(() => reply({}, 503));
    expect(await renewChangedCatalogue(shown, { catalogueversion: 9 })).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('jsonData')) ?? 'null')).toEqual(shown);
  });
});

describe('loadAllowedCategories', () => {
  // In the first row id 4 is left out because its `selected` is the string '1', while the id '3'
  // is kept as a string. The result 7, '3', 2 follows the file and is not sorted. A file that
  // cannot be read ends in the same log line as one that holds no list.
  it.each([
    {
      name: 'ids of entries whose selected is the number 1, in list order',
      file: JSON.stringify([
        { id: 7, selected: 1 },
        { id: '3', selected: 1 },
        { id: 4, selected: '1' },
        { id: 5, selected: 0 },
        { id: 2, selected: 1 },
      ]),
      expected: [7, '3', 2],
    },
    {
      name: 'every entry unselected',
      file: JSON.stringify([{ id: 1, selected: 0 }]),
      expected: [],
    },
    {
      name: 'not a list',
      file: '{"id":1,"selected":1}',
      expected: [],
      log: 'Invalid input: Expected an array.',
    },
    { name: 'not JSON', file: '[{"id":1', expected: [], log: 'Error parsing contents:' },
    {
      name: 'no file',
      file: new Error('No such file'),
      expected: [],
      log: 'Invalid input: Expected an array.',
    },
  ])('$name', async ({ file, expected, log: line }) => {
    if (file instanceof Error) readText.mockRejectedValue(file);
    else readText.mockResolvedValue(file);
    expect(await loadAllowedCategories()).toEqual(expected);
    // `log` of the row is renamed to `line` because `log` is the console spy. Rows without a line
    // leave the log unchecked.
    if (line !== undefined) expect(log.mock.calls[0][0]).toBe(line);
  });
});
