/*
 * Checks how the service client builds its requests and what it makes of each kind of answer, with
 * `fetch` replaced by a mock, so nothing leaves the machine. A test queues an answer, makes the
 * call, then inspects both the result and the request that the mock recorded. Tests of signed-in
 * calls put the token into AsyncStorage under "userToken" beforehand, because `postAsMember` reads
 * it before it fetches. The mock, the store and the reported ended session are shared between
 * tests and have to be reset before each one that relies on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { failureTexts, isSuccess, post, postAsMember, resultMessage } from './client';
import { getBaseURL } from './constants';
import { paths } from './paths';
import { clearEndedSession, endedSessionMessage } from './sessionEnd';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * Builds a new Response on each call, because the body of a Response can be read only once.
 */
const reply = (status: number, text: string) =>
  Promise.resolve(new Response(text, { status, headers: { 'Content-Type': 'application/json' } }));

const sentBody = (call = 0) => JSON.parse(String(fetchMock.mock.calls[call][1].body));
/** Resolves once fetch has been called `count` times: the stored session is read before it. */
const waitForCalls = async (count: number) => {
  // Each turn of `setImmediate` lets pending promise callbacks run, such as the read of the stored
  // token. If `fetch` is never called, the loop ends only with the test's own time limit. It needs
  // real timers: under fake ones `setImmediate` would not fire by itself.
  while (fetchMock.mock.calls.length < count) await new Promise((resolve) => setImmediate(resolve));
};
const sentHeaders = (call = 0) => fetchMock.mock.calls[call][1].headers as Record<string, string>;

