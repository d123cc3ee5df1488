// PostgreSQL ends connections of its own accord: on a restart, a failover, or when an operator
// ends them. The service must outlive that and carry on with new ones.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import {
  dropSchema,
  freshSchemaName,
  noticeMissingPostgres,
  PASSWORD,
  postgresTestUrl,
} from './support/harness.ts';
import { eventually } from './support/eventually.ts';
import { post } from './support/serviceCalls.ts';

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
