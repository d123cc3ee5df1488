// What the service refuses before a path reads a body: bad URLs, lengths and methods, bodies not
// declared as JSON, texts with control characters, and client addresses that a proxy forwards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { ConfigError, readConfig } from '../src/config.ts';
import {
  backends,
  noticeMissingPostgres,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';
import { untilClosed } from './support/serviceCalls.ts';

// Starts real services with startTestService and sends them requests over HTTP, asserting the
// exact status and JSON of each answer. Requests that an HTTP client would not send go out as raw
// bytes through rawRequest or untilClosed; well-formed ones go through fetch or the harness. Each
// describe block shares one service, opened in before and closed in after, so its tests see the
// same database. The control-character block runs once per backend and depends on the order of its
// tests. The proxy tests read the configuration directly or start a service of their own, so that
// attempt counts begin at nothing.
noticeMissingPostgres('the framing refusals');

/** Sends raw bytes and gives the status and the parsed body of the one reply. */
function rawRequest(url: string, text: string): Promise<{ status: number; body: unknown }> {
  // A bare socket lets a case carry two Content-Length headers, or a method unknown to HTTP,
  // exactly as written; a client library would reject or rewrite them.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('utf8');
      // The reply may arrive in several chunks, so it is split afresh after each one. Until the
      // blank line has arrived, body is undefined and nothing is resolved.
      const [head, body] = reply.split('\r\n\r\n');
      // A reply with no length header counts as -1, which any body satisfies. With a length of 60
      // and 45 bytes received, the handler waits for more; bytes are compared, not characters,
      // because Content-Length counts bytes.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1);
      if (body !== undefined && Buffer.byteLength(body) >= length) {
        socket.destroy();
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
      }
    });
    socket.on('error', reject);
    // The five seconds measure silence on the socket, not the total time. The error names the
    // request line, so a hanging case can be told from the others.
    socket.setTimeout(5000, () => reject(new Error(`no reply to ${text.split('\r\n')[0]}`)));
  });
}

