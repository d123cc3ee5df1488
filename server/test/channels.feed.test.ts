/*
 * Drives a running service over HTTP and checks the calendar it gives each member: who can fetch
 * it, what it holds, how it follows changes and how it is cached. `feedUrl` asks for a member's
 * address, `get` fetches it raw and `feed` parses the body where a test looks at the events. The
 * main block runs once per backend, and its tests share one service, one clock and a `catalogue`
 * map filled beforehand, so a moved due date or clock is seen by the tests after it. Two tests
 * stand apart: one compares two copies on one PostgreSQL, the other searches the log of a separate
 * server process.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { reschedule } from '../src/catalogue/store.ts';
import { channelsOf } from '../src/channels/index.ts';
import { startServerProcess } from '../src/testing/startServer.ts';
import {
  backends,
  freshSchemaName,
  noticeMissingPostgres,
  postgresTestUrl,
  registerMember,
  startTestService,
  START,
  type TestService,
} from './support/harness.ts';
import { parseFeed } from './support/icalendar.ts';

noticeMissingPostgres('the calendar feed');

/**
 * The lists can hold an empty string in place of an entry, so a reader has to rule that out before
 * it touches a field.
 */
type Entry = { id: number; title: string; category: number } | '';
type Member = Awaited<ReturnType<typeof registerMember>>;

/**
 * Without the third argument the body has no `renew` field and the member's lasting address comes
 * back; with 1 the service makes a new address and the earlier one stops working.
 */
async function feedUrl(t: TestService, member: Member, renew?: number): Promise<string> {
  const reply = await t.post(
    'calendarfeed.php',
    { memberid: member.id, env: 'development', ...(renew === undefined ? {} : { renew }) },
    member.token,
  );
  assert.equal(reply.body.success, 1, String(reply.body.message));
  return (reply.body.data as { feedurl: string }).feedurl;
}

/**
 * Passes no judgement on the status, so it serves the 304 and 404 cases as well. Node's fetch asks
 * for gzip and unpacks it by itself: `text` is plain either way, while `etag` belongs to the form
 * that was sent. An absent header comes back as null.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    type: response.headers.get('content-type'),
    text,
  };
}

/**
 * Insists on 200, so it does not suit a conditional fetch, whose 304 has no body to parse; those
 * go through `get`.
 */
async function feed(url: string) {
  const reply = await get(url);
  assert.equal(reply.status, 200);
  return { ...parseFeed(reply.text), etag: reply.etag };
}