beforeEach(async () => {
  // Drops the recorded calls and any queued answer that the previous test left unused, so call
  // index 0 is the current test's first request.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
  // Silences the client's log lines and records them, which the test of the technical details
  // relies on.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('post', () => {
  it('POSTs the body with env as JSON to the base URL followed by the path', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1,"activeid":[3]}'));

    const result = await post(paths.todayEvent, { today: '07 April' });

    expect(result).toEqual({ ok: true, reply: { success: 1, activeid: [3] } });
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${getBaseURL()}api/v1/member/todayevent.php`);
    expect(init.method).toBe('POST');
    // Without `timeoutMs` the client makes no AbortController, so the request carries no signal at
    // all.
    expect(init.signal).toBeUndefined();
    expect(sentHeaders()['Content-Type']).toBe('application/json');
    // Compared as text and not as a parsed object, because the order of the fields matters here:
    // `env` comes after the body's own.
    expect(String(init.body)).toBe('{"today":"07 April","env":"development"}');
  });

  it('keeps env where the body puts it first', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1}'));
    await post(paths.checkForEvent, { env: 'development', today: '08 April 2026' });
    // Spreading the body first fixes the place of `env`; the later assignment replaces its value
    // but does not move it.
    expect(String(fetchMock.mock.calls[0][1].body)).toBe(
      '{"env":"development","today":"08 April 2026"}',
    );
  });

  // The client tests the token for truthiness, so null, an empty text and missing options alike
  // leave the header out, instead of sending "Bearer null" or a bare "Bearer ".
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

  // Each row holds a function, so its answer is made only when `fetch` is called; a rejection
  // created while the table is built would be reported as unhandled. The 413 row shows that this
  // status is judged before the service's message, while 429 and 500 pass their message on. The
  // last four rows have status 200 and fail only when the body is parsed or found not to be an
  // object.
  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      failureTexts.noConnection,
    ],
    [
      "the browser's words for no connection",
      () => Promise.reject(new TypeError('Failed to fetch')),
      failureTexts.noConnection,
    ],
    ['an HTTP error page', () => reply(503, '<html>busy</html>'), failureTexts.notAnswering],
    [
      'an error status without a message',
      () => reply(500, '{"success":0}'),
      failureTexts.notAnswering,
    ],
    [
      'a refusal with an error status and its message',
      () => reply(429, '{"success":0,"message":"Too many attempts. Please wait a minute."}'),
      'Too many attempts. Please wait a minute.',
    ],
    [
      'a server failure with its message',
      () => reply(500, '{"success":0,"message":"Something went wrong on our side."}'),
      'Something went wrong on our side.',
    ],
    [
      'a body too large, whatever the service calls it',
      () => reply(413, '{"success":0,"message":"The request body is larger than 64 KiB."}'),
      failureTexts.tooLong,
    ],
    ['a reply that is not JSON', () => reply(200, '<html>oops</html>'), failureTexts.notAnswering],
    ['an empty reply', () => reply(200, ''), failureTexts.notAnswering],
    ['a JSON list', () => reply(200, '[1,2]'), failureTexts.notAnswering],
    ['JSON null', () => reply(200, 'null'), failureTexts.notAnswering],
  ])('gives a plain sentence for %s, without throwing', async (_, respond, error) => {
    fetchMock.mockImplementationOnce(respond);
    const result = await post(paths.createJson, { json: 1 });
    expect(result.ok).toBe(false);
    // `!result.ok &&` narrows the union so that `error` can be read; for a successful result the
    // expression is false and the comparison fails.
    expect(!result.ok && result.error).toBe(error);
  });

  describe('with a time limit', () => {
    // The timers have to be fake before `post` is called, since it sets its time limit while it
    // runs. Restoring them afterwards keeps `waitForCalls` working in later tests.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A promise that never settles, used both for the whole fetch and for the reading of the body.
    // The second shows that the limit covers the full reply and not just the arrival of the
    // headers.
    const never = () => new Promise<never>(() => undefined);
    it.each([
      ['no answer at all', () => never()],
      [
        'the headers but never the whole body',
        () => Promise.resolve({ ok: true, status: 200, text: never } as unknown as Response),
      ],
    ])('gives up on %s once the limit has passed', async (_case, answer) => {
      // The call is deliberately not awaited yet: it can settle only after the clock has been
      // moved on.
      fetchMock.mockImplementationOnce(answer);

      const result = post(paths.checkForEvent, { today: '07 June 2026' }, { timeoutMs: 30_000 });
      await jest.advanceTimersByTimeAsync(29_999);
      // `result` is listed first, so it would win the race if it had already settled. At 29,999 ms
      // it is still pending and the fixed text wins; one more millisecond reaches the limit of
      // 30,000.
      const early = await Promise.race([result, Promise.resolve('still waiting')]);
      await jest.advanceTimersByTimeAsync(1);

      expect(early).toBe('still waiting');
      await expect(result).resolves.toEqual({ ok: false, error: failureTexts.noConnection });
      // The request itself has to be aborted too, not merely abandoned by the race.
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
    });

    it('leaves no timer behind a call answered in time', async () => {
      fetchMock.mockReturnValueOnce(reply(200, '{"success":1,"records":[]}'));

      const result = await post(
        paths.checkForEvent,
        { today: '07 June 2026' },
        { timeoutMs: 30_000 },
      );

      expect(result).toEqual({ ok: true, reply: { success: 1, records: [] } });
      // The client clears its timer in `finally`; one left running would abort a call that has
      // long been answered.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('keeps the technical details in the log only', async () => {
    const log = jest.mocked(console.log);
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    const result = await post(paths.addTicket, { membercode: 'M4', title: 'x', description: 'y' });
    // The member's sentence must not contain the thrown error's words, in upper or lower case.
    expect(!result.ok && result.error).not.toMatch(/fetch|HTTP|network/i);
    // The log line arrives as several arguments; flattening and joining them lets one pattern
    // require the path and the error together, in that order.
    expect(log.mock.calls.flat().join(' ')).toMatch(/addticket\.php.*Failed to fetch/);
  });

  it('gives a failure for a body that cannot be encoded and sends nothing', async () => {
    // @ts-expect-error a field outside the ticket's body, holding a BigInt that JSON cannot encode
    const result = await post(paths.addTicket, { big: BigInt(1) });
    // `JSON.stringify` throws on a BigInt. The client catches that before it reaches `fetch`, so
    // the caller gets a failure and not a rejected promise.
    expect(result.ok).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('passes a refusal through as a reply, for the screen to judge', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":0,"message":"Invalid password"}'));
    const result = await post(paths.memberLogin, {
      username: 'a@b.in',
      password: 'Secret12',
      uniqueid: 'device-1',
    });
    // `ok` tells only that a JSON object came back with a good HTTP status. Here it is true
    // although `success` is 0, so a caller has to check `isSuccess` as well.
    expect(result).toEqual({ ok: true, reply: { success: 0, message: 'Invalid password' } });
    expect(resultMessage(result)).toBe('Invalid password');
  });
});

describe('the contract of the paths', () => {
  // The ts-expect-error lines are checked by the type-check: each fails it once the client takes
  // a field that the path does not have, or gives one that its reply does not have.
  it('takes the body of the path called and gives the fields of its reply', async () => {
    fetchMock.mockReturnValueOnce(
      reply(200, '{"success":1,"message":"","data":{"displayName":"Asha","userid":4}}'),
    );
    const result = await postAsMember(paths.dashboard, { memberid: '4' });
    expect(result.ok && result.reply.data?.displayName).toBe('Asha');
    // @ts-expect-error the dashboard's reply has `displayName`, not `displayname`
    expect(result.ok && result.reply.data?.displayname).toBeUndefined();
    expect(sentBody()).toEqual({ memberid: '4', env: 'development' });
  });

  it('sends a body outside the contract only past the type-check, as it is', async () => {
    fetchMock.mockReturnValueOnce(reply(200, '{"success":0,"message":"Bad body"}'));
    // @ts-expect-error the login takes `username`, not `email`
    const result = await post(paths.memberLogin, { email: 'a@b.in', password: 'x', uniqueid: 'd' });
    expect(resultMessage(result)).toBe('Bad body');
    // Nothing is checked or dropped at run time: the unknown `email` goes out as given, with `env`
    // added.
    expect(sentBody()).toEqual({
      email: 'a@b.in',
      password: 'x',
      uniqueid: 'd',
      env: 'development',
    });
  });
});

describe('postAsMember', () => {
  // The reported ended session outlives a single test, so it is cleared here along with the token
  // that the outer `beforeEach` wipes.
  beforeEach(() => clearEndedSession());

  it.each([
    ['the stored token', 'tok-7', 'Bearer tok-7'],
    ['no header without one', null, undefined],
  ])('sends %s', async (_, stored, expected) => {
    // The null row stores nothing, so the client reads null for the token and sends no
    // Authorization header.
    if (stored !== null) await AsyncStorage.setItem('userToken', stored);
    fetchMock.mockReturnValueOnce(reply(200, '{"success":1}'));

    await postAsMember(paths.signout, { userid: '4' });

    expect(sentHeaders().Authorization).toBe(expected);
    expect(sentBody()).toEqual({ userid: '4', env: 'development' });
  });
});

describe('postAsMember on a 401', () => {
  beforeEach(() => clearEndedSession());

  it.each([
    [
      "the service's message",
      '{"success":0,"message":"Your session has ended. Please sign in again."}',
      'Your session has ended. Please sign in again.',
    ],
    ['a plain sentence without one', '', failureTexts.sessionEnded],
  ])('gives %s and reports the ended session once', async (_, body, text) => {
    await AsyncStorage.setItem('userToken', 'tok-old');
    // Answers both calls below, each with a Response of its own. The empty body of the second row
    // cannot be parsed, so the client falls back on its own sentence.
    fetchMock.mockImplementation(() => reply(401, body));

    const first = await postAsMember(paths.dashboard, { memberid: '4' });
    await postAsMember(paths.showTickets, { membercode: 'M4' });

    expect(!first.ok && first.error).toBe(text);
    // Read after both 401 answers: the second one must not have changed or removed the text of the
    // first.
    expect(endedSessionMessage()).toBe(text);
  });

  it('leaves a newer session alone when a call of the one before it is answered 401 late', async () => {
    await AsyncStorage.setItem('userToken', 'tok-old');
    // Holds the resolver of the pending fetch, so the test decides when the reply arrives. It is
    // assigned only when `fetch` is called, and until then calling it does nothing.
    let answer: (response: Promise<Response>) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const late = postAsMember(paths.showTickets, { membercode: 'M4' });
    // The call must have read "tok-old" before the store changes. Without this wait it could pick
    // up "tok-new" as its own token, and the 401 would then rightly end that session.
    await waitForCalls(1);
    // Signed out and in again while the call was on its way.
    await AsyncStorage.setItem('userToken', 'tok-new');
    answer(reply(401, '{"success":0,"message":"Your session has ended. Please sign in again."}'));

    const result = await late;

    // The late caller still learns of its 401. Only the report is held back, because the "tok-old"
    // it was sent with no longer equals the stored "tok-new".
    expect(!result.ok && result.status).toBe(401);
    expect(endedSessionMessage()).toBeNull();
  });

  // The first row uses plain `post`, which never reports an ended session, whatever the status;
  // the second gets a status other than 401.
  it.each([
    ['a 401 of a call made without a session', 401, () => post(paths.signout, { userid: '4' })],
    ['another refusal status', 403, () => postAsMember(paths.dashboard, { memberid: '4' })],
  ])('leaves the session alone for %s', async (_, status, call) => {
    fetchMock.mockImplementation(() => reply(status, '{"success":0,"message":"No"}'));
    await call();
    expect(endedSessionMessage()).toBeNull();
  });
});

describe('isSuccess', () => {
  // Only the number 1 and the exact text "1" count. `true` and " 1" would pass a loose comparison
  // with 1, so these rows hold the check to strict equality; null must give false without
  // throwing.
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
  // A missing message becomes an empty text and not "undefined", and the number 12 becomes "12".
  // `as const` keeps `ok` a literal, which the type needs to tell a failure from a reply.
  it.each([
    [{ ok: false as const, error: failureTexts.notAnswering }, failureTexts.notAnswering],
    [{ ok: true as const, reply: { success: 1 } }, ''],
    [{ ok: true as const, reply: { success: 0, message: 12 } }, '12'],
  ])('%j gives %j', (result, expected) => {
    expect(resultMessage(result)).toBe(expected);
  });
});
