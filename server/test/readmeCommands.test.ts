// The README's operator commands, typed at the repository root, work on the data of the service
// that `npm start` (and then `npm run server`) runs there.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir, readConfig } from '../src/config.ts';

/**
 * Resolved from this module's own location, two levels up, so the commands run at the root
 * wherever the test runner was started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Listening on port 0 lets the operating system choose an unused port. The promise resolves from
 * the close callback, because the service could not bind a port that this server still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

type Started = { child: ChildProcess; url: string; database: string };

/** Runs an npm command at the root and waits for the service's "listening" record. */
function startAtRoot(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  return new Promise((resolve, reject) => {
    // On POSIX systems, detached makes npm the leader of a new process group. stop relies on this
    // to reach npm and the processes below it with one signal.
    const child = spawn('npm', args, { cwd: repoRoot, env, detached: true });
    let output = '';
    // Four minutes, after which the error shows whatever was printed so far on either stream.
    const timer = setTimeout(() => reject(new Error(`no listening record:\n${output}`)), 240_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        // npm prints banner lines that are not JSON, so a line is parsed only once it holds the
        // marker. Later chunks scan the same text again, but a promise settles once and the
        // repeated resolve changes nothing.
        if (!line.includes('"listening"')) continue;
        const record = JSON.parse(line) as { url: string; database: string };
        clearTimeout(timer);
        resolve({ child, url: record.url, database: record.database });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An early exit fails at once, with the output, instead of waiting for the timer. After the
    // record has been found this reject has no effect, so an ordinary stop does not turn into an
    // error.
    child.once('exit', (code) =>
      reject(new Error(`npm ${args[0]} exited with ${code}:\n${output}`)),
    );
  });
}

/** Stops the whole process group that one of these commands started. */
function stop(started: Started | undefined): Promise<void> {
  const child = started?.child;
  const pid = child?.pid;
  // A child that has already exited will not emit exit again, so waiting for it would hang; a
  // service that never started has nothing to stop.
  if (child === undefined || pid === undefined || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    child.once('exit', () => resolve());
    // The negative pid addresses the whole group. A signal to npm alone could leave the service
    // running with its port and database open.
    process.kill(-pid, 'SIGTERM');
  });
}