for (const backend of backends) {
  describe(`the calendar feed (${backend})`, () => {
    let t: TestService;
    /** Event ids of the catalogue with their category, as createjson.php lists them. */
    const catalogue = new Map<number, { title: string; category: number }>();
    // Expectations come from the service's own listing instead of a fixed number, so they hold
    // when the catalogue grows. Payments and returns go into one map, where an id found in both
    // would count once.
    before(async () => {
      t = await startTestService({ backend });
      const reply = await t.post('createjson.php', { json: 1, env: 'development' });
      const records = reply.body.records as { payments: Entry[]; returns: Entry[] };
      for (const entry of [...records.payments, ...records.returns])
        if (entry !== '') catalogue.set(entry.id, { title: entry.title, category: entry.category });
    });
    after(() => t.close());

    // The address is asked for twice and fetched before it is renewed: that shows it was stable
    // and working, so its later 404 comes from the renewal.
    test('one lasting secret address per member; a new one ends the old; strangers get 404 alone', async () => {
      const ravi = await registerMember(t);
      const first = await feedUrl(t, ravi);
      assert.match(first, new RegExp(`^${t.url}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
      assert.equal(await feedUrl(t, ravi), first, 'asked again');
      assert.ok(!first.includes(ravi.token), 'unrelated to the session token');
      const ok = await get(first);
      assert.equal(ok.status, 200);
      assert.equal(ok.type, 'text/calendar; charset=utf-8');

      const renewed = await feedUrl(t, ravi, 1);
      assert.notEqual(renewed, first);
      assert.equal((await get(renewed)).status, 200);
      assert.equal(await feedUrl(t, ravi), renewed, 'the new one lasts');
      // Five ways to be wrong: the ended address, a well-formed secret that was not given out, the
      // session token as secret, the valid secret without its ending, and one too short.
      // `slice(-47, -4)` drops the 4 characters of `.ics` and keeps the 43 before them.
      for (const url of [
        first,
        `${t.url}/calendar/${'A'.repeat(43)}.ics`,
        `${t.url}/calendar/${ravi.token}.ics`,
        `${t.url}/calendar/${renewed.slice(-47, -4)}`,
        `${t.url}/calendar/short.ics`,
      ]) {
        const refused = await get(url);
        // Compared as one, so that the refusals cannot be told apart by status, body or ETag.
        assert.deepEqual([refused.status, refused.text, refused.etag], [404, '', null], url);
      }
    });

    test('every due date is an all-day event with its details and two alarms the day before', async () => {
      const ravi = await registerMember(t);
      const { name, events } = await feed(await feedUrl(t, ravi));
      assert.equal(name, 'Duvelo due dates');
      // Both sides are sorted because the order within the feed is not under test. They stay
      // arrays, not sets, so a doubled event fails as well as a lacking one.
      assert.deepEqual(
        events.map((e) => e.uid).sort(),
        [...catalogue.keys()].map((id) => `event-${id}@duvelo`).sort(),
      );
      // A sample through the year, checked against what fetchevent.php says of each.
      const ids = [...catalogue.keys()];
      // Takes the first, middle and last id in listing order: of 9 ids, positions 0, 4 (4.5
      // rounded down) and 8.
      for (const id of [ids[0], ids[Math.floor(ids.length / 2)], ids[ids.length - 1]]) {
        const event = events.find((e) => e.uid === `event-${id}@duvelo`);
        assert.ok(event !== undefined);
        const details = (await t.post('fetchevent.php', { id })).body.details as Record<
          string,
          string
        >;
        assert.equal(event.summary, details.eventtitle);
        assert.ok(event.description.includes(details.eventdesc), 'description');
        assert.match(event.description, /Legal basis: /);
        // The field can hold several addresses joined by commas, and each has to appear in the
        // description.
        for (const url of details.url.split(',')) assert.ok(event.description.includes(url), url);
        // Read as midnight UTC and printed in UTC below, so the time zone of the machine cannot
        // shift the day.
        const due = new Date(`${event.day}T00:00:00Z`);
        assert.equal(
          due.toLocaleDateString('en-GB', {
            day: '2-digit',
            month: 'long',
            year: 'numeric',
            timeZone: 'UTC',
          }),
          details.dates.split(' (')[0],
        );
        // One day in milliseconds, exact because UTC has no summer time. An event due on
        // 2026-05-07 has its alarms on 2026-05-06 at 04:30 and 09:30 UTC, which is 10:00 and 15:00
        // in India.
        const dayBefore = new Date(due.getTime() - 86_400_000).toISOString().slice(0, 10);
        assert.deepEqual(event.alarms, [
          `${dayBefore}T04:30:00.000Z`,
          `${dayBefore}T09:30:00.000Z`,
        ]);
      }
    });

    test('with the scope "mine" the feed holds only the categories the member selected', async () => {
      const ravi = await registerMember(t);
      const url = await feedUrl(t, ravi);
      const prefs = (await t.post('preferences.php', {})).body.data as { id: number }[];
      // Keeps the first and last category. The full list then goes back with `selected` 1 on these
      // two and 0 on the rest.
      const [kept, alsoKept] = [prefs[0].id, prefs[prefs.length - 1].id];
      const data = prefs.map((e) => ({
        ...e,
        selected: e.id === kept || e.id === alsoKept ? 1 : 0,
      }));
      await t.post('savepreferences.php', { memberid: ravi.id, data }, ravi.token);
      // The uids to expect, worked out from the catalogue: undefined filters nothing, a set keeps
      // the events of its categories. The order has to match that of `uids`, since the comparison
      // goes position by position.
      const ids = (categories: Set<number> | undefined) =>
        [...catalogue]
          .filter(([, e]) => categories === undefined || categories.has(e.category))
          .map(([id]) => `event-${id}@duvelo`)
          .sort();
      const uids = async () => (await feed(url)).events.map((e) => e.uid).sort();

      // The selection is already saved at this point and still has no effect: it counts only once
      // the scope is "mine".
      assert.deepEqual(await uids(), ids(undefined), 'all is the default');
      await t.post('reminderchoices.php', { memberid: ravi.id, scope: 'mine' }, ravi.token);
      const mine = await uids();
      assert.deepEqual(mine, ids(new Set([kept, alsoKept])));
      // Without this, two categories that held no event, or all of them, would let the comparison
      // pass without showing a filter at work.
      assert.ok(mine.length > 0 && mine.length < catalogue.size);
      await t.post('reminderchoices.php', { memberid: ravi.id, scope: 'all' }, ravi.token);
      assert.deepEqual(await uids(), ids(undefined), 'back to all');
      // Every box cleared: the app's table and reminders then show every category, so does this.
      const none = prefs.map((e) => ({ ...e, selected: 0 }));
      await t.post('savepreferences.php', { memberid: ravi.id, data: none }, ravi.token);
      // The scope was put back to "all" above, so it has to be set again; otherwise the last check
      // would only repeat the default.
      await t.post('reminderchoices.php', { memberid: ravi.id, scope: 'mine' }, ravi.token);
      assert.deepEqual(await uids(), ids(undefined), 'none selected is all');
    });

    test('a poll with the ETag gets 304 until a reschedule changes the event, which then shows', async () => {
      const ravi = await registerMember(t);
      const url = await feedUrl(t, ravi);
      const before = await feed(url);
      const again = await get(url, { 'if-none-match': String(before.etag) });
      // The 304 carries the same ETag and no body: the client keeps its copy and can poll with
      // that value again.
      assert.deepEqual([again.status, again.text, again.etag], [304, '', before.etag]);

      const [id] = [...catalogue.keys()];
      const uid = `event-${id}@duvelo`;
      const was = before.events.find((e) => e.uid === uid);
      assert.ok(was?.day !== undefined);
      const moved = new Date(Date.parse(`${was.day}T00:00:00Z`) + 14 * 86_400_000);
      const movedDay = moved.toISOString().slice(0, 10);
      // An hour passes before the change so that its time differs from the clock's earlier
      // reading. `lastModified` is compared with the clock below, which therefore must not move in
      // between.
      t.clock.advance(3_600_000);
      const done = await reschedule(t.service.ctx.db, id, {
        date: movedDay,
        reason: 'Portal outage',
        reference: 'Circular 7/2026',
      });
      assert.equal(done.kind, 'done');
      // The reschedule was written straight to the database, so the catalogue of the running
      // service is told to refresh before the next fetch.
      await t.service.ctx.catalogue.refresh();
      const changed = await get(url, { 'if-none-match': String(before.etag) });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.etag, before.etag);
      // Within this test `before` and `after` are feeds and hide the imported hooks of those
      // names.
      const after = parseFeed(changed.text).events;
      const now = after.find((e) => e.uid === uid);
      assert.ok(now !== undefined);
      assert.equal(now.day, movedDay);
      // Calendar programs use the sequence to tell a newer revision of a known uid from an older
      // one, so it has to rise with the move.
      assert.equal(now.sequence, was.sequence + 1);
      assert.equal(now.lastModified, new Date(t.clock.now()).toISOString());
      const longDay = (d: Date) =>
        d.toLocaleDateString('en-GB', {
          day: '2-digit',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        });
      // The notice has to come first in the description; what follows it is left open. For 7 May
      // moved by 14 days it begins "Extended from 07 May 2026 to 21 May 2026".
      assert.ok(
        now.description.startsWith(
          `Extended from ${longDay(new Date(`${was.day}T00:00:00Z`))} to ${longDay(moved)}\n` +
            'Reason: Portal outage\nReference: Circular 7/2026\n',
        ),
        now.description,
      );
      // The other events are as they were.
      const others = (events: typeof after) =>
        events.filter((e) => e.uid !== uid).map((e) => [e.uid, e.sequence, e.lastModified]);
      // Catches a refresh that would mark every event as changed, not just the moved one.
      assert.deepEqual(others(after), others(before.events));
      assert.equal((await get(url, { 'if-none-match': String(changed.etag) })).status, 304);
    });

    test('a client without gzip gets the same feed plain, under an ETag of its own', async () => {
      const ravi = await registerMember(t);
      const url = await feedUrl(t, ravi);
      // Uses node:http because fetch would add its own Accept-Encoding and unpack the answer; here
      // the headers go out as given and the bytes stay as they came.
      const raw = (headers: Record<string, string>) =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
          (resolve, reject) => {
            http
              .get(url, { headers }, (response) => {
                // Joined as bytes and decoded later: gzip is not text, and a chunk can end in the
                // middle of a character.
                const chunks: Buffer[] = [];
                response.on('data', (chunk: Buffer) => chunks.push(chunk));
                response.on('end', () =>
                  resolve({
                    status: response.statusCode ?? 0,
                    headers: response.headers,
                    body: Buffer.concat(chunks),
                  }),
                );
              })
              .on('error', reject);
          },
        );
      const [plain, packed] = [await raw({}), await raw({ 'accept-encoding': 'gzip, br' })];
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(packed.headers['content-encoding'], 'gzip');
      // Asks for more than a threefold saving: 90,000 plain bytes have to pack into fewer than
      // 30,000.
      assert.ok(packed.body.length < plain.body.length / 3, 'gzip pays');
      assert.equal(gunzipSync(packed.body).toString(), plain.body.toString());
      assert.equal(parseFeed(plain.body.toString()).events.length, catalogue.size);
      assert.notEqual(plain.headers.etag, packed.headers.etag);
      const etags = [String(plain.headers.etag), String(packed.headers.etag)];
      for (const [headers, etag] of [
        [{}, etags[0]],
        [{ 'accept-encoding': 'gzip' }, etags[1]],
      ] as const) {
        assert.equal((await raw({ ...headers, 'if-none-match': etag })).status, 304);
      }
      // This client would be sent the plain form, so the tag of the gzip form must not match; a
      // 304 would confirm a copy in the wrong encoding.
      assert.equal((await raw({ 'if-none-match': etags[1] })).status, 200, 'not the other one');
    });

    test('members with the same choice share one feed built once', async () => {
      const [a, b, c] = [await registerMember(t), await registerMember(t), await registerMember(t)];
      const prefs = (await t.post('preferences.php', {})).body.data as { id: number }[];
      const data = prefs.map((e, i) => ({ ...e, selected: i === 0 ? 1 : 0 }));
      await t.post('savepreferences.php', { memberid: c.id, data }, c.token);
      await t.post('reminderchoices.php', { memberid: c.id, scope: 'mine' }, c.token);
      const feeds = channelsOf(t.service.ctx).feeds;
      const [fa, fb, fc] = [
        await get(await feedUrl(t, a)),
        await get(await feedUrl(t, b)),
        await get(await feedUrl(t, c)),
      ];
      assert.equal(fa.etag, fb.etag);
      assert.equal(fa.text, fb.text);
      assert.notEqual(fa.etag, fc.etag);
      // Three members but two choices: two on the default, one with a single category. The count
      // is for the whole service, which the tests above used too, so a feed still held for another
      // choice would raise it.
      assert.equal(feeds.size, 2);
    });

    test('near the end of a year the feed holds the next one too, as the catalogue does', async () => {
      // Needs a service of its own, started in February 2027, since the shared one holds a single
      // financial year.
      const late = await startTestService({ backend, now: Date.parse('2027-02-15T06:00:00Z') });
      try {
        const ravi = await registerMember(late);
        const years = new Set(
          (await feed(await feedUrl(late, ravi))).events.map((e) => {
            // The financial year starts in April, so January to March belong to the year before:
            // 2027-02-10 gives 2026, 2027-04-07 gives 2027. An event without a day gives -1 and
            // fails the comparison.
            const [year, month] = (e.day ?? '').split('-').map(Number);
            return month >= 4 ? year : year - 1;
          }),
        );
        assert.deepEqual([...years].sort(), [2026, 2027]);
      } finally {
        await late.close();
      }
    });

    test('the feed covers the current and the next financial year, by the date in India', async () => {
      const ravi = await registerMember(t);
      const url = await feedUrl(t, ravi);
      // The catalogue holds the financial year 2026-27.
      const cases: [string, number][] = [
        ['2025-04-01T00:00:00Z', catalogue.size], // 2025-26 and 2026-27
        ['2027-03-31T18:29:59Z', catalogue.size], // 23:59:59 on 31 March in India
        ['2027-03-31T18:30:00Z', 0], // 1 April 2027 in India: 2027-28 and 2028-29
        ['2028-06-15T06:00:00Z', 0],
      ];
      try {
        for (const [at, count] of cases) {
          // One address is fetched under every date, so the years are chosen at the fetch, not
          // when the address was made. It also answers long after a session would have lapsed.
          t.clock.set(Date.parse(at));
          assert.equal((await feed(url)).events.length, count, at);
        }
      } finally {
        // The clock is shared by the whole block, so it goes back even when a case fails.
        t.clock.set(START);
      }
    });
  });
}

const databaseUrl = postgresTestUrl();
// Without a database to test on, the test is not registered at all.
if (databaseUrl !== undefined) {
  test('two copies on one PostgreSQL count a reschedule once and serve the same bytes', async () => {
    // The common schema name is what makes the two services copies of one another.
    const schema = freshSchemaName();
    const a = await startTestService({ backend: 'postgres', schema });
    const b = await startTestService({ backend: 'postgres', schema });
    try {
      const ravi = await registerMember(a);
      const url = await feedUrl(a, ravi);
      // The same secret at the second copy's address. The member registered through the first
      // alone, so the second can know the address only through the database.
      const onB = url.replace(a.url, b.url);
      const [fa, fb] = await Promise.all([feed(url), feed(onB)]);
      assert.equal(fa.etag, fb.etag);
      // Takes the id out of the uid: "event-57@duvelo" gives 57.
      const id = Number(/event-(\d+)@/.exec(fa.events[0].uid)?.[1]);
      const moved = new Date(Date.parse(`${fa.events[0].day}T00:00:00Z`) + 7 * 86_400_000);
      const done = await reschedule(a.service.ctx.db, id, {
        date: moved.toISOString().slice(0, 10),
        reason: 'Portal outage',
        reference: '',
      });
      assert.equal(done.kind, 'done');
      // Both copies take up the change at the same time. If each counted it for itself, the
      // sequence would rise by two.
      await Promise.all([a.service.ctx.catalogue.refresh(), b.service.ctx.catalogue.refresh()]);
      const [ga, gb] = await Promise.all([feed(url), feed(onB)]);
      assert.equal(ga.etag, gb.etag);
      assert.notEqual(ga.etag, fa.etag);
      const sequence = (f: typeof fa) => f.events.find((e) => e.uid === fa.events[0].uid)?.sequence;
      // NaN makes an event lacking in both feeds fail here, where two undefined values would
      // otherwise look equal.
      assert.equal(sequence(ga), (sequence(fa) ?? NaN) + 1);
    } finally {
      await b.close();
      await a.close();
    }
  });
}

test("the service's log never holds a feed's secret", async () => {
  const lines: string[] = [];
  let secret = '';
  const server = await startServerProcess({
    env: { LOG_LEVEL: 'info', DATABASE_URL: '' },
    onOutput: (line) => lines.push(line),
  });
  try {
    const call = async (name: string, body: unknown, token?: string) => {
      const response = await fetch(`${server.url}/api/v1/member/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { data: Record<string, string | number> };
    };
    const registered = await call('registermember.php', {
      name: 'Ravi Kumar',
      mobile: '9876543210',
      username: `feed.${Date.now()}@example.in`,
      password: 'Secret#2026',
      distributorcode: '',
      uniqueid: 'log-device',
    });
    // The field is named `deviceid`, but its value is the session token that the next call sends
    // as Bearer.
    const token = String(registered.data.deviceid);
    const reply = await call('calendarfeed.php', { memberid: registered.data.userid }, token);
    const url = String(reply.data.feedurl);
    assert.equal((await fetch(url)).status, 200);
    // A well-formed secret that belongs to nobody: refused addresses have to stay out of the log
    // as well.
    assert.equal(
      (await fetch(url.replace(/[A-Za-z0-9_-]{43}\.ics$/, `${'C'.repeat(43)}.ics`))).status,
      404,
    );
    secret = /\/calendar\/([A-Za-z0-9_-]{43})\.ics$/.exec(url)?.[1] ?? '';
  } finally {
    // Request records are written in batches; stopping flushes them.
    await server.stop();
  }
  const feedRecords = lines.filter((line) => line.includes('/calendar/'));
  // Checked before the loop, which would pass without proving anything if no such record had been
  // written.
  assert.equal(feedRecords.length, 2, 'both requests are logged');
  for (const line of feedRecords) assert.match(line, /"path":"\/calendar\/\[secret\]"/);
  assert.ok(secret.length === 43);
  // Searches all the output, not just the request records, for the secret in use and the refused
  // one.
  assert.deepEqual(
    lines.filter((line) => line.includes(secret) || line.includes('C'.repeat(43))),
    [],
  );
});
