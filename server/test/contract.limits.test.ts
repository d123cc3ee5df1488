// Limits under a crowd: guesses sent at once, password work beside the database, reset posts.
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { hashPassword, scryptPasswords, type Passwords } from '../src/accounts/passwords.ts';
import { ACCOUNT_WORK_AT_ONCE } from '../src/routes/accounts.ts';
import { accountRefusals, memberRefusals } from '../src/routes/envelope.ts';
import type { Database } from '../src/db/schema.ts';
import { eventually } from './support/eventually.ts';
import {
  backends,
  freshSchemaName,
  noticeMissingPostgres,
  PASSWORD,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';

// Drives real services into their login, registration, reset and password-change limits and checks
// both the answers and how much password work was done. Most tests hand startTestService a
// substitute for the password functions that records, delays or counts each call; the gated one
// holds logins at their check until the test opens it, so that a full line can be observed. Tests
// then wait for a known state with eventually, act, open the gate and compare exact counts. Time
// windows are crossed by moving the service's clock, not by waiting.
noticeMissingPostgres('the login and reset limits');

/**
 * The reset page takes URL-encoded fields where the member paths take JSON, and its answer is read
 * as text for matching.
 */
async function form(url: string, fields: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Real scrypt, and before each hash or check a query on the service's own database. With SQLite's
 * one connection, that query can only run when no transaction is open around the password work.
 */
function probingPasswords() {
  // The password functions must exist before the service starts, but its database only exists
  // afterwards. Until attach is called, probe returns without recording anything.
  let db: Kysely<Database> | undefined;
  const seen: { work: 'hash' | 'verify'; database: 'free' | 'held' }[] = [];
  async function probe(work: 'hash' | 'verify') {
    if (db === undefined) return;
    // The query races a two-second timer. If a transaction holds the connection, the timer wins,
    // 'held' is recorded and the password work goes on, so the transaction can finish instead of
    // both waiting for each other. The unref keeps a leftover timer from holding the process open.
    const query = sql`select count(*) as n from members`.execute(db).then(() => 'free' as const);
    const held = new Promise<'held'>((resolve) => setTimeout(() => resolve('held'), 2000).unref());
    seen.push({ work, database: await Promise.race([query, held]) });
  }
  const scrypt = scryptPasswords(4);
  const passwords: Passwords = {
    async hash(password) {
      await probe('hash');
      return scrypt.hash(password);
    },
    async verify(password, stored) {
      await probe('verify');
      return scrypt.verify(password, stored);
    },
  };
  return {
    passwords,
    seen,
    attach(t: TestService) {
      db = t.service.ctx.db;
    },
  };
}

describe('password work never holds the database (sqlite)', () => {
  const probing = probingPasswords();
  let t: TestService;
  before(async () => {
    t = await startTestService({ passwords: probing.passwords });
    // Must follow the start, since ctx.db is read here, and precede the tests, since without it
    // seen would stay empty.
    probing.attach(t);
  });
  after(() => t.close());

  const cases: { name: string; work: 'hash' | 'verify'; run(): Promise<unknown> }[] = [
    { name: 'registration', work: 'hash', run: () => registerMember(t) },
    {
      name: 'login',
      work: 'verify',
      run: async () => {
        const member = await registerMember(t);
        // Registration has hashed a password of its own. Without this reset, seen would hold a
        // hash before the expected verify.
        probing.seen.length = 0;
        return t.post('memberlogin.php', {
          username: member.username,
          password: PASSWORD,
          uniqueid: member.device,
        });
      },
    },
    {
      name: 'password change',
      work: 'hash',
      run: async () => {
        const member = await registerMember(t);
        probing.seen.length = 0;
        return t.post(
          'updatepassword.php',
          { memberid: member.id, username: member.username, password: 'Fresh#2027' },
          member.token,
        );
      },
    },
    {
      name: 'reset page',
      work: 'hash',
      run: async () => {
        const member = await registerMember(t);
        await t.post('forgotpassword.php', { username: member.username });
        // The token is taken from the link in the newest mail, so the request for recovery has to
        // be finished first.
        const token = new URL(t.mails.at(-1)?.link ?? '').searchParams.get('token') ?? '';
        probing.seen.length = 0;
        const done = await form(`${t.url}/reset-password`, {
          token,
          password: 'Fresh#2027',
          confirm: 'Fresh#2027',
        });
        assert.match(done.text, /has been changed/);
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the database answers others during the ${c.work}`, async () => {
      probing.seen.length = 0;
      await c.run();
      // The exact list demands one piece of password work of the named kind, with the database
      // free. A second hash or an extra verify fails as well.
      assert.deepEqual(probing.seen, [{ work: c.work, database: 'free' }]);
    });
  }
});

for (const backend of backends) {
  describe(`guesses sent at once (${backend})`, () => {
    // All guesses come from one address, so its limit is raised out of reach; what refuses them
    // here is the limit on the login name.
    const env = { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000' };
    // Both copies must be given the same schema name, otherwise each would count failures in
    // tables of its own.
    const schema = backend === 'postgres' ? freshSchemaName() : undefined;
    let a: TestService;
    let b: TestService | undefined;
    before(async () => {
      a = await startTestService({ backend, env, schema });
      // On PostgreSQL a second copy shares the database: the limit holds across both.
      if (backend === 'postgres') b = await startTestService({ backend, env, schema });
    });
    after(async () => {
      // b is undefined on SQLite, where a single service takes all the guesses.
      await b?.close();
      await a.close();
    });

    async function guessAtOnce(username: string, count: number) {
      const copies = b === undefined ? [a] : [a, b];
      const replies = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          copies[i % copies.length].post('memberlogin.php', {
            username,
            password: `Wrong0pw${i}`,
            uniqueid: `guess-${i}`,
          }),
        ),
      );
      return replies.map((r) => String(r.body.message));
    }

    test('60 wrong passwords at once: five are checked, the rest refused by the limit', async () => {
      const member = await registerMember(a);
      const messages = await guessAtOnce(member.username, 60);
      const checked = messages.filter((m) => m.includes('password is wrong')).length;
      const limited = messages.filter((m) => m.includes('Too many failed logins')).length;
      assert.equal(checked, 5);
      // 5 and 55 add up to the 60 sent, so no guess received some third answer, such as a database
      // error from the rush.
      assert.equal(limited, 55);
      const later = await a.post('memberlogin.php', {
        username: member.username,
        password: PASSWORD,
        uniqueid: member.device,
      });
      // Even the right password is refused now, which shows that the limit is applied before the
      // password counts.
      assert.match(String(later.body.message), /Too many failed logins/);
    });

    test('an unknown name is limited the same way as a known one', async () => {
      const messages = await guessAtOnce('nobody.here@example.in', 30);
      // The same split as for a member, 5 checked and 25 refused out of 30, so the answers do not
      // reveal whether the name exists.
      assert.equal(messages.filter((m) => m.includes('password is wrong')).length, 5);
      assert.equal(messages.filter((m) => m.includes('Too many failed logins')).length, 25);
    });

    test('a right password takes the failures back', async () => {
      const member = await registerMember(a);
      const login = (password: string) =>
        a.post('memberlogin.php', { username: member.username, password, uniqueid: member.device });
      // Four failures stay one below the limit, so the right password that follows is still
      // checked.
      for (let i = 0; i < 4; i++) assert.equal((await login(`Wrong0pw${i}`)).body.success, 0);
      assert.equal((await login(PASSWORD)).body.success, 1);
      const next = await guessAtOnce(member.username, 8);
      // Five of the eight are checked again. Had the four earlier failures remained, there would
      // have been room for just one.
      assert.equal(next.filter((m) => m.includes('password is wrong')).length, 5);
    });
  });
}

describe('the reset page', () => {
  const probing = probingPasswords();
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: probing.passwords,
      env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '5' },
    });
    probing.attach(t);
  });
  after(() => t.close());

  test('a made-up token is refused without hashing, and one address is limited', async () => {
    probing.seen.length = 0;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const reply = await form(`${t.url}/reset-password`, {
        token: `made-up-${i}`,
        password: 'Fresh#2027',
        confirm: 'Fresh#2027',
      });
      statuses.push(reply.status);
      if (reply.status === 429) assert.match(reply.text, /Too many attempts from your network/);
    }
    // Five posts use up the address's allowance and get 410 for the unknown token; the sixth and
    // seventh get 429.
    assert.deepEqual(statuses, [410, 410, 410, 410, 410, 429, 429]);
    // Nothing was hashed, not even for the five posts within the limit: the token is looked up
    // before any password work.
    assert.deepEqual(probing.seen, []);
    // 61 seconds on the test clock are enough for the address to be admitted again. The 410 below
    // is therefore the token's refusal, not the limit's.
    t.clock.advance(61_000);
    const again = await form(`${t.url}/reset-password`, {
      token: 'made-up-again',
      password: 'Fresh#2027',
      confirm: 'Fresh#2027',
    });
    assert.equal(again.status, 410);
  });
});

test('a burst of logins and registrations works a few at a time, the rest waiting in line', async () => {
  let running = 0;
  let most = 0;
  // Wraps a piece of work so that running holds how many are in progress and most their highest
  // number. The finally lowers running even when the work fails, which would otherwise inflate
  // later readings.
  const counted =
    <T>(work: () => Promise<T>) =>
    async () => {
      running += 1;
      most = Math.max(most, running);
      try {
        // The 20 ms stretch each piece of work so that neighbours overlap and the peak can be
        // seen.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return await work();
      } finally {
        running -= 1;
      }
    };
  const scrypt = scryptPasswords(64);
  const t = await startTestService({
    passwords: {
      // counted returns a function, hence the second pair of brackets: each call is wrapped and
      // started at once. Hashes and checks share the same counters, because the limit under test
      // covers both together.
      hash: (password) => counted(() => scrypt.hash(password))(),
      verify: (password, stored) => counted(() => scrypt.verify(password, stored))(),
    },
    env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000' },
  });
  try {
    const member = await registerMember(t);
    // Drops the peak left by the single registration above; the burst is measured from here.
    most = 0;
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0
          ? t.post('memberlogin.php', {
              username: member.username,
              password: PASSWORD,
              uniqueid: `burst-${i}`,
            })
          : t.post('registermember.php', {
              name: 'Burst Member',
              mobile: '9876543210',
              username: `burst${i}@example.in`,
              password: PASSWORD,
              distributorcode: '',
              uniqueid: `burst-${i}`,
            }),
      ),
    );
    assert.equal(replies.length, 24);
    // Every one answered: the registrations made, the logins told that the account is in use.
    assert.deepEqual(
      replies.map((r) => [r.status, r.body.success]),
      replies.map((_, i) => [200, i % 2 === 0 ? 0 : 1]),
    );
    // Equality tests both sides: a higher peak would mean the limit leaks, a lower one that turns
    // are left unused.
    assert.equal(most, ACCOUNT_WORK_AT_ONCE);
  } finally {
    await t.close();
  }
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The body of a login under `name` with a wrong password. */
const wrongLogin = (name: string) => ({
  username: `${name}@example.in`,
  password: 'Wrong0pw1',
  uniqueid: `${name}-phone`,
});

/** A call of `path` from `address` as the trusted proxy tells it, with a bearer token if given. */
async function postFrom(
  t: TestService,
  address: string,
  path: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${t.url}/api/v1/member/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': address,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A login with a wrong password, from `address` as the trusted proxy tells it; its message. */
async function wrongLoginFrom(t: TestService, address: string, name: string): Promise<string> {
  return String((await postFrom(t, address, 'memberlogin.php', wrongLogin(name))).message);
}

/**
 * Password checks that wait at a gate until it opens, and are counted: the first logins to reach
 * their check hold every turn of the line, and the others wait behind them.
 */
function gatedChecks() {
  let open = () => {};
  // The promise's executor runs at once, so open already holds the real resolve when this function
  // returns. The gate opens once and stays open: later checks pass without waiting.
  const gate = new Promise<void>((resolve) => (open = resolve));
  let checks = 0;
  const hashed: string[] = [];
  const passwords: Passwords = {
    hash(password) {
      hashed.push(password);
      return hashPassword(password);
    },
    async verify() {
      checks += 1;
      await gate;
      // Whatever the password, the check fails, so a login that got its turn is recognised by
      // "password is wrong".
      return false;
    },
  };
  return {
    passwords,
    open: () => open(),
    checks: () => checks,
    /** The passwords hashed so far, but registrations'. */
    hashed: () => hashed.filter((password) => password !== PASSWORD),
  };
}

describe('logins whose senders have gone (sqlite)', () => {
  const gated = gatedChecks();
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: gated.passwords,
      env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000' },
    });
  });
  after(() => t.close());

  test('are not checked when their turn comes, and later logins do not wait behind them', async () => {
    const first = Array.from({ length: ACCOUNT_WORK_AT_ONCE }, (_, i) =>
      t.post('memberlogin.php', wrongLogin(`first${i}`)),
    );
    // The turns must all be taken before the next requests are sent; otherwise one of those could
    // reach its check and spoil the count.
    await eventually(
      () => gated.checks() === ACCOUNT_WORK_AT_ONCE,
      'the first logins at their check',
    );
    const givingUp = new AbortController();
    const dropped = Array.from({ length: 6 }, (_, i) =>
      fetch(`${t.url}/api/v1/member/memberlogin.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(wrongLogin(`dropped${i}`)),
        signal: givingUp.signal,
      }).then(
        () => 'answered',
        (error: Error) => error.name,
      ),
    );
    // They reach the line behind the first ones; then their senders give up, and the ends of
    // their connections reach the service before the line moves.
    await pause(300);
    givingUp.abort();
    // An 'answered' among these would mean that a login got a reply although the line was held.
    assert.deepEqual(await Promise.all(dropped), Array<string>(6).fill('AbortError'));
    await pause(300);
    gated.open();
    for (const reply of await Promise.all(first))
      assert.match(String(reply.body.message), /password is wrong/);
    // Also proves that the line has moved past the dropped logins, so the count below cannot be
    // taken too early.
    const later = await t.post('memberlogin.php', wrongLogin('later'));
    assert.match(String(later.body.message), /password is wrong/);
    // The first logins and the later one make up the whole count; any of the six dropped ones
    // being checked would raise it.
    assert.equal(gated.checks(), ACCOUNT_WORK_AT_ONCE + 1);
  });
});

