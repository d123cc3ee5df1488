/*
 * Drives the signed-in paths of the service once for each backend: account details, password
 * change, tickets, broadcasts and inboxes. Within a backend's run one service and the members ravi
 * and sita are shared, so stored tickets, broadcasts, recorded pushes and the moved clock carry
 * over from one test to the next, and the order of the tests matters. Where a test changes a
 * password, uses up an allowance or counts keyed tickets, it registers members of its own. A
 * refused body comes back as status 200 with success 0, while a missing or unknown token gives
 * 401.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  noticeMissingPostgres,
  PASSWORD,
  registerMember,
  startTestService,
  type TestService,
} from './support/harness.ts';

noticeMissingPostgres('the member contract');

/**
 * Taken from what the helper resolves to, so the type follows the harness when its fields change.
 */
type Member = Awaited<ReturnType<typeof registerMember>>;

for (const backend of backends) {
  describe(`member paths (${backend})`, () => {
    let t: TestService;
    let ravi: Member;
    let sita: Member;
    before(async () => {
      t = await startTestService({ backend });
      // Three words, so that the dashboard test can show the split: the first becomes the first
      // name, the other two the last name. The push token is looked for again in the broadcast
      // test.
      ravi = await registerMember(t, { name: 'Ravindra Kumar Rao', pushtoken: 'push-ravi' });
      sita = await registerMember(t, { name: 'Sita Devi' });
    });
    after(() => t.close());

    test('dashboard.php gives the account details', async () => {
      // The id goes as text here and as a number in later calls; the path accepts both.
      const reply = await t.post(
        'dashboard.php',
        { memberid: String(ravi.id), env: 'development' },
        ravi.token,
      );
      assert.equal(reply.body.success, 1);
      // Strict equality also fails on an additional field, so the reply must hold exactly these
      // eight.
      assert.deepEqual(
        { ...(reply.body.data as Record<string, unknown>) },
        {
          userid: ravi.id,
          firstname: 'Ravindra',
          lastname: 'Kumar Rao',
          mobile: '9876543210',
          displayName: 'Ravindra',
          username: ravi.username,
          membercode: ravi.code,
          admin: 0,
        },
      );
    });

    test('updateaccount.php checks every field rule and saves the details', async () => {
      // A body that passes as it stands. Each bad case below replaces one field of it, so a
      // refusal can only come from that field.
      const base = {
        memberid: ravi.id,
        username: ravi.username,
        firstname: 'Ravindra',
        lastname: 'Rao',
        mobile: '+91 98450 12345',
        displayname: 'Ravi',
        env: 'development',
      };
      for (const [field, value] of [
        ['firstname', ''],
        ['firstname', 'R'.repeat(21)],
        ['lastname', 'R'.repeat(21)],
        ['mobile', '12345'],
        ['displayname', 'Ravindra K.'],
        ['displayname', ''],
      ] as const) {
        // The computed key stands after the spread and so overrides the value from base; in front
        // of it, base would win and nothing would be refused.
        const reply = await t.post('updateaccount.php', { ...base, [field]: value }, ravi.token);
        // A broken field rule is told in the body, not in the HTTP status.
        assert.equal(reply.status, 200);
        assert.equal(reply.body.success, 0, `${field} "${value}"`);
      }
      const saved = await t.post('updateaccount.php', base, ravi.token);
      assert.equal(saved.body.success, 1);
      assert.equal(saved.body.displayname, 'Ravi');
      const data = (await t.post('dashboard.php', { memberid: ravi.id }, ravi.token)).body
        .data as Record<string, unknown>;
      // The spelling differs by path: displayName in the dashboard's data, displayname in the
      // update's body and reply.
      assert.equal(data.displayName, 'Ravi');
      assert.equal(data.lastname, 'Rao');
      // Kept as its ten digits, however it was typed.
      assert.equal(data.mobile, '9845012345');
      // A first name as short as registration gives ("Asha Rao") saves.
      const short = await t.post('updateaccount.php', { ...base, firstname: 'Asha' }, ravi.token);
      // The shared ravi is stored with the first name Asha from here on, so a later test cannot
      // expect the name he was registered with.
      assert.equal(short.body.success, 1);
    });

    test('updatepassword.php checks the rule, changes the password and keeps the current session', async () => {
      // A member of its own, because the password really changes and later tests still need the
      // shared members as they were.
      const member = await registerMember(t);
      const weak = await t.post(
        'updatepassword.php',
        { memberid: member.id, username: member.username, password: 'Weakpass1' },
        member.token,
      );
      assert.equal(weak.body.success, 0);
      // Weakpass1 has capitals, small letters and a digit but no special character, so this is the
      // part of the rule that must be reported.
      assert.match(String(weak.body.message), /Password must contain one of/);

      const changed = await t.post(
        'updatepassword.php',
        {
          memberid: String(member.id),
          username: member.username,
          password: 'Newer#2027',
          env: 'development',
        },
        member.token,
      );
      assert.equal(changed.body.success, 1);
      // The token from before the change must still open the dashboard: changing one's own
      // password does not sign one out.
      assert.equal(
        (await t.post('dashboard.php', { memberid: member.id }, member.token)).body.success,
        1,
      );
      // Both logins name the member's own device, so that the password alone decides between them.
      // A login from another device can be refused for a different reason, as the forced sign-out
      // in the session tests shows.
      const old = await t.post('memberlogin.php', {
        username: member.username,
        password: PASSWORD,
        uniqueid: member.device,
      });
      assert.equal(old.body.success, 0);
      const fresh = await t.post('memberlogin.php', {
        username: member.username,
        password: 'Newer#2027',
        uniqueid: member.device,
      });
      assert.equal(fresh.body.success, 1);
    });

    test('tickets are raised under the member and listed newest first, to that member only', async () => {
      const description = 'My TDS challan was not accepted by the portal.';
      const first = await t.post(
        'addticket.php',
        { membercode: ravi.code, title: 'Challan', description, env: 'development' },
        ravi.token,
      );
      assert.equal(first.body.success, 1);
      // Sets the two tickets a minute apart, so that newest first has a difference in time to go
      // by.
      t.clock.advance(60_000);
      // Four letters and sixteen blanks make exactly twenty characters, the shortest description
      // accepted; the nineteen letters further down are one too few.
      const padded = `Late${' '.repeat(16)}`;
      const second = await t.post(
        'addticket.php',
        { membercode: ravi.code, title: 'Second', description: padded },
        ravi.token,
      );
      assert.equal(second.body.success, 1, 'blanks count towards the twenty characters');

      for (const body of [
        { membercode: ravi.code, title: '', description },
        { membercode: ravi.code, title: 'Short', description: 'x'.repeat(19) },
      ]) {
        // These two must not be stored either: the list below is compared whole and has room for
        // the two accepted tickets only.
        const refused = await t.post('addticket.php', body, ravi.token);
        assert.equal(refused.body.success, 0);
      }

      const list = await t.post(
        'showtickets.php',
        { membercode: ravi.code, env: 'development' },
        ravi.token,
      );
      assert.equal(list.body.success, 1);
      const records = list.body.data as Record<string, unknown>[];
      assert.deepEqual(
        records.map((r) => [r.title, r.ticketstatus]),
        [
          ['Second', 'Open'],
          ['Challan', 'Open'],
        ],
      );
      assert.equal(records[1].description, description);
      // This ticket was raised before the clock moved, so it shows the service's starting time:
      // 06:00 UTC plus five and a half hours. Advancing the clock in an earlier test would break
      // this line.
      assert.equal(records[1].created, '15 June 2026 11:30 AM', 'the time in India');
      // Sita has raised nothing, so one of Ravi's tickets showing up here would mean that the list
      // is not kept to its member.
      const others = await t.post('showtickets.php', { membercode: sita.code }, sita.token);
      assert.deepEqual(others.body.data, []);
    });

    test('only an administrator broadcasts; the message lands in every inbox and goes to the push sender', async () => {
      const content = 'GSTR-3B for May is due on 20 June.\nFile early.';
      const refused = await t.post(
        'pushnotification.php',
        { memberid: ravi.id, content },
        ravi.token,
      );
      assert.equal(refused.status, 200);
      assert.equal(refused.body.success, 0);
      assert.match(String(refused.body.message), /administrator/);
      assert.equal(t.pushes.length, 0);

      // The first part of the address differs between the tests that create an administrator,
      // since they share one service; the backend's name keeps the runs apart too.
      const admin = await t.createAdmin(`boss.${backend}@example.in`, PASSWORD);
      const sent = await t.post(
        'pushnotification.php',
        { memberid: String(admin.id), content, env: 'development' },
        admin.token,
      );
      assert.equal(sent.body.success, 1);
      // The devices are read and pushed to after the sender has the answer.
      for (let wait = 0; t.pushes.length === 0 && wait < 100; wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The loop gives up after 100 turns of 20 ms, about two seconds, so a push that does not
      // come fails here instead of hanging the test.
      assert.equal(t.pushes.length, 1);
      assert.equal(t.pushes[0].body, content);
      // Looks for one token rather than comparing the list, which may hold other devices as well.
      assert.ok(t.pushes[0].tokens.includes('push-ravi'));

      // The flag is sent once as text and once as a number, and both must be taken. Inside the
      // loop, admin is this flag and hides the administrator's account of the same name.
      for (const [member, admin] of [
        [ravi, '0'],
        [sita, 0],
      ] as const) {
        const inbox = await t.post(
          'notifications.php',
          { memberid: member.id, admin, env: 'development' },
          member.token,
        );
        assert.equal(inbox.body.success, 1);
        const list = inbox.body.list as Record<string, unknown>[];
        // Holds because this is the first broadcast of the run; one sent by an earlier test would
        // make it two.
        assert.equal(list.length, 1);
        assert.equal(list[0].text, content);
        assert.equal(list[0].type, 'Broadcast');
        // The form is that of "15 June 2026 11:31 AM": two digits for the day and the hour, and
        // the month written out.
        assert.match(String(list[0].timestamp), /^\d{2} [A-Z][a-z]+ \d{4} \d{2}:\d{2} (AM|PM)$/);
      }
      // Registered after the broadcast, so the inbox must be empty: a message reaches the members
      // who exist when it is sent, not those who join later.
      const newcomer = await registerMember(t);
      const empty = await t.post(
        'notifications.php',
        { memberid: newcomer.id, admin: '1' },
        newcomer.token,
      );
      assert.deepEqual(empty.body.list, [], 'claiming to be an administrator changes nothing');
    });

    test('a ticket sent again with its idempotency key is stored once', async () => {
      // Two fresh members, so that the count at the end starts from zero and the same key can be
      // tried under both.
      const member = await registerMember(t);
      const other = await registerMember(t);
      // Without a key the field is left out of the body altogether. The title can be varied to
      // send a known key with other content.
      const ticket = (key: string | undefined, who = member, title = 'Challan rejected') =>
        t.post(
          'addticket.php',
          {
            membercode: who.code,
            title,
            description: 'My TDS challan was not accepted by the portal.',
            ...(key === undefined ? {} : { idempotencykey: key }),
          },
          who.token,
        );
      const first = await ticket('k-retry-0001');
      const retry = await ticket('k-retry-0001');
      assert.equal(first.body.success, 1);
      // The whole body is compared, so the retry must carry the first ticket's id and not merely
      // succeed.
      assert.deepEqual(retry.body, first.body, 'the retry is told what the first sending was');

      // Sent at once, as a phone on a flaky network may do: still one ticket.
      const burst = await Promise.all(Array.from({ length: 6 }, () => ticket('k-burst-0001')));
      assert.equal(new Set(burst.map((r) => r.body.ticketid)).size, 1);
      // Needed beside the check on ids: six refusals without a ticketid would also leave a set of
      // size one.
      assert.ok(burst.every((r) => r.body.success === 1));

      // A key stands for the content it was first sent with. Answering with the old ticket would
      // hide from the sender that the new title was not stored.
      const changed = await ticket('k-retry-0001', member, 'Another title');
      assert.equal(changed.body.success, 0);
      assert.match(String(changed.body.message), /already sent with other texts/);
      // Keys are kept apart by member, so the same key under another account neither clashes nor
      // reveals the first ticket.
      const elsewhere = await ticket('k-retry-0001', other);
      assert.equal(elsewhere.body.success, 1, "another member's key is another ticket");
      assert.notEqual(elsewhere.body.ticketid, first.body.ticketid);

      // Without a key every submission is a ticket of its own.
      await ticket(undefined);
      await ticket(undefined);
      // A key of five characters is refused outright instead of being ignored, which would have
      // stored a ticket without protection against retries.
      const bad = await ticket('short');
      assert.equal(bad.body.success, 0);
      assert.match(String(bad.body.message), /idempotencykey/);

      const list = await t.post('showtickets.php', { membercode: member.code }, member.token);
      // One for k-retry-0001, one for the burst of six and two without a key make four; the
      // changed title and the short key added nothing.
      assert.equal((list.body.data as unknown[]).length, 4);
    });

    test('a broadcast sent again with its idempotency key is stored and pushed once', async () => {
      const admin = await t.createAdmin(`keys.${backend}@example.in`, PASSWORD);
      const member = await registerMember(t);
      const content = 'TDS for June is due on 7 July.';
      const broadcast = (key: string | undefined, text = content) =>
        t.post(
          'pushnotification.php',
          {
            memberid: String(admin.id),
            content: text,
            ...(key === undefined ? {} : { idempotencykey: key }),
          },
          admin.token,
        );
      // The list of pushes is shared with the earlier broadcast test, so only the growth from here
      // on is counted.
      const pushesBefore = t.pushes.length;
      const first = await broadcast('b-retry-0001');
      // The answer was lost on its way back; the administrator sends the kept text again.
      const retry = await broadcast('b-retry-0001');
      const burst = await Promise.all(Array.from({ length: 4 }, () => broadcast('b-retry-0001')));
      assert.equal(first.body.success, 1);
      // The later sendings get the first one's message, so the administrator cannot tell a retry
      // from the original and has no cause to send again.
      assert.ok([retry, ...burst].every((r) => r.body.message === first.body.message));
      const changed = await broadcast('b-retry-0001', 'TDS for June is due on 8 July.');
      assert.deepEqual(changed.body, {
        success: 0,
        message: 'This notification was already sent with another text. Please send it again.',
      });
      // Without a key every sending is a broadcast of its own, as before.
      await broadcast(undefined);
      await broadcast(undefined);

      for (let wait = 0; t.pushes.length < pushesBefore + 3 && wait < 100; wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The loop stops as soon as the third push is in. This further wait gives a surplus push
      // time to arrive, which the exact count below would then catch.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(t.pushes.length - pushesBefore, 3, 'pushed once for the key, once each without');
      const inbox = await t.post('notifications.php', { memberid: member.id }, member.token);
      // The same count seen from the inbox: one entry for the six sendings under the key and one
      // for each of the two without.
      assert.deepEqual(
        (inbox.body.list as { text: string }[]).map((e) => e.text).filter((x) => x === content),
        [content, content, content],
      );
    });

    test('a member may raise 20 tickets within an hour; a retry of one of them still gets its id', async () => {
      const member = await registerMember(t);
      const other = await registerMember(t);
      const ticket = (key: string, who = member) =>
        t.post(
          'addticket.php',
          {
            membercode: who.code,
            title: 'Challan rejected',
            description: 'My TDS challan was not accepted by the portal.',
            idempotencykey: key,
          },
          who.token,
        );
      const raised = [];
      // Ticket i is raised at minute i, so the twenty fall on minutes 0 to 19 and the clock stands
      // at minute 20 after the loop.
      for (let i = 0; i < 20; i++) {
        raised.push(await ticket(`k-allow-${i}-0000`));
        t.clock.advance(60_000);
      }
      assert.ok(raised.every((r) => r.body.success === 1));
      // The twenty-first new ticket within the hour is the first to be refused.
      const refused = await ticket('k-allow-20-0000');
      assert.deepEqual(refused.body, {
        success: 0,
        message:
          'You have raised many tickets within the hour. Please wait a while before raising another.',
      });
      const keyless = await t.post(
        'addticket.php',
        {
          membercode: member.code,
          title: 'Challan rejected',
          description: 'My TDS challan was not accepted by the portal.',
        },
        member.token,
      );
      assert.deepEqual(keyless.body, refused.body, 'a ticket without a key is refused alike');
      // The allowance is used up, yet a key already stored gets its first answer back. A known key
      // must therefore be looked up before the tickets are counted, or a lost reply could not be
      // recovered.
      assert.deepEqual((await ticket('k-allow-19-0000')).body, raised[19].body);
      // The allowance is counted for each member, so another one can still raise a ticket at this
      // moment.
      assert.equal((await ticket('k-allow-20-0000', other)).body.success, 1);

      // The first of the twenty was raised 20 minutes ago: 40 more, and it leaves the hour.
      t.clock.advance(39 * 60_000);
      // Minute 20 plus 39 is minute 59: the ticket of minute 0 is 59 minutes old and still counts,
      // which leaves twenty.
      assert.equal((await ticket('k-allow-21-0000')).body.success, 0);
      t.clock.advance(60_000);
      // At minute 60 the oldest ticket is exactly an hour old and no longer counts, leaving
      // nineteen. The same key was refused a minute ago and is accepted now, so a refusal does not
      // use up its key.
      assert.equal((await ticket('k-allow-21-0000')).body.success, 1);
      const list = await t.post('showtickets.php', { membercode: member.code }, member.token);
      // The twenty of the loop and the one at minute 60; none of the refused attempts was stored.
      assert.equal((list.body.data as unknown[]).length, 21);
    });

    test('a title, description or broadcast of blanks alone is refused and stores nothing', async () => {
      const admin = await t.createAdmin(`blank.${backend}@example.in`, PASSWORD);
      const description = 'My TDS challan was not accepted by the portal.';
      // Path, body, token and the exact message. The blank descriptions have 20 and 30 characters,
      // so they meet the minimum length and can only fail for being blank.
      const cases: [string, Record<string, unknown>, string, string][] = [
        [
          'addticket.php',
          { membercode: sita.code, title: '   ', description },
          sita.token,
          'The title must not be blank.',
        ],
        [
          'addticket.php',
          { membercode: sita.code, title: 'Challan', description: ' '.repeat(20) },
          sita.token,
          'The description must not be blank.',
        ],
        [
          'addticket.php',
          { membercode: sita.code, title: 'Challan', description: ' \n\t'.repeat(10) },
          sita.token,
          'The description must not be blank.',
        ],
        [
          'pushnotification.php',
          { memberid: admin.id, content: ' '.repeat(25) },
          admin.token,
          'The notification must not be blank.',
        ],
      ];
      // Sita already holds messages from the earlier broadcasts, so the inbox is compared with
      // itself rather than with an empty list.
      const inboxBefore = await t.post('notifications.php', { memberid: sita.id }, sita.token);
      for (const [path, body, token, message] of cases) {
        const reply = await t.post(path, body, token);
        assert.deepEqual(reply.body, { success: 0, message }, `${path} ${JSON.stringify(body)}`);
      }
      const tickets = await t.post('showtickets.php', { membercode: sita.code }, sita.token);
      // Relies on no earlier test having raised a ticket as Sita; those that need a second member
      // register one.
      assert.deepEqual(tickets.body.data, []);
      const inboxAfter = await t.post('notifications.php', { memberid: sita.id }, sita.token);
      assert.deepEqual(inboxAfter.body.list, inboxBefore.body.list);
    });

    test('every signed-in path refuses a body that names another member, and changes nothing', async () => {
      const description = 'A description long enough to pass.';
      // Sent with Ravi's token while naming Sita. updateaccount.php appears twice because it takes
      // two identifiers: once the id is hers, once the username, and either one alone must be
      // enough to refuse.
      const calls: [string, Record<string, unknown>][] = [
        ['signout.php', { userid: sita.id }],
        ['dashboard.php', { memberid: sita.id }],
        [
          'updateaccount.php',
          {
            memberid: sita.id,
            username: ravi.username,
            firstname: 'Hacker',
            lastname: 'Xy',
            mobile: '9876543210',
            displayname: 'H',
          },
        ],
        [
          'updateaccount.php',
          {
            memberid: ravi.id,
            username: sita.username,
            firstname: 'Hacker',
            lastname: 'Xy',
            mobile: '9876543210',
            displayname: 'H',
          },
        ],
        [
          'updatepassword.php',
          { memberid: String(sita.id), username: sita.username, password: 'Taken#2026' },
        ],
        ['addticket.php', { membercode: sita.code, title: 'Spoof', description }],
        ['showtickets.php', { membercode: sita.code }],
        ['notifications.php', { memberid: sita.id, admin: 0 }],
        ['pushnotification.php', { memberid: sita.id, content: description }],
      ];
      for (const [path, body] of calls) {
        const reply = await t.post(path, { ...body, env: 'development' }, ravi.token);
        assert.equal(reply.status, 200, path);
        assert.equal(reply.body.success, 0, path);
        // Ravi is no administrator either, yet pushnotification.php must answer with this message,
        // so the identity in the body is compared before the right to broadcast. signout.php comes
        // first in the list: had it ended his session, the calls after it would get 401.
        assert.match(String(reply.body.message), /another member/, path);
      }
      // Reading with Sita's own token also shows that the sign-out naming her did not end her
      // session.
      const sitaNow = (await t.post('dashboard.php', { memberid: sita.id }, sita.token)).body
        .data as Record<string, unknown>;
      assert.equal(sitaNow.firstname, 'Sita');
      const login = await t.post('memberlogin.php', {
        username: sita.username,
        password: PASSWORD,
        uniqueid: sita.device,
      });
      assert.equal(login.body.success, 1, 'her password is unchanged');
      // The login hands out the session token under the name deviceid. It is put back into the
      // shared member so that later calls use the current one.
      sita.token = String((login.body.data as { deviceid: string }).deviceid);
      assert.equal(
        (
          (await t.post('showtickets.php', { membercode: sita.code }, sita.token)).body
            .data as unknown[]
        ).length,
        0,
      );
    });

    test('every signed-in path needs a live session token', async () => {
      const paths = [
        'dashboard.php',
        'updateaccount.php',
        'updatepassword.php',
        'addticket.php',
        'showtickets.php',
        'notifications.php',
        'pushnotification.php',
      ];
      for (const path of paths) {
        // No token at all and one that the service did not issue must be answered alike.
        for (const token of [undefined, 'not-a-session-token']) {
          // The body lacks fields that some paths require, such as the new password, and the
          // answer must still be 401: the session is checked before the body.
          const reply = await t.post(path, { memberid: ravi.id, membercode: ravi.code }, token);
          assert.equal(reply.status, 401, `${path} with ${token ?? 'no token'}`);
          assert.equal(reply.body.success, 0);
          assert.match(String(reply.body.message), /sign in/i);
        }
      }
      const noToken = await t.post('signout.php', { userid: ravi.id });
      assert.equal(noToken.status, 401);
    });
  });
}
