/*
 * Checks, over HTTP and once per storage backend, what the service keeps of a member's choices:
 * the selected categories, and the scope and e-mail switch of the reminders. One service is
 * started per backend and serves all tests in the block, so each test registers members of its own
 * to stay clear of what the others saved. `shared` is the category list as answered without a
 * token before anyone saved; the tests derive their saves from it and compare the answers with it.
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

noticeMissingPostgres('the member choices');

type Entry = {
  id: number;
  catname: string;
  parentname: string;
  selected: number;
  editable: number;
};

for (const backend of backends) {
  describe(`the member's choices kept by the service (${backend})`, () => {
    let t: TestService;
    let shared: Entry[];
    before(async () => {
      t = await startTestService({ backend });
      // Asked without a token, so this is the list that belongs to no member. It has to be fetched
      // before the tests save anything, since they use it as the unchanged state.
      shared = (await t.post('preferences.php', { env: 'development' })).body.data as Entry[];
    });
    // The arrow reads `t` only when the hook runs; while the describe body is being evaluated `t`
    // is still unassigned.
    after(() => t.close());

    test('saved preferences come back on a new phone, for that member only', async () => {
      const ravi = await registerMember(t);
      // Sita saves nothing in this test; she is there to show that Ravi's save does not reach her.
      const sita = await registerMember(t);
      // The phone's list with every other category cleared, and a field the service never sent.
      const mine = shared.map((e, i) => ({ ...e, selected: i % 2 === 0 ? 1 : 0, note: 'kept' }));
      const saved = await t.post(
        'savepreferences.php',
        { memberid: ravi.id, data: mine, env: 'development' },
        ravi.token,
      );
      assert.deepEqual(saved.body, { success: 1, message: 'Your preferences have been saved.' });

      const own = await t.post('preferences.php', { env: 'development' }, ravi.token);
      assert.equal(own.body.success, 1);
      // Compared as ordered pairs, so the order of the entries has to survive the save as well.
      // The comparison after it leaves out `selected` and so fails if the added `note` comes back.
      assert.deepEqual(
        (own.body.data as Entry[]).map((e) => [e.id, e.selected]),
        mine.map((e) => [e.id, e.selected]),
      );
      // Everything else of the entries is the service's own.
      assert.deepEqual(
        (own.body.data as Entry[]).map(({ selected: _s, ...rest }) => rest),
        shared.map(({ selected: _s, ...rest }) => rest),
      );
      // Neither a member without a save nor a caller without a token may see Ravi's selection;
      // both get the list exactly as it was before. The last argument tells which of the two
      // failed.
      for (const token of [sita.token, undefined]) {
        const other = await t.post('preferences.php', { env: 'development' }, token);
        assert.deepEqual(other.body.data, shared, token === undefined ? 'no token' : 'Sita');
      }
    });

    test('a second save replaces the first, and only the number 1 counts as selected', async () => {
      const ravi = await registerMember(t);
      // With everything cleared first, a 1 in the final answer can only come from the second save.
      const first = shared.map((e) => ({ ...e, selected: 0 }));
      await t.post('savepreferences.php', { memberid: ravi.id, data: first }, ravi.token);
      // The file's text, as the phone keeps it; "1" as text does not select.
      const second = shared.map((e, i) => ({ ...e, selected: i === 0 ? 1 : '1' }));
      // Here the id and the list both travel as text, where the first test sent a number and an
      // array; both forms have to be accepted.
      const reply = await t.post(
        'savepreferences.php',
        { memberid: String(ravi.id), data: JSON.stringify(second) },
        ravi.token,
      );
      assert.equal(reply.body.success, 1, String(reply.body.message));
      const own = await t.post('preferences.php', {}, ravi.token);
      // With three entries the second save sends 1, '1', '1', and 1, 0, 0 must come back.
      assert.deepEqual(
        (own.body.data as Entry[]).map((e) => e.selected),
        shared.map((_e, i) => (i === 0 ? 1 : 0)),
      );
    });

    test('the paths are signed in, refuse another member and faulty lists', async () => {
      const ravi = await registerMember(t);
      const sita = await registerMember(t);
      const list = shared.map((e) => ({ ...e }));
      // Each row holds a label, the path, the body, the token, the expected HTTP status and a
      // pattern for the message. Session trouble answers 401, while a refused body answers 200
      // with success 0.
      const cases: [string, string, Record<string, unknown>, string | undefined, number, RegExp][] =
        [
          [
            'no token',
            'savepreferences.php',
            { memberid: ravi.id, data: list },
            undefined,
            401,
            /sign in/,
          ],
          [
            'ended session',
            'reminderchoices.php',
            { memberid: ravi.id },
            'x'.repeat(43),
            401,
            /ended/,
          ],
          [
            'another member',
            'savepreferences.php',
            { memberid: sita.id, data: list },
            ravi.token,
            200,
            /another member/,
          ],
          [
            'another member',
            'calendarfeed.php',
            { memberid: sita.id },
            ravi.token,
            200,
            /another member/,
          ],
          [
            'not a list',
            'savepreferences.php',
            { memberid: ravi.id, data: { id: 1 } },
            ravi.token,
            200,
            /"data" must be a list/,
          ],
          [
            'text not JSON',
            'savepreferences.php',
            { memberid: ravi.id, data: '[{' },
            ravi.token,
            200,
            /"data" must be a list/,
          ],
          [
            'entry without id',
            'savepreferences.php',
            { memberid: ravi.id, data: [{ selected: 1 }] },
            ravi.token,
            200,
            /"data\.0\.id"/,
          ],
          [
            'unknown scope',
            'reminderchoices.php',
            { memberid: ravi.id, scope: 'some' },
            ravi.token,
            200,
            /"scope"/,
          ],
          [
            'email not 0 or 1',
            'reminderchoices.php',
            { memberid: ravi.id, email: 2 },
            ravi.token,
            200,
            /"email"/,
          ],
          [
            'preferences with an ended session',
            'preferences.php',
            {},
            'y'.repeat(43),
            401,
            /ended/,
          ],
        ];
      // The status alone would not show a refusal that comes with 200, so `success` and the
      // message are checked for each row too.
      for (const [what, path, body, token, status, message] of cases) {
        const reply = await t.post(path, body, token);
        assert.equal(reply.status, status, what);
        assert.equal(reply.body.success, 0, what);
        assert.match(String(reply.body.message), message, what);
      }
      // Nothing of the refused saves was kept.
      const own = await t.post('preferences.php', {}, ravi.token);
      assert.deepEqual(own.body.data, shared);
    });

    test('reminderchoices.php starts at all and off, and changes one choice at a time', async () => {
      const ravi = await registerMember(t);
      // Called with an empty object this changes nothing and simply reads the choices.
      const ask = async (change: Record<string, unknown>) =>
        (
          await t.post(
            'reminderchoices.php',
            { memberid: ravi.id, env: 'development', ...change },
            ravi.token,
          )
        ).body;
      assert.deepEqual(await ask({}), {
        success: 1,
        message: '',
        data: { scope: 'all', email: 0 },
      });
      // The steps build on each other: after scope 'mine', sending only email 1 must leave 'mine'
      // in place. The switch may be sent as text, '0' or '1', but comes back as a number.
      const steps: [Record<string, unknown>, { scope: string; email: number }][] = [
        [{ scope: 'mine' }, { scope: 'mine', email: 0 }],
        [{ email: 1 }, { scope: 'mine', email: 1 }],
        [
          { email: '0', scope: 'all' },
          { scope: 'all', email: 0 },
        ],
        [{ email: '1' }, { scope: 'all', email: 1 }],
      ];
      for (const [change, expected] of steps) {
        const reply = await ask(change);
        assert.equal(reply.success, 1);
        assert.deepEqual(reply.data, expected, JSON.stringify(change));
        // A second call without changes shows that the choice was stored and not merely echoed in
        // the reply.
        assert.deepEqual((await ask({})).data, expected, 'read back');
      }
    });
  });
}
