// PostgreSQL ends connections of its own accord: on a restart, a failover, or when an operator
// ends them; or it stops answering without ending them. The service must outlive both and carry
// on with new connections.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import {
  dropSchema,
  freshSchemaName,
  noticeMissingPostgres,
  PASSWORD,
  postgresTestUrl,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';
import { eventually } from './support/eventually.ts';
import { post } from './support/serviceCalls.ts';
import { createLogger } from '../src/logger.ts';

const databaseUrl = postgresTestUrl();

noticeMissingPostgres('the lost-connection test');
if (databaseUrl !== undefined) {
  describe('connections that PostgreSQL ends', () => {
    const schema = freshSchemaName();
    // The service's connections carry a name of their own, so that only they are ended.
    const applicationName = `duvelo_${schema}`;
    const serviceUrl = new URL(databaseUrl);
    serviceUrl.searchParams.set('application_name', applicationName);
    const records: { level?: number; msg?: string; code?: string }[] = [];
    let server: StartedServer;

    before(async () => {
      server = await startServerProcess({
        env: { DATABASE_URL: serviceUrl.toString(), DUVELO_DB_SCHEMA: schema },
        onOutput: (line) => records.push(JSON.parse(line) as (typeof records)[number]),
      });
    });
    after(async () => {
      await server?.stop();
      await dropSchema(schema);
    });

    const endServiceConnections = async (): Promise<number> => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const ended = await client.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [applicationName],
        );
        return ended.rowCount ?? 0;
      } finally {
        await client.end();
      }
    };

    test('the service outlives them, says so, and serves the next requests on new ones', async () => {
      const username = 'lost.connection@example.in';
      const registered = await post(server.url, 'registermember.php', {
        name: 'Lost Connection',
        mobile: '9876543210',
        username,
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'lost-phone',
      });
      assert.equal(registered.success, 1, String(registered.message));

      assert.ok((await endServiceConnections()) > 0, 'the service had connections to end');
      await eventually(
        () =>
          records.some(
            (r) =>
              r.level === 40 &&
              r.code === '57P01' &&
              r.msg === 'the database ended a connection; the next query opens another',
          ),
        'the warning of an ended connection',
      );

      // Reading and writing both reach the database again: a login writes a session, and the
      // dashboard reads it back.
      let login: Awaited<ReturnType<typeof post>> = {};
      await eventually(async () => {
        login = await post(server.url, 'memberlogin.php', {
          username,
          password: PASSWORD,
          uniqueid: 'lost-phone',
        });
        return login.success === 1;
      }, 'a login after the connections ended');
      const dashboard = await post(
        server.url,
        'dashboard.php',
        { memberid: login.data?.userid },
        String(login.data?.deviceid),
      );
      assert.equal(dashboard.success, 1, String(dashboard.message));
      assert.deepEqual(
        records.filter((r) => (r.level ?? 0) >= 60).map((r) => r.msg),
        [],
        'no fatal record',
      );
    });
  });
}

type Member = { id: number; token: string };

/** More dashboards at once than a worker's pool has connections: some wait for one, the rest for answers. */
const dashboards = (t: TestService, member: Member) =>
  Promise.all(
    Array.from({ length: 14 }, () =>
      t.post('dashboard.php', { memberid: member.id }, member.token),
    ),
  );

/** Asks for the dashboards, which must all be told that the database does not answer, in time. */
async function refusedDashboards(t: TestService, member: Member, fromMs: number, toMs: number) {
  const started = Date.now();
  const calls = await dashboards(t, member);
  const waited = Date.now() - started;
  assert.deepEqual(
    [...new Set(calls.map((call) => JSON.stringify([call.status, call.body])))],
    [JSON.stringify([503, { success: 0, message: 'The database does not answer.' }])],
  );
  assert.ok(waited >= fromMs && waited < toMs, `answered after ${waited} ms`);
}

/**
 * A TCP relay to the database whose connections can be cut off: from then on they pass nothing,
 * while either side may still send, as with a database whose machine stopped or whose network
 * dropped every packet. Connections opened meanwhile wait without reaching the database until it
 * is back; those cut off stay silent, as they do after a failover to another machine.
 */