describe('a burst from one address (sqlite)', () => {
  const gated = gatedChecks();
  // Must not be below ACCOUNT_WORK_AT_ONCE: the allowed logins alone have to fill all turns, or
  // the wait for them below would never succeed.
  const LIMIT = 5;
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: gated.passwords,
      env: { DUVELO_ADDRESS_MAX_ATTEMPTS: String(LIMIT), DUVELO_TRUST_PROXY: '1' },
    });
  });
  after(() => t.close());
  const loginFrom = (address: string, name: string) => wrongLoginFrom(t, address, name);

  test('beyond its limit, the attempts are refused at once instead of waiting in line', async () => {
    const allowed = Array.from({ length: LIMIT }, (_, i) => loginFrom('203.0.113.7', `a${i}`));
    await eventually(
      () => gated.checks() === ACCOUNT_WORK_AT_ONCE,
      'the first logins at their check',
    );
    // Gives those of the five allowed logins that found no free turn time to be counted and join
    // the line before the excess ones follow.
    await pause(300);
    // The line is held at the gate: only a refusal made before the line can answer now.
    const beyond = Array.from({ length: 20 }, (_, i) => loginFrom('203.0.113.7', `b${i}`));
    // If the excess logins were queued, they could not answer while the gate is shut. The timer
    // then turns a hang into the value 'still waiting', which fails the comparison below.
    const answered = await Promise.race([
      Promise.all(beyond),
      pause(3000).then(() => 'still waiting'),
    ]);
    // Another address still takes its place in line.
    const other = loginFrom('198.51.100.9', 'other');
    // Opened before the assertions, so that a failing one does not leave requests stuck at the
    // gate when the service closes.
    gated.open();
    assert.deepEqual(answered, Array<string>(20).fill(accountRefusals.tooManyFromNetwork));
    for (const message of await Promise.all(allowed)) assert.match(message, /password is wrong/);
    assert.match(await other, /password is wrong/);
    // Five allowed logins and the one from the other address were checked; none of the twenty
    // refused ones was.
    assert.equal(gated.checks(), LIMIT + 1);
  });
});