describe('framework-level refusals keep the service shape', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.close());

  const login = '/api/v1/member/memberlogin.php';
  const cases: { name: string; request: string; status: number; message: RegExp }[] = [
    {
      name: 'a malformed %-escape in the path',
      request: `POST /api/v1/member/%c0%ae.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
      status: 400,
      message: /address of this request is not valid/,
    },
    {
      name: 'a content length that is not a number',
      request: `POST ${login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      status: 400,
      message: /could not be read/,
    },
    {
      name: 'two content lengths',
      request: `POST ${login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      status: 400,
      message: /could not be read/,
    },
    {
      name: 'a method that HTTP does not know',
      request: `BREW ${login} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 400,
      message: /could not be read/,
    },
    {
      name: 'a method that the path does not take',
      request: `PROPFIND ${login} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 405,
      message: /Use POST/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const reply = await rawRequest(t.url, c.request);
      assert.equal(reply.status, c.status);
      const body = reply.body as Record<string, unknown>;
      // The keys are compared as an ordered list: success comes first, message second, and any
      // further key, such as a framework's own error fields, fails the test.
      assert.deepEqual(Object.keys(body), ['success', 'message']);
      assert.equal(body.success, 0);
      assert.match(String(body.message), c.message);
    });
  }
});

// The tests of this block run side by side, since each spends most of its time waiting for the
// same one-second limit.
describe('clients too slow to send their request', { concurrency: true }, () => {
  let t: TestService;
  before(async () => {
    // One second keeps the waiting short. The test of a request sent in parts must also finish
    // within it.
    t = await startTestService({ env: { DUVELO_CLIENT_TIMEOUT_SECONDS: '1' } });
  });
  after(() => t.close());

  // The blank line that ends the headers is left out on purpose: used as it stands, the text is a
  // header block that never ends, and a case that wants a body adds the missing \r\n itself.
  const head = (name: string, length: number) =>
    `POST /api/v1/member/${name} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n`;
  const cases: { name: string; parts: string[] }[] = [
    { name: 'a connection that sends nothing', parts: [''] },
    { name: 'headers that never end', parts: [head('memberlogin.php', 2)] },
    {
      name: 'a body short of its length',
      parts: [`${head('memberlogin.php', 40)}\r\n{"username"`],
    },
    {
      name: 'a catalogue body short of its length',
      parts: [`${head('todayevent.php', 40)}\r\n{"today"`],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: answered 408 and closed`, async () => {
      const { reply, ms } = await untilClosed(t.url, c.parts);
      assert.match(reply, /^HTTP\/1\.1 408 /);
      const body = JSON.parse(reply.split('\r\n\r\n')[1]) as Record<string, unknown>;
      assert.deepEqual(body, { success: 0, message: 'The request took too long to arrive.' });
      // The lower bound shows that the service really waited instead of refusing at once. It lies
      // 100 ms under the configured second to leave room for timer differences.
      assert.ok(ms >= 900, `closed after ${ms} ms`);
    });
  }

  test('a request that arrives in parts within the time is answered', async () => {
    const body = JSON.stringify({ today: '07 May', env: 'development' });
    const { reply } = await untilClosed(
      t.url,
      [head('todayevent.php', body.length), `Connection: close\r\n\r\n`, body],
      200,
    );
    assert.match(reply, /^HTTP\/1\.1 200 /);
    assert.match(reply, /"success":1/);
  });
});

describe('only JSON bodies are read', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.close());

  const send = async (path: string, contentType: string | undefined, body: string) => {
    const response = await fetch(`${t.url}/api/v1/member/${path}`, {
      method: 'POST',
      // fetch sends text/plain for a text body unless told otherwise; a Blob without a type sends none.
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body: contentType === undefined ? new Blob([body]) : body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const loginBody = JSON.stringify({
    username: 'a@example.in',
    password: 'Wrong#2026',
    uniqueid: 'u',
  });
  // Login, registration and recovery are what another website's form would aim at; todayevent is
  // answered by the lane in front of the router, which must refuse alike.
  const paths = ['memberlogin.php', 'registermember.php', 'forgotpassword.php', 'todayevent.php'];
  // application/jsonp begins with the accepted type, so a check by prefix alone would let it
  // through. The undefined entry stands for a request without any content type.
  const refused = [
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonp',
    undefined,
  ];
  for (const path of paths) {
    test(`${path} refuses a body of another type with 415`, async () => {
      for (const type of refused) {
        // The login body goes to all four paths, although it does not fit them all: the type is
        // refused before the fields matter, so the answer is the same everywhere.
        const reply = await send(path, type, loginBody);
        assert.equal(reply.status, 415, `content type ${type}`);
        assert.deepEqual(reply.body, {
          success: 0,
          message: 'Send the request body as JSON, with the content type application/json.',
        });
      }
    });
  }

  test('application/json is read with any charset and in any case', async () => {
    for (const type of [
      'application/json',
      'application/json; charset=utf-8',
      'Application/JSON;charset=UTF-8',
    ]) {
      const reply = await send('memberlogin.php', type, loginBody);
      assert.equal(reply.status, 200, `content type ${type}`);
      // No such account is registered here, so a complaint about the password, rather than a 415,
      // shows that the JSON was parsed and reached the login itself.
      assert.match(String(reply.body.message), /password is wrong/);
      const lane = await send('todayevent.php', type, '{"today":"07 May"}');
      assert.equal(lane.status, 200, `content type ${type}`);
      assert.equal(lane.body.success, 1);
    }
  });
});

for (const backend of backends) {
  describe(`control characters in texts (${backend})`, () => {
    let t: TestService;
    let member: Awaited<ReturnType<typeof registerMember>>;
    let admin: { id: number; token: string };
    before(async () => {
      t = await startTestService({ backend });
      member = await registerMember(t);
      admin = await t.createAdmin('ops@example.in', 'Secret#2026');
    });
    after(() => t.close());

    // body and token are functions because this table is built while the suite is being declared,
    // before the before hook has assigned member and admin. Reading member.token directly here
    // would fail on undefined.
    const cases: {
      path: string;
      field: string;
      body: () => Record<string, unknown>;
      token?: () => string;
    }[] = [
      {
        path: 'registermember.php',
        field: 'name',
        body: () => ({
          name: 'Ravi\u0000Kumar',
          mobile: '9876543210',
          username: 'nul@example.in',
          password: 'Secret#2026',
          distributorcode: '',
          uniqueid: 'nul-device',
        }),
      },
      {
        path: 'memberlogin.php',
        field: 'devicedetails',
        body: () => ({
          username: member.username,
          password: 'Secret#2026',
          uniqueid: member.device,
          devicedetails: 'model:Pixel\u0000',
        }),
      },
      {
        path: 'memberlogin.php',
        field: 'pushtoken',
        body: () => ({
          username: member.username,
          password: 'Secret#2026',
          uniqueid: member.device,
          pushtoken: 'tok\u001b[0m',
        }),
      },
      {
        path: 'updateaccount.php',
        field: 'firstname',
        token: () => member.token,
        body: () => ({
          memberid: member.id,
          username: member.username,
          firstname: 'Ra\u0007vi',
          lastname: 'Kumar',
          mobile: '9876543210',
          displayname: 'Ravi',
        }),
      },
      {
        path: 'addticket.php',
        field: 'description',
        token: () => member.token,
        body: () => ({
          membercode: member.code,
          title: 'Reminder did not ring',
          description: 'It stopped\u0000 after the update',
        }),
      },
      {
        path: 'pushnotification.php',
        field: 'content',
        token: () => admin.token,
        // U+007F lies above the printable ASCII range, apart from the control characters below
        // U+0020 that the other cases use, so a check of the low range alone would miss it.
        body: () => ({ memberid: admin.id, content: 'GSTR-1 is due\u007f tomorrow' }),
      },
      {
        path: 'todayevent.php',
        field: 'today',
        body: () => ({ today: '07\u0000 May' }),
      },
      {
        // Found wherever it lies, and named by its path.
        path: 'createjson.php',
        field: 'json.notes.1',
        body: () => ({ json: { notes: ['fine', 'not\u0001 fine'] } }),
      },
    ];
    for (const c of cases) {
      test(`${c.path} refuses a control character in ${c.field}`, async () => {
        const reply = await t.post(c.path, c.body(), c.token?.());
        // The refusal has status 200, unlike the framing refusals above; clients learn of it from
        // success being 0.
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, {
          success: 0,
          message: `The field "${c.field}" must not contain control characters.`,
        });
      });
    }

    // Runs after the refusals above, whose effects it looks for. Members are searched by the
    // refused username, since the before hook registered one legitimately, while tickets and
    // notifications must be empty altogether.
    test('nothing of the refused bodies was stored', async () => {
      const db = t.service.ctx.db;
      assert.equal(
        (
          await db
            .selectFrom('members')
            .select('id')
            .where('username_key', '=', 'nul@example.in')
            .execute()
        ).length,
        0,
      );
      assert.equal((await db.selectFrom('tickets').select('id').execute()).length, 0);
      assert.equal((await db.selectFrom('notifications').select('id').execute()).length, 0);
    });

    // Must stay behind the test that expects no tickets, because it stores one in the same
    // database.
    test('line breaks and tabs are kept', async () => {
      // Line feed, tab and carriage return are control characters too, but allowed ones. The mix
      // of \n and \r\n would also reveal any normalising of line ends when the text is read back.
      const description = 'Steps:\n\t1. open the app\r\n\t2. wait for 10:00';
      const added = await t.post(
        'addticket.php',
        { membercode: member.code, title: 'Reminder did not ring', description },
        member.token,
      );
      assert.equal(added.body.success, 1);
      const list = await t.post('showtickets.php', { membercode: member.code }, member.token);
      const tickets = list.body.data as { description: string }[];
      assert.equal(tickets[0].description, description);
    });
  });
}

describe('the client address behind proxies', () => {
  test('the setting takes a number of hops or addresses, and refuses true', () => {
    // A count of hops comes back as a number, with 0 meaning false; a comma-separated list comes
    // back as an array with the spaces trimmed, even when it has one entry.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['0', false],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.1, 10.0.0.0/8, ::1, loopback', ['10.0.0.1', '10.0.0.0/8', '::1', 'loopback']],
    ];
    for (const [setting, expected] of cases) {
      assert.deepEqual(readConfig({ DUVELO_TRUST_PROXY: setting }).trustProxy, expected, setting);
    }
    // 'true' is refused although 'false' is accepted. The others fail as addresses: 300 exceeds an
    // octet, 33 exceeds the 32 bits of an IPv4 prefix, and a host name is not resolved.
    for (const setting of ['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example.in']) {
      assert.throws(() => readConfig({ DUVELO_TRUST_PROXY: setting }), ConfigError, setting);
    }
  });

  // One setting trusts by number of hops, the other by the proxy's address. Here both must lead to
  // the last forwarded entry as the client's address.
  for (const setting of ['1', '127.0.0.1']) {
    test(`with DUVELO_TRUST_PROXY=${setting}, entries the client wrote do not change its address`, async () => {
      const t = await startTestService({
        env: { DUVELO_TRUST_PROXY: setting, DUVELO_ADDRESS_MAX_ATTEMPTS: '3' },
      });
      try {
        const recover = (forwardedFor: string) =>
          fetch(`${t.url}/api/v1/member/forgotpassword.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            body: JSON.stringify({ username: 'someone@example.in' }),
          }).then(async (r) => ((await r.json()) as { message: string }).message);
        // The client writes its own first entry; the proxy appends the address it saw.
        const messages = [];
        for (let i = 0; i < 4; i++) messages.push(await recover(`198.51.100.${i}, 203.0.113.7`));
        assert.doesNotMatch(messages[2], /network/);
        assert.match(messages[3], /Too many attempts from your network/);
        assert.doesNotMatch(await recover('198.51.100.1, 203.0.113.8'), /network/);
      } finally {
        await t.close();
      }
    });
  }
});
