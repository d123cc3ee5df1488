// Fills a database migrated by the service itself with a country's worth of members: one
// session with a push token each, a few tickets, and 10,000 broadcasts of which the member who
// joined last has seen only the latest 10.
import { sql } from 'kysely';
import { openStorage, type Storage } from '../src/db/connect.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { hashToken, newToken } from '../src/accounts/tokens.ts';

export type Population = {
  /**
   * Left open by buildPopulation, so closing it falls to the caller.
   */
  storage: Storage;
  members: number;
  /** A password that signs in every member. */
  password: string;
  /** The first member: tickets, and all 10,000 broadcasts in the inbox. */
  veteran: SignedIn;
  /** The last member: joined before the last 10 broadcasts only. */
  newcomer: SignedIn;
  /** An administrator, to broadcast. */
  admin: SignedIn;
};

export type SignedIn = { id: number; username: string; membercode: string; token: string };

const BROADCASTS = 10_000;
const LATE_BROADCASTS = 10;
/**
 * Date.UTC counts months from 0, so this is 1 April 2025.
 */
const T0 = Date.UTC(2025, 3, 1);
const HOUR = 3_600_000;

/**
 * Needs at least 3 members: member 2 is the administrator and sends the broadcasts, so it has to
 * exist before the last member, who is inserted apart. Member ids are written explicitly from 1,
 * so the table must not hold them yet.
 */
export async function buildPopulation(
  options: { dataDir: string; databaseUrl?: string; databaseSchema?: string },
  members: number,
  password: string,
): Promise<Population> {
  const storage = await openStorage({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    databaseSchema: options.databaseSchema,
    // A million members go in with one statement each.
    databaseTimeoutMs: 30 * 60_000,
  });
  const { db, dialect } = storage;
  // Rows numbered from `from` to `to`, both included, as column i. The SQLite recursion gives its
  // first row even when `to` is below `from`, where generate_series gives none.
  const series = (from: number, to: number) =>
    dialect === 'postgres'
      ? sql`generate_series(${sql.lit(from)}::int, ${sql.lit(to)}::int) as n(i)`
      : sql`(with recursive s(i) as (select ${sql.lit(from)} union all select i + 1 from s where i < ${sql.lit(to)}) select i from s) as n`;
  // The hour offset i * 3,600,000 outgrows PostgreSQL's 32-bit int from i = 597 on
  // (2,149,200,000), hence the cast; SQLite integers have 64 bits.
  const wide = sql.raw(dialect === 'postgres' ? 'i::bigint' : 'i');
  // The expression enters the SQL unescaped, so pass only text fixed in the code.
  const text = (expression: string) =>
    sql.raw(dialect === 'postgres' ? `(${expression})::text` : `(${expression})`);
  // Hashed once and shared by every row, since scrypt is too slow to run for each member.
  const passwordHash = await hashPassword(password);
  const far = T0 + 10 * 365 * 86_400_000;
  const addMembers = (from: number, to: number, at: number) =>
    sql`insert into members (id, username, username_key, name, firstname, lastname, mobile,
          displayname, membercode, password_hash, is_admin, distributorcode, created_at)
        select i, 'm' || ${text('i')} || '@example.in', 'm' || ${text('i')} || '@example.in',
          'Member ' || ${text('i')}, 'Member', 'No ' || ${text('i')}, '9876543210', 'Member',
          'C' || ${text('i')}, ${passwordHash}, case when i = 2 then 1 else 0 end, '', ${sql.lit(at)} + i
        from ${series(from, to)}`.execute(db);
  const addSessions = (from: number, to: number) =>
    sql`insert into sessions (member_id, token_hash, device_id, push_token, device_details,
          created_at, expires_at)
        select i, 'h' || ${text('i')}, 'd' || ${text('i')}, 'push-' || ${text('i')}, '', ${sql.lit(T0)}, ${sql.lit(far)}
        from ${series(from, to)}`.execute(db);
  // Broadcasts an hour apart: 10,000 of them make a year and two months.
  const addBroadcasts = (from: number, to: number, at: number, reach: number) =>
    sql`insert into notifications (text, type, sender_id, created_at, reach_to_member_id)
        select 'Broadcast number ' || ${text('i')}, 'Broadcast', 2, ${sql.lit(at)} + ${wide} * ${sql.lit(HOUR)}, ${reach}
        from ${series(from, to)}`.execute(db);

  await addMembers(1, members - 1, T0);
  await addSessions(1, members - 1);
  // Members 1 to members - 1 joined by T0 + members - 1, so starting at T0 + members puts every
  // broadcast after them. The reach is the highest member id at that moment.
  await addBroadcasts(1, BROADCASTS - LATE_BROADCASTS, T0 + members, members - 1);
  // Half an hour after broadcast 9,990 and half an hour before 9,991, so the two never tie with
  // the joining time.
  const joined = T0 + members + (BROADCASTS - LATE_BROADCASTS) * HOUR + HOUR / 2;
  // addMembers adds the id to its base time; taking `members` off first makes created_at exactly
  // `joined`.
  await addMembers(members, members, joined - members);
  await addSessions(members, members);
  // The base time stays that of the first batch, because i already carries the offset; only the
  // reach grows, to take in the newcomer.
  await addBroadcasts(BROADCASTS - LATE_BROADCASTS + 1, BROADCASTS, T0 + members, members);
  if (dialect === 'postgres') {
    // Explicit ids do not advance a PostgreSQL sequence; without this the next registration would
    // be given id 1 and collide.
    await sql`select setval(pg_get_serial_sequence('members', 'id'), ${members})`.execute(db);
    // Refreshes the planner's statistics after the bulk inserts, so that queries are planned for
    // the real table sizes.
    await sql`analyze`.execute(db);
  } else {
    await sql`analyze`.execute(db);
  }
  for (let i = 0; i < 10; i += 1) {
    await db
      .insertInto('tickets')
      .values({
        member_id: 1,
        title: `Ticket ${i}`,
        description: 'A question about a due date.',
        status: 'Open',
        created_at: T0 + i,
      })
      .execute();
  }
  // The bulk sessions hold made-up hashes such as 'h1' with no token known for them, so a usable
  // session has to be added here.
  const signIn = async (id: number): Promise<SignedIn> => {
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        member_id: id,
        token_hash: hashToken(token),
        device_id: `bench-${id}`,
        push_token: null,
        device_details: '',
        created_at: Date.now(),
        expires_at: far,
      })
      .execute();
    return { id, username: `m${id}@example.in`, membercode: `C${id}`, token };
  };
  return {
    storage,
    members,
    password,
    veteran: await signIn(1),
    newcomer: await signIn(members),
    admin: await signIn(2),
  };
}