test('the addresses of one IPv6 network share its limit', async () => {
  const t = await startTestService({
    env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '3', DUVELO_TRUST_PROXY: '1' },
  });
  try {
    const loginFrom = (address: string, name: string) => wrongLoginFrom(t, address, name);
    // A client that moves through the addresses of its network is still one client.
    const messages = [];
    // The four addresses share their first 56 bits: the fourth groups 2, 3 and ff differ in the
    // low byte alone. With a limit of three, the fourth login is refused although its address is
    // new.
    for (const [i, address] of [
      '2001:db8:1:2::1',
      '2001:db8:1:2::2',
      '2001:db8:1:3::3',
      '2001:db8:1:ff::9',
    ].entries())
      messages.push(await loginFrom(address, `rotating${i}`));
    assert.deepEqual(
      messages.slice(0, 3).map((m) => /password is wrong/.test(m)),
      [true, true, true],
    );
    assert.equal(messages[3], accountRefusals.tooManyFromNetwork);
    // The group 100 is 0100 in full, so its high byte differs and the address lies in the next /56
    // network, with a count of its own.
    assert.match(await loginFrom('2001:db8:1:100::1', 'neighbour'), /password is wrong/);
  } finally {
    await t.close();
  }
});

type Member = Awaited<ReturnType<typeof registerMember>>;