// The tests share one service and one data folder and build on each other: the administrator made
// by create-admin logs in again in the last test, after the restart.
describe('the README commands from the repository root', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-readme-'));
  // Given relative, as an operator would type it; it must mean the same to every command.
  const relativeDataDir = path.relative(repoRoot, dataDir);
  // Filled in by the before hook, since the port is known only after an await. The service and the
  // shell commands then get the same settings.
  let env: NodeJS.ProcessEnv;
  let service: Started | undefined;

  // Run through sh, so that pipes and quotes work as they do when typed. spawnSync blocks this
  // test process until the command ends, while the service carries on in its own process.
  const shell = (command: string) => {
    const run = spawnSync('sh', ['-c', command], { cwd: repoRoot, env, encoding: 'utf8' });
    return { code: run.status, out: run.stdout, err: run.stderr };
  };
  // The URL is read from service at each call, so the helper follows the restart in the last test.
  // The body is parsed whatever the HTTP status; callers judge the result by its success field.
  const post = async (name: string, body: unknown, token?: string) => {
    const response = await fetch(`${service?.url}/api/v1/member/${name}`, {
      method: 'POST',
      // A fresh connection each time: the commands between calls outlast the idle keep-alive.
      headers: {
        'content-type': 'application/json',
        connection: 'close',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown> & { data?: unknown };
  };

  before(async () => {
    env = {
      ...process.env,
      PORT: String(await freePort()),
      DUVELO_DATA_DIR: relativeDataDir,
      DUVELO_CATALOGUE_POLL_MS: '100',
    };
    // Without the install check of prestart: an `npm ci` would pull node_modules away from
    // the other tests running meanwhile.
    service = await startAtRoot(['start', '--ignore-scripts'], env);
  });
  after(async () => {
    // The process must be gone before its folder is removed, or it could still be writing there.
    await stop(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('without a setting every command uses the repository data folder', () => {
    assert.equal(defaultDataDir, path.join(repoRoot, 'data'));
    // npm sets INIT_CWD to the folder it was called from. Without a setting that folder makes no
    // difference; with the relative setting 'mine', a call from the server folder gives
    // server/mine and one from the root gives mine beside it.
    for (const callerDir of [repoRoot, path.join(repoRoot, 'server'), os.tmpdir()]) {
      assert.equal(readConfig({ INIT_CWD: callerDir }).dataDir, defaultDataDir);
      assert.equal(
        readConfig({ INIT_CWD: callerDir, DUVELO_DATA_DIR: 'mine' }).dataDir,
        path.join(callerDir, 'mine'),
      );
    }
  });

  test('npm start keeps its data where the setting says, seen from the root', () => {
    assert.equal(service?.database, path.join(dataDir, 'duvelo.sqlite'));
  });

  test('create-admin makes an administrator that the running service knows', async () => {
    // The password arrives on standard input with the newline that echo adds. The login below
    // sends it without one, so the command must not have kept the newline as part of the password.
    const made = shell(
      `echo 'S3cret!pass' | npm run admin -- create-admin --email ops@example.com --name "Ops Desk"`,
    );
    assert.equal(made.code, 0, made.err);
    assert.match(made.out, /Administrator ops@example.com created/);
    const login = await post('memberlogin.php', {
      username: 'ops@example.com',
      password: 'S3cret!pass',
      uniqueid: 'readme-ops',
    });
    assert.equal(login.success, 1, String(login.message));
    assert.equal((login.data as { admin: number }).admin, 1);
  });

  test('import-calendar reads a file named relative to the root', () => {
    const imported = shell('npm run admin -- import-calendar server/seed/calendar-fy2026-27.json');
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /Imported \d+ events/);
  });

  test('tickets and ticket-status work on the tickets that members raise', async () => {
    const registered = await post('registermember.php', {
      name: 'Ravi Kumar',
      mobile: '9876543210',
      username: 'ravi.readme@example.in',
      password: 'Secret#2026',
      distributorcode: '',
      uniqueid: 'readme-ravi',
    });
    // The deviceid from the registration reply is the bearer token for this member's later calls.
    const member = registered.data as { membercode: string; deviceid: string };
    const raised = await post(
      'addticket.php',
      {
        membercode: member.membercode,
        title: 'Portal down',
        description: 'The GST portal rejects my login today.',
      },
      member.deviceid,
    );
    const id = Number(raised.ticketid);
    const list = shell('npm run admin -- tickets');
    // The flag m lets ^ and $ match at a single line, since npm prints lines of its own around the
    // list. The fields are separated by tabs.
    assert.match(
      list.out,
      new RegExp(`^${id}\\t.*\\tOpen\\travi.readme@example.in\\tPortal down$`, 'm'),
    );
    assert.equal(shell(`npm run admin -- ticket-status ${id} Resolved`).code, 0);
    const tickets = await post(
      'showtickets.php',
      { membercode: member.membercode },
      member.deviceid,
    );
    // The member has raised just one ticket, so the first entry is the one whose status was
    // changed.
    assert.equal((tickets.data as { ticketstatus: string }[])[0].ticketstatus, 'Resolved');
  });

  test('add-link reaches the running service', async () => {
    const added = shell('npm run admin -- add-link "GST portal" https://www.gst.gov.in/');
    assert.equal(added.code, 0, added.err);
    // The command writes from another process, and the service may notice a little later. It is
    // asked every 100 ms for up to 5 s, and the assertion after the loop shows the last titles
    // seen.
    const deadline = Date.now() + 5000;
    let titles: string[] = [];
    while (Date.now() < deadline) {
      const reply = await post('fetchwebsites.php', {});
      titles = (reply.websites as { title: string }[]).map((w) => w.title);
      if (titles.includes('GST portal')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(titles.includes('GST portal'), titles.join(', '));
  });

  test('npm run server then serves the same data', async () => {
    // The old process has to end first, because the new one gets the same port and data folder.
    await stop(service);
    // Assigning to service points post at the new process and lets the after hook stop it.
    service = await startAtRoot(['run', 'server'], env);
    assert.equal(service.database, path.join(dataDir, 'duvelo.sqlite'));
    const login = await post('memberlogin.php', {
      username: 'ops@example.com',
      password: 'S3cret!pass',
      uniqueid: 'readme-ops',
    });
    assert.equal(login.success, 1, String(login.message));
  });
});
