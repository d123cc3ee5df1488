/*
 * Covers the dashboard's two loads, the stored member and the published web links, together with
 * the clean-up of the links field. Storage is the AsyncStorage module and the service is faked by
 * answerService, so the tests run through the real request code and can inspect what it sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answerService } from '@/testing/screenTestSupport';

import { fetchWebsites, loadData, websitesOf } from './dashboardLoads';

beforeEach(async () => {
  // Without this, a code or token stored by one test would reach the next, and the empty-store
  // case would depend on the order of the tests.
  await AsyncStorage.clear();
});

describe('loadData', () => {
  it('reads the member code and the account kind as stored', async () => {
    await AsyncStorage.multiSet([
      ['userCode', 'M-17'],
      ['userType', '1'],
    ]);
    expect(await loadData()).toEqual({ code: 'M-17', admin: '1' });
  });

  // Both keys are absent here, so each falls back by itself: the code to '' and the flag to the
  // number 0, whereas a stored flag stays text.
  it('an empty store gives an empty code and a plain member', async () => {
    expect(await loadData()).toEqual({ code: '', admin: 0 });
  });
});

describe('websitesOf', () => {
  // The last case looks like a valid link but is a bare object; only an array is accepted, so it
  // is not wrapped into a list of one.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
    ['not a list', { title: 'GST', url: 'https://www.gst.gov.in/' }],
  ])('a %s field gives no links', (_kind, field) => {
    expect(websitesOf(field)).toEqual([]);
  });

  it('keeps the order sent and passes over elements that are no record', () => {
    // Four elements give two links: null and the bare text are dropped, `id` is not carried over,
    // and the missing `url` becomes '' instead of removing its entry.
    expect(
      websitesOf([
        { id: 2, title: 'Income Tax', url: 'https://www.incometax.gov.in/' },
        null,
        'https://x.in/',
        { id: 1, title: 'GST' },
      ]),
    ).toEqual([
      { title: 'Income Tax', url: 'https://www.incometax.gov.in/' },
      { title: 'GST', url: '' },
    ]);
  });
});

describe('fetchWebsites', () => {
  it('asks with env alone and no session token, even when one is stored', async () => {
    // A token is stored on purpose: its absence from the headers then shows that it was left out,
    // not that there was none to send.
    await AsyncStorage.setItem('userToken', 'secret-token');
    const links = [{ title: 'GST', url: 'https://www.gst.gov.in/' }];
    const service = answerService({ 'fetchwebsites.php': { success: '1', websites: links } });
    expect(await fetchWebsites()).toEqual({ ok: true, websites: links });
    const [url, init] = service.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/api\/v1\/member\/fetchwebsites\.php$/);
    expect(JSON.parse(String(init.body))).toEqual({ env: 'development' });
    expect(init.headers).not.toHaveProperty('Authorization');
  });

  // A reply that refuses and a call that throws both come back as a result with `ok: false`, so a
  // caller needs no try/catch for either.
  it.each([
    ['a refusal', { success: 0, message: 'No links published' }, 'No links published'],
    [
      'a failed call',
      new Error('offline'),
      'There is no connection to the service. Please check the internet connection.',
    ],
  ])('%s gives its text', async (_kind, answer, text) => {
    answerService({ 'fetchwebsites.php': answer });
    expect(await fetchWebsites()).toEqual({ ok: false, message: text });
  });
});
