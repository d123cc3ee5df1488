/*
 * Runs the operator commands inside the test process against the data directory of a running test
 * service, then asks that service over its own endpoints whether the change arrived. A helper
 * collects exit code and printed lines, so each test can compare what the operator reads with what
 * a member or phone gets. The tests share one service and its data, and their order matters: the
 * reschedule test needs an event of the first catalogue on 31 July 2026, and the import test later
 * replaces that catalogue with three events. The last test starts the real command line as a child
 * process instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../src/config.ts';
import { createLogger } from '../src/logger.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { PASSWORD, registerMember, startTestService, type TestService } from './support/harness.ts';
import { eventually } from './support/eventually.ts';

/**
 * The parent of the test directory. The last test uses it as the working directory of the command
 * line and finds tsx one level above it.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the operator command line', () => {
  let t: TestService;
  let fixtureDir: string;
  // Each call reads a new configuration that names the service's own data directory, so command
  // and service work on the same data. The whole of standard input is given as one string, empty
  // unless a test passes a password.
  const admin = async (argv: string[], stdin = '') => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      readConfig({ DUVELO_DATA_DIR: t.service.ctx.config.dataDir }),
      createLogger('silent'),
      {
        readStdin: async () => stdin,
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        // The command gets the service's test clock, so both take the same moment for now.
        now: () => t.clock.now(),
      },
    );
    // Each printed line was one element, so a test can split the text at newlines and count the
    // lines again.
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  before(async () => {
    t = await startTestService();
    fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-admin-'));
  });
  // The service is closed first; the directory removed here holds just the calendar files of the
  // import test, not the service's data.
  after(async () => {
    await t.close();
    fs.rmSync(fixtureDir, { recursive: true, force: true });
  });

  test('help lists the commands; an unknown or missing command fails', async () => {
    const help = await admin(['help']);
    assert.equal(help.code, 0);
    for (const name of [
      'create-admin',
      'import-calendar',
      'reschedule',
      'tickets',
      'ticket-status',
      'add-link',
      'remove-link',
    ]) {
      // With the m flag, ^ matches at the start of each line, so the name has to open an indented
      // line of its own; a mention in the middle of a description would not pass.
      assert.match(help.out, new RegExp(`^  ${name}`, 'm'));
    }
    // An empty command line counts as a usage error with code 2, unlike an explicit help, which
    // gives 0.
    assert.equal((await admin([])).code, 2);
    const unknown = await admin(['drop-everything']);
    assert.equal(unknown.code, 2);
    assert.match(unknown.err, /unknown command "drop-everything"/);
  });

  test('create-admin checks the password read from standard input and makes an administrator', async () => {
    const weak = await admin(
      ['create-admin', '--email', 'ops@example.in', '--name', 'Operations'],
      'password\n',
    );
    assert.equal(weak.code, 2);
    assert.match(weak.err, /password: Password must contain/);
    // In turn: a missing --name, a malformed address, and the unknown option --mail in place of
    // --email.
    for (const argv of [
      ['create-admin', '--email', 'ops@example.in'],
      ['create-admin', '--email', 'not-an-address', '--name', 'Operations'],
      ['create-admin', '--mail', 'ops@example.in', '--name', 'Operations'],
    ]) {
      // The password on standard input is a good one here, so code 2 has to come from the
      // arguments.
      assert.equal((await admin(argv, `${PASSWORD}\n`)).code, 2, argv.join(' '));
    }
    const made = await admin(
      ['create-admin', '--email', 'ops@example.in', '--name', 'Operations'],
      `${PASSWORD}\n`,
    );
    assert.equal(made.code, 0, made.err);
    // The same address in other capitals has to meet the existing account; a comparison by exact
    // case would create a second administrator.
    const again = await admin(
      ['create-admin', '--email', 'OPS@example.in', '--name', 'Operations'],
      `${PASSWORD}\n`,
    );
    assert.equal(again.code, 2);
    assert.match(again.err, /already exists/);

    // Logging in through the service shows that the newline after the piped password did not
    // become part of it, and that the account carries the administrator flag.
    const login = await t.post('memberlogin.php', {
      username: 'ops@example.in',
      password: PASSWORD,
      uniqueid: 'ops-pc',
    });
    assert.equal(login.body.success, 1);
    assert.equal((login.body.data as { admin: number }).admin, 1);
  });

  test('reschedule moves an event to the new date and keeps the statutory one beside it', async () => {
    const shared = async (name: string, body: unknown) => (await t.post(name, body)).body;
    // Read before the move, because the version is compared with this number once the event has
    // its new date.
    const versionBefore = Number((await shared('createjson.php', { json: 1 })).catalogueversion);
    // The ids of the events that the service reminds of on one day, which is how the test sees
    // where an event stands.
    const onDate = async (today: string) =>
      ((await shared('checkforevent.php', { today })).records as { eventid: number }[]).map(
        (r) => r.eventid,
      );
    // Whichever event comes first on that day will do; its id is followed through the rest of the
    // test.
    const [id] = await onDate('31 July 2026');
    assert.ok(id !== undefined);
    const done = await admin([
      'reschedule',
      String(id),
      '15 September 2026',
      '--reason',
      'portal outage',
      '--reference',
      'CBDT Circular 9/2026',
    ]);
    assert.equal(done.code, 0, done.err);
    assert.match(done.out, /extended from 31 July 2026 to 15 September 2026/);
    // The service can still answer from the catalogue it held before the command ran, so the new
    // date is awaited rather than asserted at once.
    await eventually(
      async () => (await onDate('15 September 2026')).includes(id),
      'the extended date',
    );
    // Once the new date has shown up, the service has the changed catalogue, so the old date can
    // be checked without another wait.
    assert.ok(!(await onDate('31 July 2026')).includes(id), 'the old date has no reminder left');
    const details = (await shared('fetchevent.php', { id })).details as Record<string, string>;
    assert.deepEqual(
      [
        details.extendedfrom,
        details.extendedto,
        details.extensionreference,
        details.extensionreason,
      ],
      ['31 July 2026', '15 September 2026', 'CBDT Circular 9/2026', 'portal outage'],
    );
    assert.match(details.dates, /^15 September 2026 /);
    const catalogue = await shared('createjson.php', { json: 1 });
    assert.ok(Number(catalogue.catalogueversion) > versionBefore);
    const records = catalogue.records as {
      dates: string[];
      returns: unknown[];
      payments: unknown[];
    };
    // Payments and returns are lists of equal length, with an empty string where a line has no
    // event on that side. The typeof test skips those blanks while both lists are searched as one.
    const line = [...records.payments, ...records.returns].findIndex(
      (e) => typeof e === 'object' && (e as { id: number }).id === id,
    );
    const column = line < records.payments.length ? records.payments : records.returns;
    const index = line % records.payments.length;
    assert.equal(records.dates[index], '15th September');
    assert.equal((column[index] as { extended: number }).extended, 1);

    const listed = await admin(['events', '--extended']);
    // The row starts with the id and the new date, separated by tabs, and names the statutory date
    // further on.
    assert.match(
      listed.out,
      new RegExp(`^${id}\t15 September 2026\t.*extended from 31 July 2026`, 'm'),
    );
    assert.equal(listed.out.split('\n').length, 1, 'only the moved event is listed');

    // The statutory date puts it back and clears the extension.
    assert.equal((await admin(['reschedule', String(id), '2026-07-31'])).code, 0);
    // The way back has to reach the service too, so it is awaited like the move itself.
    await eventually(async () => (await onDate('31 July 2026')).includes(id), 'the way back');
    const back = (await shared('fetchevent.php', { id })).details as Record<string, string>;
    // Cleared fields come back as empty strings, not as missing keys.
    assert.deepEqual([back.extendedfrom, back.extensionreference], ['', '']);
    assert.equal((await admin(['events', '--extended'])).out, 'No extensions in force.');

    // This note fills dates2 of the event, a field apart from its own date, so it needs no
    // reschedule.
    const note = await admin(['earlier-years-note', String(id), '10 December 2025']);
    assert.equal(note.code, 0, note.err);
    await eventually(async () => {
      const d = (await shared('fetchevent.php', { id })).details as Record<string, string>;
      return d.dates2 === '10 December 2025';
    }, 'the earlier years note');

    // The first six fail on their form: an id that does not exist, an id that is no number, no
    // date, a day that September does not have, an unknown option, and an option without its
    // value. The last two dates lie one day outside either end of the permitted range, 01 April
    // 2026 to 31 March 2028.
    for (const argv of [
      ['reschedule', '999999', '15 September 2026'],
      ['reschedule', 'five', '15 September 2026'],
      ['reschedule', String(id)],
      ['reschedule', String(id), '31 September 2026'],
      ['reschedule', String(id), '15 September 2026', '--because', 'x'],
      ['reschedule', String(id), '15 September 2026', '--reason'],
      // A slip of the year would take the event off every day phones ask about.
      ['reschedule', String(id), '15 September 2025'],
      ['reschedule', String(id), '15 September 2062'],
      ['reschedule', String(id), '31 March 2026'],
      ['reschedule', String(id), '01 April 2028'],
    ]) {
      assert.equal((await admin(argv)).code, 2, argv.join(' '));
    }
    // Repeats one refused move for its message, which has to tell the operator the range that
    // would be accepted.
    const slip = await admin(['reschedule', String(id), '15 September 2025']);
    assert.match(
      slip.err,
      /15 September 2025 is outside the financial year of the statutory date, 31 July 2026, and the one after it: an event moves within 01 April 2026 to 31 March 2028/,
    );
    assert.ok((await onDate('31 July 2026')).includes(id), 'left where it was');
    // The last day of the range is itself allowed: 31 March 2028 passes, where 01 April 2028 was
    // refused above.
    const nextYear = await admin(['reschedule', String(id), '31 March 2028']);
    assert.equal(nextYear.code, 0, nextYear.err);
    await eventually(async () => (await onDate('31 March 2028')).includes(id), 'the next year');
    // Moves the event back to its statutory date, so the test leaves no extension behind.
    assert.equal((await admin(['reschedule', String(id), '31 July 2026'])).code, 0);
  });

  test('import-calendar replaces the catalogue, keeping the ids of events that stay', async () => {
    const before = (await t.post('checkforevent.php', { today: '07 May 2026' })).body.records as {
      eventid: number;
      eventtitle: string;
    }[];
    // An event of the present catalogue; its title and date go into the new file, and its id has
    // to survive the import.
    const kept = before[0];
    const file = path.join(fixtureDir, 'calendar.json');
    // Builds a valid calendar row, so that each file below differs just in title, side, dates and
    // category.
    const row = (title: string, side: string, dates: string[], category = 'TDS') => ({
      category,
      side,
      title,
      description: `${title}, described.`,
      frequency: 'monthly',
      rule: '7th of the following month',
      dates,
      portals: ['https://www.tdscpc.gov.in/'],
      basis: 'VERIFIED: test',
      status: 'verified',
    });
    // One row repeats the kept event on its date, the other is new and has two dates.
    fs.writeFileSync(
      file,
      JSON.stringify([
        { ...row(kept.eventtitle, 'payment', ['2026-05-07']), category: 'TDS' },
        row('New GST return', 'return', ['2026-05-07', '2026-06-11'], 'GST'),
      ]),
    );
    const done = await admin(['import-calendar', file]);
    assert.equal(done.code, 0, done.err);
    // An event is made for each date, not for each row: 1 + 2 = 3. The categories are TDS under
    // payments and GST under returns.
    assert.match(done.out, /Imported 3 events in 2 categories/);
    // On 7 May the new catalogue has two events, the kept one and the first date of the new
    // return.
    await eventually(async () => {
      const records = (await t.post('checkforevent.php', { today: '07 May 2026' })).body
        .records as { eventid: number }[];
      return records.length === 2;
    }, 'the new catalogue');
    const records = (await t.post('checkforevent.php', { today: '07 May 2026' })).body.records as {
      eventid: number;
      eventtitle: string;
    }[];
    assert.equal(records.find((r) => r.eventtitle === kept.eventtitle)?.eventid, kept.eventid);
    const catalogue = (await t.post('createjson.php', { json: 1 })).body as {
      records: { dates: string[] };
    };
    // Three events take two lines, because the payment and the return of 7 May stand side by side
    // on one.
    assert.deepEqual(catalogue.records.dates, ['07th May', '11th June']);
    const prefs = (await t.post('preferences.php', {})).body.data as {
      catname: string;
      parentname: string;
    }[];
    // The groups of the former catalogue are gone from the preferences as well; just the two that
    // the file uses remain.
    assert.deepEqual(
      prefs.map((p) => `${p.catname}/${p.parentname}`),
      ['TDS/Payments', 'GST/Returns'],
    );

    fs.writeFileSync(
      path.join(fixtureDir, 'broken.json'),
      JSON.stringify([{ ...row('x', 'sideways', []) }]),
    );
    const broken = await admin(['import-calendar', path.join(fixtureDir, 'broken.json')]);
    assert.equal(broken.code, 2);
    // The message has to name the field at fault, so the operator can find it in the file.
    assert.match(broken.err, /side/);
    assert.equal((await admin(['import-calendar', path.join(fixtureDir, 'absent.json')])).code, 2);
    // Saved as Windows-1252: the en dash is the byte 0x96, which is not UTF-8.
    const latin = JSON.stringify([row('Advance tax \u2013 quarterly', 'payment', ['2026-06-15'])]);
    // The latin1 encoding writes U+0096 as the single byte 0x96. In UTF-8 that byte can only
    // continue a character, and here it follows a plain space, so decoding must fail.
    fs.writeFileSync(
      path.join(fixtureDir, 'cp1252.json'),
      Buffer.from(latin.replace('\u2013', '\u0096'), 'latin1'),
    );
    const cp1252 = await admin(['import-calendar', path.join(fixtureDir, 'cp1252.json')]);
    assert.equal(cp1252.code, 2);
    assert.match(cp1252.err, /cp1252\.json is not UTF-8 text/);
    // After three refused files the catalogue still has the two lines of the good import, so a
    // failed import leaves nothing half replaced.
    const unchanged = (await t.post('createjson.php', { json: 1 })).body as {
      records: { dates: string[] };
    };
    assert.deepEqual(unchanged.records.dates, ['07th May', '11th June']);
  });

  test('end-sessions frees an account that is in use on a lost phone', async () => {
    const member = await registerMember(t);
    // Registration leaves the account in use on its first device, so a login from another device
    // is refused with used set to 1.
    const blocked = await t.post('memberlogin.php', {
      username: member.username,
      password: PASSWORD,
      uniqueid: 'new-phone',
    });
    assert.equal(blocked.body.used, 1);
    // The address is given in capitals to show that the command finds the account regardless of
    // case.
    const ended = await admin(['end-sessions', '--email', member.username.toUpperCase()]);
    assert.equal(ended.code, 0, ended.err);
    assert.match(ended.out, /1 session\(s\) ended/);
    // The very same request that was refused above now succeeds, so nothing but the ended session
    // stood in its way.
    const freed = await t.post('memberlogin.php', {
      username: member.username,
      password: PASSWORD,
      uniqueid: 'new-phone',
    });
    assert.equal(freed.body.success, 1);
    assert.equal((await admin(['end-sessions', '--email', 'nobody@example.in'])).code, 2);
  });

  test('tickets lists tickets and ticket-status changes one and tells its member', async () => {
    const member = await registerMember(t);
    const raised = await t.post(
      'addticket.php',
      {
        membercode: member.code,
        title: 'Portal down',
        description: 'The GST portal rejects my login today.',
      },
      member.token,
    );
    const id = Number(raised.body.ticketid);
    // A title that would draw a ticket of its own over its line in the operator's terminal.
    const forged = await t.post(
      'addticket.php',
      {
        membercode: member.code,
        title: 'Refund\r9999\tOpen\tsomeone@example.in\tClose my account',
        description: 'Please close the account of someone else today.',
      },
      member.token,
    );
    assert.equal(forged.body.success, 1, String(forged.body.message));
    const list = await admin(['tickets']);
    // The pattern covers a whole line, from the id to the title, so the title has to be the last
    // column.
    assert.match(
      list.out,
      new RegExp(`^${id}\\t.*\\tOpen\\t${member.username}\\tPortal down$`, 'm'),
    );
    const forgedLine = list.out
      .split('\n')
      .find((line) => line.startsWith(`${forged.body.ticketid}\t`));
    // The title stays in one column, with its carriage return and tabs written out as visible
    // escapes. Had the tabs been printed raw, the last column would be just "Close my account".
    assert.equal(
      forgedLine?.split('\t').at(-1),
      'Refund\\u000d9999\\u0009Open\\u0009someone@example.in\\u0009Close my account',
    );
    // A raw carriage return would move the terminal's cursor to the start of the line and let the
    // rest overwrite it.
    assert.doesNotMatch(list.out, /\r/);

    const changed = await admin(['ticket-status', String(id), 'Resolved']);
    assert.equal(changed.code, 0, changed.err);
    // Read back with the member's own token, so this is the status that the member sees.
    const tickets = (await t.post('showtickets.php', { membercode: member.code }, member.token))
      .body.data as { id: number; ticketstatus: string }[];
    assert.equal(tickets.find((ticket) => ticket.id === id)?.ticketstatus, 'Resolved');
    const inbox = (
      await t.post('notifications.php', { memberid: member.id, admin: '0' }, member.token)
    ).body.list as { text: string; type: string }[];
    // The first entry of the inbox has to be the message about the change, naming both the ticket
    // and its new status.
    assert.equal(inbox[0].type, 'Ticket');
    assert.match(inbox[0].text, /Portal down.*Resolved/);
    // An id that no ticket has, a status of blanks alone, and no status.
    for (const argv of [
      ['ticket-status', '999999', 'Closed'],
      ['ticket-status', String(id), ' '],
      ['ticket-status', String(id)],
    ]) {
      assert.equal((await admin(argv)).code, 2, argv.join(' '));
    }
  });

  test('add-link and remove-link change the web links of the dashboard', async () => {
    const added = await admin(['add-link', 'Karnataka Professional Tax', 'https://pt.kar.nic.in/']);
    assert.equal(added.code, 0, added.err);
    // The id is taken from the printed message, as an operator would do to remove the link later.
    // If the message changed, this would be NaN and remove-link would fail.
    const id = Number(/Web link (\d+) added/.exec(added.out)?.[1]);
    const titles = async () =>
      ((await t.post('fetchwebsites.php', {})).body.websites as { title: string }[]).map(
        (w) => w.title,
      );
    // A new link goes to the end of the list, hence the look at the last title.
    await eventually(
      async () => (await titles()).at(-1) === 'Karnataka Professional Tax',
      'the new link',
    );
    assert.equal((await admin(['remove-link', String(id)])).code, 0);
    await eventually(
      async () => !(await titles()).includes('Karnataka Professional Tax'),
      'the removal',
    );
    // An address that is not a web address, an empty title, and the link that was just removed:
    // removing it twice is an error, not a silent success.
    for (const argv of [
      ['add-link', 'Bad', 'javascript:alert(1)'],
      ['add-link', '', 'https://a.in/'],
      ['remove-link', String(id)],
    ]) {
      assert.equal((await admin(argv)).code, 2, argv.join(' '));
    }
  });

  test('a refused argument is named as the usage names it', async () => {
    // The texts sit one step past their limits: 101 characters where 100 are allowed, and 41 where
    // 40 are. A title of blanks counts as empty.
    const cases: [string[], string][] = [
      [['add-link', 'x'.repeat(101), 'https://a.in/'], '<title> must be at most 100 characters'],
      [['add-link', '   ', 'https://a.in/'], '<title> must not be empty'],
      [['add-link', 'GST', 'ftp://a.in/'], '<url> must be an http or https address'],
      [['ticket-status', '5', ''], '<status> must not be empty'],
      [['ticket-status', '5', 'x'.repeat(41)], '<status> must be at most 40 characters'],
      [
        ['create-admin', '--email', 'not-an-address', '--name', 'Operations'],
        '--email: Invalid email',
      ],
    ];
    for (const [argv, message] of cases) {
      const result = await admin(argv, 'Secret#2026\n');
      assert.equal(result.code, 2, argv.join(' '));
      // Compares the whole of the error output, so a second complaint or a stack trace would fail
      // the test.
      assert.equal(result.err, `Error: ${message}`);
    }
  });

  // Covers what the helper above passes by: the real arguments, standard input and exit status of
  // the process. spawnSync holds up this process until the command ends.
  test('the command line itself exits non-zero with a message on bad arguments', () => {
    const env = { ...process.env, DUVELO_DATA_DIR: t.service.ctx.config.dataDir };
    const tsx = path.resolve(serverRoot, '../node_modules/.bin/tsx');
    const bad = spawnSync(tsx, ['src/admin/cli.ts', 'remove-link', 'seven'], {
      cwd: serverRoot,
      env,
      encoding: 'utf8',
    });
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /Error: link id must be a positive whole number/);
    // The password arrives through a real pipe here, where the other tests hand it over as a
    // string.
    const made = spawnSync(
      tsx,
      ['src/admin/cli.ts', 'create-admin', '--email', 'piped@example.in', '--name', 'Piped Admin'],
      {
        cwd: serverRoot,
        env,
        input: `${PASSWORD}\n`,
        encoding: 'utf8',
      },
    );
    assert.equal(made.status, 0, made.stderr);
    assert.match(made.stdout, /Administrator piped@example.in created/);
  });
});