const changeBody = (member: Member, password: string) => ({
  memberid: member.id,
  username: member.username,
  password,
});

/** A password change from `address` as the trusted proxy tells it. */
function changeFrom(t: TestService, address: string, member: Member, password: string) {
  return postFrom(t, address, 'updatepassword.php', changeBody(member, password), member.token);
}

/** Sends a password change over a connection of its own, which the caller closes unanswered. */
function changeOnOwnConnection(t: TestService, member: Member, password: string): net.Socket {
  const { hostname, port } = new URL(t.url);
  const text = JSON.stringify(changeBody(member, password));
  const socket = net.connect(Number(port), hostname);
  // A socket's error event without a listener would be thrown and end the test run; these
  // connections are cut on purpose.
  socket.on('error', () => {});
  // Writing before the connection stands is fine: the socket keeps the bytes and sends them once
  // connected.
  socket.write(
    'POST /api/v1/member/updatepassword.php HTTP/1.1\r\n' +
      `Host: ${hostname}:${port}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      `Authorization: Bearer ${member.token}\r\n\r\n${text}`,
  );
  return socket;
}

/** How many hits the limits hold: a password change is counted as it comes, before it waits. */
async function limitHits(t: TestService): Promise<number> {
  // Counts the rows of all limits together, so the number means something only beside an earlier
  // reading, as in "hits + 3". Number covers drivers that return a count as text.
  const row = await t.service.ctx.db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('password changes whose senders have gone (sqlite)', () => {
  const gated = gatedChecks();
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: gated.passwords,
      env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000', DUVELO_TRUST_PROXY: '1' },
    });
  });
  after(() => {
    // Repeated here in case the test failed before opening the gate; logins still waiting at it
    // could otherwise hold up the closing. Opening twice does no harm.
    gated.open();
    return t.close();
  });

  test('wait their turn behind the logins, and are not hashed when it comes', async () => {
    const member = await registerMember(t);
    const first = Array.from({ length: ACCOUNT_WORK_AT_ONCE }, (_, i) =>
      wrongLoginFrom(t, '198.51.100.1', `first${i}`),
    );
    await eventually(
      () => gated.checks() === ACCOUNT_WORK_AT_ONCE,
      'the first logins at their check',
    );
    // Read once the logins are at their check, so that from here on the changes alone add rows.
    const hits = await limitHits(t);
    const gone = Array.from({ length: 3 }, (_, i) =>
      changeOnOwnConnection(t, member, `Gone#2027${i}`),
    );
    // The connections may be cut only after the service has taken in all three requests; cut
    // sooner, a change might never have reached the line, and the test would prove nothing.
    await eventually(async () => (await limitHits(t)) === hits + 3, 'the changes counted');
    for (const socket of gone) socket.destroy();
    // Answered after the ends of those connections reached the service.
    const dashboard = await t.post('dashboard.php', { memberid: member.id }, member.token);
    assert.equal(dashboard.body.success, 1);
    // Has to be checked before the gate opens, since it shows that changes share the line with
    // logins instead of being hashed beside them.
    assert.deepEqual(gated.hashed(), [], 'nothing hashed while the logins hold the line');
    gated.open();
    for (const message of await Promise.all(first)) assert.match(message, /password is wrong/);
    const later = await t.post(
      'updatepassword.php',
      changeBody(member, 'Later#2027'),
      member.token,
    );
    assert.equal(later.body.success, 1);
    // The later change went through the same line and was answered, so the three abandoned ones
    // have had their turn. Its password being the sole entry shows they were passed over.
    assert.deepEqual(gated.hashed(), ['Later#2027']);
  });
});

