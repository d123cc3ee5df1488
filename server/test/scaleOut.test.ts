/*
 * Runs one set of checks against two addresses of the service that share a database: four workers
 * on one SQLite file and, where a test database is configured, two processes on one PostgreSQL
 * schema. Each check changes something through one address or the operator commands and looks for
 * the effect through the other. A Setup supplies the environment, the start and the clean-up; the
 * log lines of the processes are collected on the way, both for reset links and to see which
 * worker answered. The check on workers comes last because it counts the requests made by the
 * earlier tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readConfig } from '../src/config.ts';
import { createLogger } from '../src/logger.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import { dropSchema, freshSchemaName, PASSWORD, postgresTestUrl } from './support/harness.ts';
import { eventually } from './support/eventually.ts';
import { post } from './support/serviceCalls.ts';

const databaseUrl = postgresTestUrl();

/**
 * Registers a complete suite for one setup. State such as the reset links and log records is
 * created inside, so the SQLite and PostgreSQL runs do not mix.
 */
function sharedStateChecks(setup: Setup) {
  describe(setup.title, () => {
    // The services and the operator commands both get this environment, which is what makes them
    // work on the same database.
    const env = {
      ...setup.env,
      DUVELO_CATALOGUE_POLL_MS: '200',
      DUVELO_ADDRESS_MAX_ATTEMPTS: '1000',
    };
    const resetLinks: string[] = [];
    let a: StartedServer;
    let b: StartedServer;
    // Runs the operator command inside the test process, not in a service. A change made here can
    // reach the services only through the shared storage. Standard input is replaced by a string,
    // and normal output is dropped.
    const admin = (argv: string[], stdin = '') =>
      runAdmin(argv, readConfig(env), createLogger('silent'), {
        readStdin: async () => stdin,
        out: () => undefined,
        err: (line) => console.error(line),
        now: () => Date.now(),
      });
    // Picks the reset link out of a log line; lines without one are passed over.
    const collect = (line: string) => {
      const link = /"resetLink":"([^"]+)"/.exec(line)?.[1];
      if (link !== undefined) resetLinks.push(link);
    };

    const records: { msg?: string; worker?: number }[] = [];
    before(async () => {
      [a, b] = await setup.start(env, (line) => {
        collect(line);
        // Every line is one whole record, whichever worker wrote it.
        records.push(JSON.parse(line) as { msg?: string; worker?: number });
      });
    });
    after(async () => {
      // If the start failed, a and b are still undefined despite their types, hence the optional
      // calls. Both must have stopped before cleanUp removes the storage they use.
      await Promise.all([a?.stop(), b?.stop()]);
      await setup.cleanUp();
    });

    test("both serve one seeded catalogue, and an operator's change reaches both within seconds", async () => {
      const [ca, cb] = await Promise.all([
        post(a.url, 'createjson.php', { json: 1 }),
        post(b.url, 'createjson.php', { json: 1 }),
      ]);
      assert.equal(ca.success, 1);
      assert.deepEqual(ca, cb);
      // Every copy (every worker: they take connections in turn) answers this very body before
      // the change, so a stale answer would show.
      const everyCopy = [a, b].flatMap((copy) =>
        Array<StartedServer>(2 * (setup.workers ?? 1)).fill(copy),
      );
      // With four workers this is 8 requests to each address, 16 in all as both lead to the same
      // port; without a worker count it is 2 to each, 4 in all.
      for (const copy of everyCopy) {
        const reply = await post(copy.url, 'fetchevent.php', { id: 3 });
        assert.notEqual((reply.details as { extendedto: string }).extendedto, '16 July 2026');
      }
      assert.equal(await admin(['reschedule', '3', '16 July 2026']), 0);
      // Each worker looks for the change on its own: wait until all of them have seen it.
      for (const copy of [a, b]) {
        // One old answer makes the attempt fail, and eventually tries again. With four workers, 8
        // replies in a row must carry the new date before the wait ends.
        await eventually(async () => {
          for (let i = 0; i < 2 * (setup.workers ?? 1); i++) {
            const reply = await post(copy.url, 'fetchevent.php', { id: 3 });
            if ((reply.details as { extendedto: string }).extendedto !== '16 July 2026')
              return false;
          }
          return true;
        }, `the new date on ${copy.url}`);
      }
      // A second round over both addresses after the waits: no copy may go back to the old date.
      for (const copy of everyCopy) {
        const reply = await post(copy.url, 'fetchevent.php', { id: 3 });
        assert.equal((reply.details as { extendedto: string }).extendedto, '16 July 2026');
      }
    });

    test('failed logins are counted across copies', async () => {
      const username = 'shared.limit@example.in';
      const registered = await post(a.url, 'registermember.php', {
        name: 'Limit Tester',
        mobile: '9876543210',
        username,
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'limit-phone',
      });
      assert.equal(registered.success, 1);
      // The attempts alternate: 0, 2 and 4 go to a, 1 and 3 to b. In the two-process setup neither
      // copy sees all five itself, so the lock below depends on a shared count.
      for (let i = 0; i < 5; i++) {
        const copy = i % 2 === 0 ? a : b;
        await post(copy.url, 'memberlogin.php', {
          username,
          password: 'Wrong#2026x',
          uniqueid: 'limit-phone',
        });
      }
      // The correct password is sent this time, so the refusal comes from the lock and not from
      // the password.
      for (const copy of [a, b]) {
        const locked = await post(copy.url, 'memberlogin.php', {
          username,
          password: PASSWORD,
          uniqueid: 'limit-phone',
        });
        assert.equal(locked.success, 0);
        assert.match(String(locked.message), /Too many failed logins/);
      }
    });

    test('a force token issued by one copy is spent once, by the other', async () => {
      assert.equal(
        await admin(
          ['create-admin', '--email', 'chief@example.in', '--name', 'Chief Admin'],
          `${PASSWORD}\n`,
        ),
        0,
      );
      const first = await post(a.url, 'memberlogin.php', {
        username: 'chief@example.in',
        password: PASSWORD,
        uniqueid: 'desk',
      });
      assert.equal(first.success, 1);
      // The account is still signed in as 'desk', so a login from a second uniqueid is refused.
      // The refusal carries the userid and a force token that may end the other session.
      const refused = await post(a.url, 'memberlogin.php', {
        username: 'chief@example.in',
        password: PASSWORD,
        uniqueid: 'phone',
      });
      const forcetoken = String(refused.data?.forcetoken);
      const spent = await post(b.url, 'signout.php', { userid: refused.data?.userid }, forcetoken);
      assert.equal(spent.success, 1);
      // The token was used up on b, so a, which issued it, must refuse it as well.
      const again = await post(a.url, 'signout.php', { userid: refused.data?.userid }, forcetoken);
      assert.equal(again.success, 0);
      // The deviceid of the first login was its session token. Signing out with the force token
      // ended that session, and b must know it too.
      const oldSession = await post(
        b.url,
        'dashboard.php',
        { memberid: refused.data?.userid },
        String(first.data?.deviceid),
      );
      assert.equal(oldSession.success, 0);
    });

    test('a reset link asked for on one copy works once on the other', async () => {
      await post(a.url, 'registermember.php', {
        name: 'Reset Tester',
        mobile: '9876543210',
        username: 'reset.me@example.in',
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'reset-phone',
      });
      await post(a.url, 'forgotpassword.php', { username: 'reset.me@example.in' });
      // The link is read from the output of the service process, which can arrive after the HTTP
      // reply. No other test in the suite asks for a reset, so exactly one link is expected.
      await eventually(async () => resetLinks.length === 1, 'the logged reset link');
      const token = new URL(resetLinks[0]).searchParams.get('token') ?? '';
      // Sent as a URL-encoded form, the way a browser submits a page, and not as JSON like the
      // other calls.
      const submit = (base: string) =>
        fetch(`${base}/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            token,
            password: 'Moved#2027',
            confirm: 'Moved#2027',
          }).toString(),
        });
      // The first use succeeds on b. The second goes to a, where the link was asked for, and gets
      // 410 Gone, so the use was recorded in shared storage.
      assert.equal((await submit(b.url)).status, 200);
      assert.equal((await submit(a.url)).status, 410);
      const login = await post(a.url, 'memberlogin.php', {
        username: 'reset.me@example.in',
        password: 'Moved#2027',
        uniqueid: 'reset-phone',
      });
      assert.equal(login.success, 1);
    });

    if (setup.workers !== undefined) {
      test('the requests were served by every worker', () => {
        // Collects the distinct worker numbers of the request records. A size of 4 means that each
        // of the four answered at least once, so the checks above did exercise them all.
        const served = new Set(records.filter((r) => r.msg === 'request').map((r) => r.worker));
        assert.equal(served.size, setup.workers);
      });
    }
  });
}

/**
 * What differs between the SQLite and the PostgreSQL run. cleanUp is called after both servers
 * have been told to stop and have done so.
 */
type Setup = {
  title: string;
  env: Record<string, string>;
  /** Two addresses to spread the requests over, and the lines that the service logs. */
  start(
    env: Record<string, string>,
    onOutput: (line: string) => void,
  ): Promise<[StartedServer, StartedServer]>;
  cleanUp(): Promise<void>;
  /** How many workers serve one port, when the two addresses are the same. */
  workers?: number;
};

// The same checks on four workers sharing one port and one SQLite file.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-workers-'));
sharedStateChecks({
  title: 'four workers of the service on one port and one SQLite file',
  env: { DUVELO_DATA_DIR: dataDir },
  workers: 4,
  async start(env, onOutput) {
    const one = await startServerProcess({
      dataDir,
      env: { ...env, DUVELO_WORKERS: '4' },
      onOutput,
    });
    // Both addresses are the same process, so the second one gets a stop that does nothing and the
    // process is stopped once.
    return [one, { ...one, stop: async () => undefined }];
  },
  async cleanUp() {
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

// Says aloud that the PostgreSQL run was left out, so that a passing result is not taken to cover
// it.
if (databaseUrl === undefined) {
  console.log(
    'PostgreSQL runs of the two-copy scale-out test were NOT done: DUVELO_TEST_DATABASE_URL is not set.',
  );
} else {
  // A schema of its own keeps this run apart from other data in the same database; cleanUp drops
  // it again.
  const schema = freshSchemaName();
  sharedStateChecks({
    title: 'two copies of the service against one PostgreSQL',
    env: { DATABASE_URL: databaseUrl, DUVELO_DB_SCHEMA: schema },
    // Both start at once: the migration and the seed must not run twice.
    start: async (env, onOutput) =>
      Promise.all([startServerProcess({ env, onOutput }), startServerProcess({ env, onOutput })]),
    cleanUp: () => dropSchema(schema),
  });
}
