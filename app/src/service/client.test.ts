import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSuccess, notJsonText, notObjectText, post, postAsMember, resultMessage } from './client';
import { getBaseURL } from './constants';
import { paths } from './paths';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

const reply = (status: number, text: string) =>
  Promise.resolve(new Response(text, { status, headers: { 'Content-Type': 'application/json' } }));

const sentBody = (call = 0) => JSON.parse(String(fetchMock.mock.calls[call][1].body));
const sentHeaders = (call = 0) => fetchMock.mock.calls[call][1].headers as Record<string, string>;

beforeEach(async () => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
});

describe('post', () => {
  it('POSTs the body with env as JSON to the base URL followed by the path', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1,"activeid":[3]}'));

    const result = await post(paths.todayEvent, { today: '07 April' });

    expect(result).toEqual({ ok: true, reply: { success: 1, activeid: [3] } });
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${getBaseURL()}api/v1/member/todayevent.php`);
    expect(init.method).toBe('POST');
    expect(init.signal).toBeUndefined();
    expect(sentHeaders()['Content-Type']).toBe('application/json');
    expect(String(init.body)).toBe('{"today":"07 April","env":"development"}');
  });

  it('keeps env where the body puts it first', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1}'));
    await post(paths.checkForEvent, { env: 'development', today: '08 April 2026' });
    expect(String(fetchMock.mock.calls[0][1].body)).toBe(
      '{"env":"development","today":"08 April 2026"}',
    );
  });

  it.each([
    ['a token', { token: 'tok-9' }, 'Bearer tok-9'],
    ['no options', undefined, undefined],
    ['a null token', { token: null }, undefined],
    ['an empty token', { token: '' }, undefined],
  ])('sends the bearer header only for a token: %s', async (_, options, expected) => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1}'));
    await post(paths.signout, { userid: '4' }, options);
    expect(sentHeaders().Authorization).toBe(expected);
  });

  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'a connection error with its own text',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Network request failed: Failed to fetch',
    ],
    ['an HTTP error status', () => reply(503, '<html>busy</html>'), 'Service error: HTTP 503'],
    [
      'an error status with a JSON body',
      () => reply(401, '{"success":0}'),
      'Service error: HTTP 401',
    ],
    ['a reply that is not JSON', () => reply(200, '<html>oops</html>'), notJsonText],
    ['an empty reply', () => reply(200, ''), notJsonText],
    ['a JSON list', () => reply(200, '[1,2]'), notObjectText],
    ['JSON null', () => reply(200, 'null'), notObjectText],
  ])('gives a failure with its text for %s, without throwing', async (_, respond, error) => {
    fetchMock.mockImplementationOnce(respond);
    await expect(post(paths.createJson, { json: 1 })).resolves.toEqual({ ok: false, error });
  });

  it('gives a failure for a body that cannot be encoded and sends nothing', async () => {
    const result = await post(paths.addTicket, { big: BigInt(1) });
    expect(result.ok).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('passes a refusal through as a reply, for the screen to judge', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":0,"message":"Invalid password"}'));
    const result = await post(paths.memberLogin, { username: 'a@b.in' });
    expect(result).toEqual({ ok: true, reply: { success: 0, message: 'Invalid password' } });
    expect(resultMessage(result)).toBe('Invalid password');
  });
});

describe('postAsMember', () => {
  it.each([
    ['the stored token', 'tok-7', 'Bearer tok-7'],
    ['no header without one', null, undefined],
  ])('sends %s', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('userToken', stored);
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1}'));

    await postAsMember(paths.dashboard, { userid: '4' });

    expect(sentHeaders().Authorization).toBe(expected);
    expect(sentBody()).toEqual({ userid: '4', env: 'development' });
  });
});

describe('isSuccess', () => {
  it.each([
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: 0 }, false],
    [{ success: '0' }, false],
    [{ success: true }, false],
    [{ success: ' 1' }, false],
    [{ success: 2 }, false],
    [{}, false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isSuccess(value)).toBe(expected);
  });
});

describe('resultMessage', () => {
  it.each([
    [{ ok: false as const, error: 'Service error: HTTP 500' }, 'Service error: HTTP 500'],
    [{ ok: true as const, reply: { success: 1 } }, ''],
    [{ ok: true as const, reply: { success: 0, message: 12 } }, '12'],
  ])('%j gives %j', (result, expected) => {
    expect(resultMessage(result)).toBe(expected);
  });
});
