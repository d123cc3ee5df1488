/*
 * Checks, on each backend the harness lists, how messages reach members: notices addressed to one
 * member, broadcasts stored once for all, and the push tokens of signed-in devices. Inboxes are
 * read straight from the database and also with the latest broadcasts held in memory, and both
 * ways must agree. The tests of a backend share one service and its data, so rows of earlier tests
 * remain; the counts are therefore compared with a baseline, and later entries are given later
 * times.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createMember } from '../src/accounts/members.ts';
import { addressToMember, pushTokenPages, readInbox, storeBroadcast } from '../src/member/inbox.ts';
import { LatestBroadcasts } from '../src/member/latestBroadcasts.ts';
import { backends, startTestService, type TestService } from './support/harness.ts';

for (const backend of backends) {
  describe(`the inbox and the broadcasts (${backend})`, () => {
    let t: TestService;
    // Keeps the usernames distinct among the members created in the shared database.
    let counter = 0;
    // A function, because the service exists only once the before hook has run.
    const db = () => t.service.ctx.db;
    const newMember = async () => {
      counter += 1;
      const member = await createMember(db(), {
        name: `Member ${counter}`,
        mobile: '9876543210',
        username: `inbox${counter}@example.in`,
        passwordHash: 'not-a-login',
        distributorcode: '',
        isAdmin: false,
        now: 0,
      });
      return member;
    };
    before(async () => {
      t = await startTestService({ backend });
    });
    after(() => t.close());

    test('a broadcast is one row that reaches the members there were, not those who came later', async () => {
      const first = await newMember();
      const second = await newMember();
      const total = await db()
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const inboxBefore = await db()
        .selectFrom('inbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const reached = await storeBroadcast(db(), {
        text: 'Once for all',
        senderId: first.id,
        created_at: 1000,
      });
      // The sender counts among those reached. Number() is needed because the pg driver returns a
      // count, a bigint, as a string.
      assert.deepEqual(reached, { state: 'stored', delivered: Number(total.n) });
      const inboxAfter = await db()
        .selectFrom('inbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(inboxAfter.n), Number(inboxBefore.n), 'no row per member');
      // Joins after the broadcast but is created with the same now, 0, as the two who received it,
      // so that value cannot be what keeps the broadcast from them.
      const later = await newMember();
      const texts = async (member: { id: number; created_at: number }) =>
        (await readInbox(db(), member)).map((e) => e.text);
      assert.ok((await texts(first)).includes('Once for all'));
      assert.ok((await texts(second)).includes('Once for all'));
      assert.deepEqual(await texts(later), []);
    });

    test("a member's inbox holds their own notices and the broadcasts, the newest 200 first", async () => {
      const reader = await newMember();
      const other = await newMember();
      // 300 entries: broadcasts and the reader's own notices interleaved in time, some at the
      // same moment (ordered then by id), and notices of another member that must not show.
      const expected: { text: string; at: number }[] = [];
      // Entries come in pairs of one moment: 0 and 1 at 1,000,000, 2 and 3 at 1,001,000. Every
      // third is a broadcast, so each pair with one also tests the order between a broadcast and a
      // notice of equal time.
      for (let i = 0; i < 300; i += 1) {
        const at = 1_000_000 + Math.floor(i / 2) * 1000;
        const text = `entry ${i}`;
        if (i % 3 === 0) await storeBroadcast(db(), { text, senderId: other.id, created_at: at });
        else await addressToMember(db(), reader.id, { text, type: 'Ticket', created_at: at });
        expected.push({ text, at });
        if (i % 50 === 0)
          await addressToMember(db(), other.id, {
            text: 'not yours',
            type: 'Ticket',
            created_at: at,
          });
      }
      const held = new LatestBroadcasts(db(), 60_000);
      // Reads without the held list, then twice with the same one, so that its first use and a
      // repeated use are both compared with the expected entries.
      for (const latest of [undefined, held, held]) {
        const inbox = await readInbox(db(), reader, latest, 0);
        assert.equal(inbox.length, 200);
        assert.deepEqual(
          inbox.map((e) => e.text),
          expected
            .slice(-200)
            .reverse()
            .map((e) => e.text),
        );
        // The newest are entries 299, 298 and 297; only 297 divides by 3, so the third is the
        // broadcast.
        assert.deepEqual(
          inbox.slice(0, 3).map((e) => e.type),
          ['Ticket', 'Ticket', 'Broadcast'],
        );
      }
    });

    test('the broadcasts held in memory give every member what the database gives', async () => {
      const sender = await newMember();
      const held = new LatestBroadcasts(db(), 60_000);
      const members: { id: number; created_at: number }[] = [];
      // 250 broadcasts, more than an inbox shows, with members joining among them.
      for (let i = 0; i < 250; i += 1) {
        // Members join at 0, 60, 120, 180 and 240. The first has all 250 broadcasts after them,
        // more than the 200 shown, and the last only ten, so both a cut list and a short one are
        // compared.
        if (i % 60 === 0) {
          const member = await newMember();
          // The new time is set on the object and in the row alike, since readInbox is handed the
          // object and the two must not disagree.
          members.push({ ...member, created_at: 50_000_000 + i * 1000 });
          await db()
            .updateTable('members')
            .set({ created_at: 50_000_000 + i * 1000 })
            .where('id', '=', member.id)
            .execute();
        }
        // Even the first of these, at 50,500,000, is dated after the last member's join at
        // 50,240,000, so the times alone do not tell which broadcasts came before a member.
        await storeBroadcast(db(), {
          text: `news ${i}`,
          senderId: sender.id,
          created_at: 50_000_000 + i * 1000 + 500_000,
        });
        // Read between broadcasts too: a broadcast stored after the list was read shows at once.
        if (i % 100 === 99) await readInbox(db(), members[0], held, 0);
      }
      for (const member of members) {
        // Read without the held list, this is the reference for the read from memory.
        const fromDb = await readInbox(db(), member);
        assert.deepEqual(await readInbox(db(), member, held, 0), fromDb, `member ${member.id}`);
      }
      // Later than the last of the news, at 50,749,000, and stored when the held list has already
      // been read, so it must show without a new list being made.
      await storeBroadcast(db(), { text: 'latest', senderId: sender.id, created_at: 60_000_000 });
      for (const member of members) {
        assert.equal((await readInbox(db(), member, held, 0))[0].text, 'latest');
      }
    });

    test('the devices of a broadcast come in pages, each signed-in token once', async () => {
      const now = 5_000_000;
      const devices: [string | null, number][] = [
        ['tok-c', now + 1],
        ['tok-a', now + 1],
        ['tok-a', now + 9], // the same phone signed in twice
        ['tok-b', now - 1], // its session has ended
        [null, now + 1],
        ['', now + 1],
        ['tok-d', now + 1],
        ['tok-e', now + 1],
      ];
      // Sessions left by other tests would add their tokens to the pages.
      await db().deleteFrom('sessions').execute();
      const member = (await newMember()).id;
      await db()
        .insertInto('sessions')
        .values(
          devices.map(([token, expires], i) => ({
            member_id: member,
            token_hash: `hash-${i}`,
            device_id: `device-${i}`,
            push_token: token,
            device_details: '',
            created_at: 0,
            expires_at: expires,
          })),
        )
        .execute();
      const pages: string[][] = [];
      for await (const page of pushTokenPages(db(), now, 2)) pages.push(page);
      // Eight sessions leave four tokens, in order of the token and not of insertion. Both pages
      // are full although tok-a has two live sessions, so a repeated token takes up no place in a
      // page.
      assert.deepEqual(pages, [
        ['tok-a', 'tok-c'],
        ['tok-d', 'tok-e'],
      ]);
    });
  });
}