describe('password changes from an address that holds every place it may (sqlite)', () => {
  const gated = gatedChecks();
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: gated.passwords,
      env: {
        DUVELO_ADDRESS_MAX_ATTEMPTS: String(ACCOUNT_WORK_AT_ONCE + 1),
        DUVELO_TRUST_PROXY: '1',
      },
    });
  });
  after(() => {
    gated.open();
    return t.close();
  });

  test('are refused, and not hashed', async () => {
    const member = await registerMember(t);
    const address = '203.0.113.7';
    const first = Array.from({ length: ACCOUNT_WORK_AT_ONCE }, (_, i) =>
      wrongLoginFrom(t, address, `first${i}`),
    );
    await eventually(
      () => gated.checks() === ACCOUNT_WORK_AT_ONCE,
      'the first logins at their check',
    );
    const hits = await limitHits(t);
    // The address's last place.
    const waiting = changeFrom(t, address, member, 'Waits#2027');
    // Waiting for the count fixes the order: the first change has the last place before the second
    // is sent. Sent together, either might have won it.
    await eventually(async () => (await limitHits(t)) === hits + 1, 'the change counted');
    const beyond = changeFrom(t, address, member, 'Beyond#2027');
    // Counted, and so at the line, while the logins still hold it.
    await eventually(async () => (await limitHits(t)) === hits + 2, 'the next change counted');
    gated.open();
    // The refused change was counted as well, hence "hits + 2" above, but its password never
    // reaches hash, as the last assertion confirms.
    assert.deepEqual(await beyond, { success: 0, message: accountRefusals.tooManyFromNetwork });
    assert.equal((await waiting).success, 1);
    for (const message of await Promise.all(first)) assert.match(message, /password is wrong/);
    assert.deepEqual(gated.hashed(), ['Waits#2027']);
  });
});