async function severableRelay(target: URL) {
  let isDown = false;
  const waiting: net.Socket[] = [];
  const live = new Set<{ isCut: boolean }>();
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  };
  const relay = (client: net.Socket) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    track(upstream);
    const link = { isCut: false };
    live.add(link);
    const pass = (from: net.Socket, to: net.Socket) => {
      from.on('data', (chunk: Buffer) => {
        if (!link.isCut) to.write(chunk);
      });
      from.on('close', () => {
        if (!link.isCut) to.destroy();
      });
    };
    pass(client, upstream);
    pass(upstream, client);
  };
  const server = net.createServer((client) => {
    track(client);
    if (isDown) waiting.push(client);
    else relay(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    cutOff() {
      isDown = true;
      for (const link of live) link.isCut = true;
      live.clear();
    },
    restore() {
      isDown = false;
      for (const client of waiting.splice(0)) if (!client.destroyed) relay(client);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

if (databaseUrl !== undefined) {
  describe('a database that stops answering', () => {
    let relay: Awaited<ReturnType<typeof severableRelay>>;
    let t: TestService;
    const failures: string[] = [];

    before(async () => {
      relay = await severableRelay(new URL(databaseUrl));
      t = await startTestService({
        backend: 'postgres',
        env: { DATABASE_URL: relay.url, DUVELO_DATABASE_TIMEOUT_SECONDS: '1' },
        log: createLogger('error', {
          write: (line: string) => failures.push((JSON.parse(line) as { msg: string }).msg),
        }),
      });
    });
    after(async () => {
      await t?.close();
      await relay?.close();
    });

    test(
      'requests are told so in the time allowed, and new connections serve them once it is back',
      { timeout: 20_000 },
      async () => {
        const member = await registerMember(t);
        relay.cutOff();
        await refusedDashboards(t, member, 900, 4000);
        // The catalogue answers from memory meanwhile.
        const today = await t.post('todayevent.php', { today: '07 May', env: 'development' });
        assert.equal(today.status, 200);

        relay.restore();
        // None of the connections cut off is handed out again.
        const again = await dashboards(t, member);
        assert.deepEqual(
          again.map((call) => call.body.success),
          again.map(() => 1),
        );
      },
    );

    test('requests are told so at once while it refuses connections', async () => {
      const member = await registerMember(t);
      // The relay's port closed: every connection ends, and a new one is refused.
      await relay.close();
      const before = failures.filter((msg) => msg === 'request failed').length;
      await refusedDashboards(t, member, 0, 900);
      // One stack for the outage, not one for each request.
      assert.ok(failures.filter((msg) => msg === 'request failed').length - before <= 1);
    });
  });
}

if (databaseUrl !== undefined) {
  describe('a table that another session holds locked', () => {
    const schema = freshSchemaName();
    const applicationName = `duvelo_${schema}`;
    let t: TestService;
    let locker: pg.Client;

    before(async () => {
      const serviceUrl = new URL(databaseUrl);
      serviceUrl.searchParams.set('application_name', applicationName);
      t = await startTestService({
        backend: 'postgres',
        schema,
        env: { DATABASE_URL: serviceUrl.toString(), DUVELO_DATABASE_TIMEOUT_SECONDS: '1' },
      });
      locker = new pg.Client({ connectionString: databaseUrl });
      await locker.connect();
    });
    after(async () => {
      await locker?.end();
      await t?.close();
    });

    const backends = async () =>
      Number(
        (
          await locker.query<{ n: string }>(
            'select count(*) as n from pg_stat_activity where application_name = $1',
            [applicationName],
          )
        ).rows[0].n,
      );

    test(
      'requests are told so in the time allowed, without a connection left waiting in line for each',
      { timeout: 20_000 },
      async () => {
        const member = await registerMember(t);
        await locker.query('begin');
        await locker.query(`lock table "${schema}".sessions in access exclusive mode`);
        for (let round = 0; round < 3; round += 1) await refusedDashboards(t, member, 900, 4000);
        // The pool's ten, and no more: none of the statements given up still waits for the lock.
        await eventually(async () => (await backends()) <= 10, 'at most ten connections');

        await locker.query('commit');
        const again = await t.post('dashboard.php', { memberid: member.id }, member.token);
        assert.equal(again.body.success, 1, String(again.body.message));
      },
    );

    test('a statement that PostgreSQL cancels is told the same, and its connection serves on', async () => {
      // Looked at from the start: the refusal may come before the cancel's own answer does.
      const refused = assert.rejects(
        sql`select pg_sleep(5)`.execute(t.service.ctx.db),
        (error: Error) => error.name === 'DatabaseUnavailable',
      );
      await eventually(async () => {
        const cancelled = await locker.query(
          `select pg_cancel_backend(pid) from pg_stat_activity
            where application_name = $1 and query like 'select pg_sleep%'`,
          [applicationName],
        );
        return (cancelled.rowCount ?? 0) > 0;
      }, 'the sleep cancelled');
      await refused;
      const member = await registerMember(t);
      const dashboard = await t.post('dashboard.php', { memberid: member.id }, member.token);
      assert.equal(dashboard.body.success, 1, String(dashboard.body.message));
    });
  });
}
