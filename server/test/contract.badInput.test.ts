/*
 * Posts unusable request bodies to the member paths of a running service and expects a JSON
 * refusal with success 0, then checks that no table gained or lost rows. Two tables drive it: one
 * of paths with their traits, one of bad bodies with the status and message they must earn. The
 * whole set runs once per backend against one service and one registered member, and the tests
 * share both. The health check comes last because it asks whether that same service survived the
 * earlier requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  noticeMissingPostgres,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';

noticeMissingPostgres('the bad-input table');

/** Every path, and whether a body of `{}` alone is complete for it. */
const paths: [string, { isEmptyBodyValid: boolean; needsSession: boolean }][] = [
  ['memberlogin.php', { isEmptyBodyValid: false, needsSession: false }],
  ['signout.php', { isEmptyBodyValid: true, needsSession: true }],
  ['registermember.php', { isEmptyBodyValid: false, needsSession: false }],
  ['forgotpassword.php', { isEmptyBodyValid: false, needsSession: false }],
  ['dashboard.php', { isEmptyBodyValid: false, needsSession: true }],
  ['updateaccount.php', { isEmptyBodyValid: false, needsSession: true }],
  ['updatepassword.php', { isEmptyBodyValid: false, needsSession: true }],
  ['createjson.php', { isEmptyBodyValid: true, needsSession: false }],
  ['todayevent.php', { isEmptyBodyValid: false, needsSession: false }],
  ['fetchevent.php', { isEmptyBodyValid: false, needsSession: false }],
  ['preferences.php', { isEmptyBodyValid: true, needsSession: false }],
  ['checkforevent.php', { isEmptyBodyValid: false, needsSession: false }],
  ['fetchwebsites.php', { isEmptyBodyValid: true, needsSession: false }],
  ['addticket.php', { isEmptyBodyValid: false, needsSession: true }],
  ['showtickets.php', { isEmptyBodyValid: false, needsSession: true }],
  ['notifications.php', { isEmptyBodyValid: false, needsSession: true }],
  ['pushnotification.php', { isEmptyBodyValid: false, needsSession: true }],
];

/** Every field any path reads, each with a value of the wrong type. */
const wrongTypes = JSON.stringify({
  env: 5,
  json: { one: 1 },
  username: 5,
  password: ['Secret#2026'],
  uniqueid: 7,
  name: true,
  mobile: 9876543210,
  distributorcode: 1,
  userid: 'twelve',
  memberid: -3,
  membercode: 42,
  firstname: 1,
  lastname: 1,
  displayname: 1,
  today: 20260507,
  id: 1.5,
  title: 1,
  description: 1,
  content: {},
  admin: [],
});

/**
 * The status separates two kinds of refusal. A body that cannot be read as a JSON object gets 400,
 * or 413 when it is too large, while an object with bad fields gets 200 and reports the failure
 * through success 0. The large case holds 70 * 1024 = 71,680 characters against a limit of 65,536
 * bytes; the nested one is 60,008 bytes, so it reaches the field checks.
 */