describe('password changes of one member (sqlite)', () => {
  const ALLOWANCE = 3;
  const hashed: string[] = [];
  let t: TestService;
  before(async () => {
    t = await startTestService({
      passwords: {
        // Records the password before the real hashing, so hashed.length tells how many changes
        // got as far as password work.
        hash(password) {
          hashed.push(password);
          return hashPassword(password);
        },
        verify: (password, stored) => scryptPasswords(1).verify(password, stored),
      },
      env: {
        DUVELO_PASSWORD_CHANGES_PER_HOUR: String(ALLOWANCE),
        DUVELO_ADDRESS_MAX_ATTEMPTS: '1000',
      },
    });
  });
  after(() => t.close());

  test('are limited within the hour, sent at once or later; refused ones are not hashed', async () => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    // Removes the two registrations' passwords, so the counts below cover changes alone.
    hashed.length = 0;
    const change = (who: Member, password: string) =>
      t.post('updatepassword.php', changeBody(who, password), who.token);
    // Sent together, so that a limit which reads the count first and records the change afterwards
    // would let more than three through. Of the eight, three are made and five refused.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => change(member, `Burst#202${i}`)),
    );
    const made = burst.filter((reply) => reply.body.success === 1);
    const refused = burst.filter((reply) => reply.body.success === 0);
    assert.equal(made.length, ALLOWANCE);
    for (const reply of refused) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: 0, message: memberRefusals.tooManyPasswordChanges });
    }
    assert.equal(hashed.length, ALLOWANCE);
    // The allowance belongs to the member, not to the address: both members call from the same
    // one, and this change succeeds while the first member is shut out.
    assert.equal((await change(other, 'Other#2027')).body.success, 1, 'another member');

    // Past the login limits' shorter windows, and a login that sweeps their old hits away.
    t.clock.advance(20 * 60_000);
    await t.post('memberlogin.php', wrongLogin('sweeper'));
    // At 20 minutes the three changes must still count. Had the login's sweep removed them along
    // with the login hits, this change would succeed.
    assert.equal((await change(member, 'Still#2027')).body.success, 0, 'within the hour');
    // 20 and 41 minutes make 61, just past the hour since the burst.
    t.clock.advance(41 * 60_000);
    assert.equal((await change(member, 'Hour#2027')).body.success, 1, 'after the hour');
    // The three of the burst, the other member's and the one after the hour make five; the refused
    // attempt at 20 minutes added none.
    assert.equal(hashed.length, ALLOWANCE + 2);
  });
});
