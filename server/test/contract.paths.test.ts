// The service against the contract of the rules package: it serves each of the contract's paths
// and no other, and refuses a body exactly as the contract's own schema words it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bodies, bodySchema, type PathName } from '@duvelo/rules/contract';
import { API_PREFIX, memberPaths } from '../src/routes/kit.ts';
import { describeIssues } from '../src/routes/envelope.ts';
import { registerMember, startTestService, type TestService } from './support/harness.ts';

const names = Object.keys(bodies) as PathName[];

/** Bodies that break some path's rules: missing fields, wrong types, texts out of their rules. */
const brokenBodies: Record<string, unknown>[] = [
  {},
  { env: 5 },
  { username: 'not an address', password: 'short', uniqueid: '' },
  { memberid: 'twelve', membercode: 42, today: 20260507, id: 1.5 },
  { title: ' ', description: 'too short', content: 'x', scope: 'some', renew: 2 },
  { data: 'not a list', admin: [], json: { one: 1 }, email: 'yes' },
];

describe('the service and the contract of the paths', () => {
  let t: TestService;
  let token: string;

  before(async () => {
    t = await startTestService();
    token = (await registerMember(t)).token;
  });
  after(() => t.close());

  test('it serves every path of the contract, and no path outside it', () => {
    assert.deepEqual([...memberPaths].sort(), names.map((name) => `${API_PREFIX}${name}`).sort());
  });

  test("a body the contract's schema refuses gets that schema's own wording", async () => {
    let compared = 0;
    for (const name of names) {
      for (const body of brokenBodies) {
        const checked = bodySchema(name).safeParse(body);
        if (checked.success) continue;
        const reply = await t.post(name, body, token);
        assert.equal(reply.status, 200, `${name} ${JSON.stringify(body)}`);
        assert.deepEqual(
          reply.body,
          { success: 0, message: describeIssues(checked.error) },
          `${name} ${JSON.stringify(body)}`,
        );
        compared += 1;
      }
    }
    // Every path refuses at least the empty body or one of the broken ones.
    assert.ok(compared >= names.length, `only ${compared} refusals compared`);
  });
});