const badBodies: {
  name: string;
  body: string;
  status: number;
  message: RegExp;
  appliesTo?: (p: (typeof paths)[number][1]) => boolean;
}[] = [
  {
    name: 'malformed JSON',
    body: '{"username": "a@b.in",',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'a body over 64 KiB',
    body: JSON.stringify({ env: 'x'.repeat(70 * 1024) }),
    status: 413,
    message: /64 KiB/,
  },
  { name: 'an array', body: '[{"env":"development"}]', status: 400, message: /JSON object/ },
  { name: 'a number', body: '42', status: 400, message: /JSON object/ },
  { name: 'a text', body: '"hello"', status: 400, message: /JSON object/ },
  { name: 'null', body: 'null', status: 400, message: /JSON object/ },
  { name: 'an empty body', body: '', status: 400, message: /JSON object/ },
  { name: 'fields of the wrong type', body: wrongTypes, status: 200, message: /field "[a-z]+"/ },
  {
    // Within the size limit, and deeper than the call stack goes.
    name: 'a field nested 30,000 deep',
    body: `{"env":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
    status: 200,
    message: /field "[a-z]+"/,
  },
  {
    name: 'missing fields',
    body: '{"env":"development"}',
    status: 200,
    message: /field "[a-z]+" is missing/,
    // Skips the four paths that accept a bare object, since for them nothing is missing and the
    // request would succeed.
    appliesTo: (p) => !p.isEmptyBodyValid,
  },
];

/**
 * The literal types from "as const" let each name be checked as a table name in the typed query.
 */
const tables = [
  'members',
  'sessions',
  'tickets',
  'notifications',
  'inbox',
  'reset_tokens',
  'force_tokens',
] as const;

for (const backend of backends) {
  describe(`bad input on every path (${backend})`, () => {
    let t: TestService;
    let token: string;
    // Takes a snapshot of row totals keyed by table name. Number() evens out the count, which
    // database drivers may return as a string or a bigint.
    const counts = async () => {
      const result: Record<string, number> = {};
      for (const table of tables) {
        const row = await t.service.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        result[table] = Number(row.n);
      }
      return result;
    };

    // The member is registered before any snapshot, so its rows belong to the baseline of every
    // test.
    before(async () => {
      t = await startTestService({ backend });
      token = (await registerMember(t)).token;
    });
    after(() => t.close());

    for (const bad of badBodies) {
      test(`${bad.name}: a JSON refusal on every path, and nothing written`, async () => {
        // Inside this callback the name hides the imported before hook.
        const before = await counts();
        for (const [path, traits] of paths) {
          if (bad.appliesTo !== undefined && !bad.appliesTo(traits)) continue;
          // Uses fetch directly because the body must go out exactly as written, broken JSON
          // included. The token goes to every path, so that a missing session is not what causes
          // the refusal.
          const response = await fetch(`${t.url}/api/v1/member/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: bad.body,
          });
          // A response body can be read only once, so the text is kept for the failure message,
          // the JSON parse and the stack trace check.
          const text = await response.text();
          assert.equal(response.status, bad.status, `${path}: ${text}`);
          const reply = JSON.parse(text) as { success: unknown; message: unknown };
          assert.equal(reply.success, 0, path);
          assert.match(String(reply.message), bad.message, path);
          // Matches a stack frame such as "at run (app.ts:12:5)".
          assert.doesNotMatch(text, /\bat .+\.ts:\d+/, `${path} leaks no stack trace`);
        }
        // Compared once after all paths, so a failure shows which table changed but not which path
        // did it.
        assert.deepEqual(await counts(), before);
      });
    }

    test('a wrong method or an unknown path gets a JSON refusal', async () => {
      for (const [path] of paths) {
        // Sends 17 paths times 3 methods, 51 requests, with neither body nor token, so the method
        // alone has to decide the answer.
        for (const method of ['GET', 'PUT', 'DELETE']) {
          const response = await fetch(`${t.url}/api/v1/member/${path}`, { method });
          assert.equal(response.status, 405, `${method} ${path}`);
          assert.deepEqual(Object.keys((await response.json()) as object).sort(), [
            'message',
            'success',
          ]);
        }
      }
      // Covers an unknown name, an empty name and a known name under another API version.
      for (const path of [
        '/api/v1/member/nothing.php',
        '/api/v1/member/',
        '/api/v2/member/memberlogin.php',
      ]) {
        const response = await fetch(`${t.url}${path}`, { method: 'POST', body: '{}' });
        assert.equal(response.status, 404, path);
        const reply = (await response.json()) as { success: number; message: string };
        assert.equal(reply.success, 0);
        assert.match(reply.message, /no path/);
      }
    });

    test('the service still answers after all of it', async () => {
      const response = await fetch(`${t.url}/api/health`);
      assert.equal(response.status, 200);
      assert.equal(((await response.json()) as { success: number }).success, 1);
    });
  });
}
