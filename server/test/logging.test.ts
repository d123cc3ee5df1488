import { describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { Readable } from 'node:stream';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../src/testing/startServer.ts';
import { eventually } from './support/eventually.ts';
import { selfSignedCertificate } from './support/certificate.ts';
import {
  BoundedLog,
  createLogger,
  createServiceLog,
  DROPPED_RECORDS_MESSAGE,
  LOG_BUDGET,
  requestLog,
  RequestRecords,
  type RequestRecord,
  type ServiceLog,
} from '../src/logger.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

type LogRecord = { level: number; msg: string; i?: number; err?: { message?: string } };

/**
 * Runs a script to its end; one still running after `killAfterMs` is killed (code null). Its
 * standard output comes back as lines, unless it goes to `to.stdout`.
 */
function run(
  args: string[],
  killAfterMs?: number,
  to: { stdout?: number; stderr?: 'inherit' | 'ignore' } = {},
): Promise<{ code: number | null; lines: string[] }> {
  // tsx runs the script in a process of its own: a limit kills them both, as a group.
  const child = spawn(tsx, args, {
    stdio: ['ignore', to.stdout ?? 'pipe', to.stderr ?? 'inherit'],
    detached: killAfterMs !== undefined,
  });
  const killer =
    killAfterMs === undefined
      ? undefined
      : setTimeout(() => {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        }, killAfterMs);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => {
    child.once('close', (code) => {
      clearTimeout(killer);
      resolve({ code, lines: out.split('\n').filter(Boolean) });
    });
  });
}

/** The processes under `pid` (Linux: read from /proc). */
function processesUnder(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const under = (p: number): boolean => {
    const parent = parents.get(p);
    return parent === pid || (parent !== undefined && parent > 1 && under(parent));
  };
  return [...parents.keys()].filter(under);
}

/** The cluster workers among the processes under `pid`. */
function clusterWorkers(pid: number): number[] {
  return processesUnder(pid).filter((p) => {
    try {
      return fs.readFileSync(`/proc/${p}/environ`, 'latin1').includes('NODE_UNIQUE_ID=');
    } catch {
      return false;
    }
  });
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A catalogue request on a connection of its own, so that the cluster hands it to a worker. */
function askOnNewConnection(url: string, env: string): Promise<number> {
  const body = JSON.stringify({ json: 1, env });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/v1/member/createjson.php`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Makes a process of the service throw an error that nothing catches when sent SIGUSR2. */
const faultPreload = `--require ${path.join(here, 'support', 'faultOnSignal.cjs')}`;

describe('the log of the running service', () => {
  // Far more than one write of the destination holds, all logged before the failure.
  const COUNT = 20_000;
  for (const how of ['exception', 'rejection']) {
    test(`a fatal ${how} still writes every record logged before it, then the fatal one`, async () => {
      const { code, lines } = await run([
        path.join(here, 'support', 'fatalAfterRecords.ts'),
        String(COUNT),
        how,
      ]);
      assert.equal(code, 1);
      const records = lines.map((line) => JSON.parse(line) as LogRecord);
      const numbered = records.filter((r) => r.msg === 'record').map((r) => r.i);
      assert.equal(numbered.length, COUNT);
      assert.deepEqual(
        numbered,
        Array.from({ length: COUNT }, (_, i) => i),
      );
      const last = records.at(-1);
      assert.equal(last?.level, 60);
      assert.match(
        String(last?.err?.message),
        how === 'exception' ? /nobody caught/ : /nobody waited/,
      );
    });
  }

  test('a fatal error ends the process even when closing what it serves never ends', async () => {
    // Without a limit of its own, the end would wait for the closing, for ever.
    const { code, lines } = await run(
      [path.join(here, 'support', 'fatalAfterRecords.ts'), '10', 'exception', 'hanging'],
      20_000,
    );
    assert.equal(code, 1);
    const records = lines.map((line) => JSON.parse(line) as LogRecord);
    assert.equal(records.filter((r) => r.msg === 'record').length, 10);
    assert.equal(records.at(-1)?.level, 60);
  });

  for (const workers of [1, 4]) {
    test(`a service of ${workers} worker(s) stopped right after a burst of requests has logged every one of them, each record whole`, async () => {
      const lines: string[] = [];
      const server = await startServerProcess({
        env: { LOG_LEVEL: 'info', DUVELO_WORKERS: String(workers) },
        onOutput: (line) => lines.push(line),
      });
      const BURST = 400;
      try {
        const replies = await Promise.all(
          Array.from({ length: BURST }, (_, i) =>
            fetch(
              `${server.url}/api/v1/member/${i % 2 === 0 ? 'createjson.php' : 'dashboard.php'}`,
              {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ json: 1, env: `burst-${i}` }),
              },
            ).then((r) => r.status),
          ),
        );
        assert.deepEqual(new Set(replies), new Set([200, 401]));
      } finally {
        await server.stop();
      }
      const records = lines.map(
        (line) => JSON.parse(line) as LogRecord & { env?: string; worker?: number },
      );
      const requests = records.filter((r) => r.msg === 'request');
      assert.equal(new Set(requests.map((r) => r.env)).size, BURST);
      assert.equal(requests.length, BURST);
      if (workers > 1) assert.ok(new Set(requests.map((r) => r.worker)).size > 1);
      // The primary and each worker say so once.
      assert.equal(
        records.filter((r) => r.msg === 'stopping').length,
        workers > 1 ? 1 + workers : 1,
      );
    });
  }
  test('a worker that dies after it listened is replaced, and the log goes on through the new one', async () => {
    const lines: string[] = [];
    const server = await startServerProcess({
      env: { DUVELO_WORKERS: '2' },
      onOutput: (line) => lines.push(line),
    });
    const requests = () =>
      lines
        .map((line) => JSON.parse(line) as LogRecord & { env?: string; worker?: number })
        .filter((r) => r.msg === 'request');
    const statuses: number[] = [];
    try {
      const [killed] = clusterWorkers(server.pid);
      process.kill(killed, 'SIGKILL');
      // A connection handed to the worker in the moment it dies, before the primary knows, is
      // lost in the cluster's hand-over; the requests start once the primary knows.
      await eventually(
        () => lines.some((line) => line.includes('starting another')),
        "the primary's notice of the lost worker",
        { withinMs: 10_000, everyMs: 20 },
      );
      // The replacement is worker 3; once it listens, the cluster hands it connections too.
      for (let round = 0; round < 100; round += 1) {
        statuses.push(
          ...(await Promise.all(
            Array.from({ length: 4 }, (_, i) =>
              askOnNewConnection(server.url, `after-${round}-${i}`),
            ),
          )),
        );
        await pause(150);
        if (requests().some((r) => r.worker === 3)) break;
      }
    } finally {
      await server.stop();
    }
    const records = lines.map((line) => JSON.parse(line) as LogRecord & { signal?: string });
    const replaced = records.filter((r) => r.msg === 'a worker stopped; starting another');
    assert.equal(replaced.length, 1);
    assert.equal(replaced[0].signal, 'SIGKILL');
    assert.deepEqual(new Set(statuses), new Set([200]));
    // Every request answered after the loss has its record, some from the new worker.
    assert.equal(requests().filter((r) => r.env?.startsWith('after-')).length, statuses.length);
    assert.ok(requests().some((r) => r.worker === 3));
    // The primary and the two workers alive at the end say so once each.
    assert.equal(records.filter((r) => r.msg === 'stopping').length, 3);
  });
  test('a worker that cannot start is replaced after a pause that doubles, and one that served at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-restart-'));
    const { certFile, keyFile } = selfSignedCertificate(dir);
    const key = fs.readFileSync(keyFile);
    const records: (LogRecord & { worker?: number; restartInMs?: number })[] = [];
    const server = await startServerProcess({
      env: { DUVELO_WORKERS: '2', DUVELO_TLS_CERT_FILE: certFile, DUVELO_TLS_KEY_FILE: keyFile },
      onOutput: (line) => records.push(JSON.parse(line) as (typeof records)[number]),
    });
    const restarts = () =>
      records
        .filter((r) => r.msg === 'a worker stopped; starting another')
        .map((r) => r.restartInMs);
    try {
      // The key goes away, as when an operator moves it: the workers serving keep theirs, and a
      // new one cannot read it.
      fs.rmSync(keyFile);
      const [killed] = clusterWorkers(server.pid);
      process.kill(killed, 'SIGKILL');
      await eventually(() => restarts().length >= 3, 'two failed starts', { withinMs: 15_000 });
      fs.writeFileSync(keyFile, key);
      await eventually(
        () => records.some((r) => (r.worker ?? 0) > 2 && r.msg.startsWith('bound to')),
        'a replacement that listens once the key is back',
        { withinMs: 15_000 },
      );
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    assert.deepEqual(restarts(), [0, 1000, 2000]);
  });
  test('a worker failing with an error that nothing handled answers what it holds and hands its connections on', async () => {
    const lines: string[] = [];
    const server = await startServerProcess({
      env: { DUVELO_WORKERS: '2', NODE_OPTIONS: faultPreload },
      onOutput: (line) => lines.push(line),
    });
    const records = () =>
      lines.map(
        (line) => JSON.parse(line) as LogRecord & { env?: string; worker?: number; code?: number },
      );
    const statuses: number[] = [];
    const failures: string[] = [];
    try {
      const [failing] = clusterWorkers(server.pid);
      // Requests on fresh connections all the while: some are being answered by the failing
      // worker when it fails, some are on their way to it from the primary.
      let isAsking = true;
      const askers = Array.from({ length: 8 }, async (_, i) => {
        for (let n = 0; isAsking; n += 1) {
          const env = `during-${i}-${n}`;
          try {
            statuses.push(
              await Promise.race([
                askOnNewConnection(server.url, env),
                pause(5000).then(() => Promise.reject(new Error('no answer within 5 s'))),
              ]),
            );
          } catch (error) {
            failures.push(`${env}: ${(error as Error).message}`);
          }
        }
      });
      await pause(300);
      process.kill(failing, 'SIGUSR2');
      await eventually(
        () => records().some((r) => r.worker === 3 && r.msg === 'request'),
        'an answer from the new worker',
        { withinMs: 15_000 },
      );
      isAsking = false;
      await Promise.all(askers);
    } finally {
      await server.stop();
    }
    assert.deepEqual(failures, []);
    assert.ok(statuses.length > 0);
    assert.deepEqual(new Set(statuses), new Set([200]));
    const fatal = records().filter((r) => r.level === 60);
    assert.equal(fatal.length, 1);
    assert.match(String(fatal[0].err?.message), /nobody caught/);
    const replaced = records().filter((r) => r.msg === 'a worker stopped; starting another');
    assert.equal(replaced.length, 1);
    assert.equal(replaced[0].code, 1);
  });
  test('the one process failing with an error that nothing handled answers the connections it took, then ends', async () => {
    const lines: string[] = [];
    const server = await startServerProcess({
      env: { DUVELO_WORKERS: '1', NODE_OPTIONS: faultPreload },
      onOutput: (line) => lines.push(line),
    });
    const { hostname, port } = new URL(server.url);
    const body = JSON.stringify({ json: 1, env: 'taken' });
    const head = [
      'POST /api/v1/member/createjson.php HTTP/1.1',
      `host: ${hostname}:${port}`,
      'content-type: application/json',
      `content-length: ${body.length}`,
      '',
      '',
    ].join('\r\n');
    const replies: string[] = [];
    try {
      // The one process of the service, the only one under the runner that started it.
      const [failing] = processesUnder(server.pid);
      const sockets = await Promise.all(
        Array.from(
          { length: 4 },
          () =>
            new Promise<net.Socket>((resolve, reject) => {
              const socket = net.connect(Number(port), hostname, () => resolve(socket));
              socket.once('error', reject);
            }),
        ),
      );
      const answered = sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let text = '';
            socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
            socket.on('error', (error) => (text += `${error.message}`));
            socket.on('close', () => resolve(text.split('\r\n')[0]));
          }),
      );
      // Two requests are half sent when the process fails, two not begun: all four connections
      // are taken by then.
      for (const socket of sockets.slice(0, 2)) socket.write(head + body.slice(0, 5));
      await pause(200);
      process.kill(failing, 'SIGUSR2');
      await pause(30);
      sockets.slice(0, 2).forEach((socket) => socket.end(body.slice(5)));
      sockets.slice(2).forEach((socket) => socket.end(head + body));
      replies.push(...(await Promise.all(answered)));
      await eventually(() => !isAlive(failing), 'the end of the failed process', {
        withinMs: 10_000,
      });
    } finally {
      await server.stop();
    }
    assert.deepEqual(replies, Array(4).fill('HTTP/1.1 200 OK'));
    const fatal = lines.map((line) => JSON.parse(line) as LogRecord).filter((r) => r.level === 60);
    assert.equal(fatal.length, 1);
  });
  test('workers that cannot take the port stop the service, and the primary says why', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as net.AddressInfo).port);
    const lines: string[] = [];
    try {
      await assert.rejects(
        startServerProcess({
          env: { DUVELO_WORKERS: '2', PORT: port },
          onOutput: (line) => lines.push(line),
        }),
        (error: Error) =>
          /code 1 before it listened/.test(error.message) &&
          /EADDRINUSE|in use/.test(error.message),
      );
    } finally {
      taken.close();
    }
    const records = lines.map((line) => JSON.parse(line) as LogRecord);
    assert.equal(records.filter((r) => r.msg === 'a worker stopped before it listened').length, 1);
  });
});

describe('request records', () => {
  const capture = () => {
    const lines: string[] = [];
    return {
      lines,
      write: (text: string | Buffer) => lines.push(...String(text).split('\n').filter(Boolean)),
    };
  };
  const cases: [string, RequestRecord][] = [
    [
      'a plain record',
      {
        method: 'POST',
        path: '/api/v1/member/todayevent.php',
        status: 200,
        ms: 0.4,
        env: 'development',
      },
    ],
    ['no env', { method: 'GET', path: '/', status: 304, ms: 12, env: undefined }],
    [
      'texts that JSON escapes',
      { method: 'POST', path: '/a"b\\c', status: 400, ms: 1.5, env: 'line\nquote"\u2028é' },
    ],
  ];
  for (const [label, record] of cases) {
    test(`${label} reads as the record pino writes`, () => {
      const ours = capture();
      const theirs = capture();
      new RequestRecords(true, ours, { worker: 3 }).write(record);
      createLogger('info', theirs, { worker: 3 }).info({ ...record }, 'request');
      const [mine, pinos] = [ours.lines, theirs.lines].map((lines) => {
        assert.equal(lines.length, 1);
        return JSON.parse(lines[0]) as Record<string, unknown>;
      });
      assert.ok(Math.abs(Date.parse(String(mine.time)) - Date.parse(String(pinos.time))) < 1000);
      assert.deepEqual(Object.keys(mine), Object.keys(pinos));
      assert.deepEqual({ ...mine, time: 0 }, { ...pinos, time: 0 });
    });
  }

  test('held records go out whole, in order, never more than a batch at a time', async () => {
    const writes: Buffer[] = [];
    const sink = { write: (bytes: Buffer) => writes.push(bytes) };
    const records = new RequestRecords(true, sink, {}, { maxBytes: 1024, maxMs: 20 });
    const COUNT = 50;
    // Records that differ, then the same one over and over, as a busy path logs it.
    for (let i = 0; i < COUNT; i += 1) records.write({ ...cases[0][1], env: `é-${i}` });
    for (let i = 0; i < COUNT; i += 1) records.write({ ...cases[0][1], env: 'same' });
    assert.ok(writes.length > 0, 'a full batch is written at once');
    for (const bytes of writes) {
      assert.ok(Buffer.isBuffer(bytes));
      assert.ok(bytes.length <= 1024);
      assert.equal(bytes.at(-1), 10, 'a batch ends with a whole record');
    }
    // What is left goes out on its own shortly after.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const envs = Buffer.concat(writes)
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as { env: string }).env);
    assert.deepEqual(envs, [
      ...Array.from({ length: COUNT }, (_, i) => `é-${i}`),
      ...Array.from({ length: COUNT }, () => 'same'),
    ]);
    // A record longer than a batch goes out whole, on its own, in its place.
    const long = { ...cases[1][1], path: `/${'x'.repeat(3000)}` };
    records.write(cases[0][1]);
    records.write(long);
    records.write(cases[0][1]);
    records.flush();
    const lastThree = writes.slice(-3).map((bytes) => bytes.toString().split('\n').filter(Boolean));
    assert.deepEqual(
      lastThree.map((lines) => lines.map((line) => (JSON.parse(line) as RequestRecord).path)),
      [[cases[0][1].path], [long.path], [cases[0][1].path]],
    );
    records.write(cases[1][1]);
    const before = writes.length;
    records.flush();
    assert.equal(writes.length, before + 1);
    records.flush();
    assert.equal(writes.length, before + 1, 'nothing held, nothing written');
  });

  test('a record that differs from the one before in any one field says so', () => {
    const sink = capture();
    const records = new RequestRecords(true, sink);
    const base = cases[0][1];
    const changes: Partial<RequestRecord>[] = [
      {},
      { ms: 0.5 },
      { status: 304 },
      { env: undefined },
      { env: 'production' },
      { path: '/api/v1/member/createjson.php' },
      { method: 'GET' },
      {},
    ];
    for (const change of changes) {
      records.write(base);
      records.write({ ...base, ...change });
    }
    const written = sink.lines.map((line) => {
      const { method, path, status, ms, env } = JSON.parse(line) as RequestRecord;
      return { method, path, status, ms, env };
    });
    assert.deepEqual(
      written,
      changes.flatMap((change) => [base, { ...base, ...change }]),
    );
  });

  test('durations read back as they were given', () => {
    const sink = capture();
    const records = new RequestRecords(true, sink);
    const durations = [
      0, 0.1, 0.3, 12.3, 999.9, 1000, 1234.5, 0.05, 3e-7, 86_400_000, 9_999_999.9, 10_000_000, -1.5,
      1e21,
    ];
    for (const ms of durations) records.write({ ...cases[0][1], ms });
    assert.deepEqual(
      sink.lines.map((line) => (JSON.parse(line) as RequestRecord).ms),
      durations,
    );
  });

  test('each record carries the time it was written, as the ISO text of its millisecond', () => {
    const midnight = Date.UTC(2026, 11, 25);
    // Across a millisecond, a second and a day, the same record twice in one millisecond, a
    // clock set back, and instants whose ISO text is unusual (a leap day, a six-digit year).
    const times = [
      midnight - 1001,
      midnight - 1000,
      midnight - 1,
      midnight - 1,
      midnight,
      midnight + 12,
      midnight + 999,
      midnight + 1000,
      midnight - 5000,
      Date.UTC(2027, 0, 1, 0, 0, 0, 7),
      0,
      999,
      1000,
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(2024, 1, 29, 12, 0, 0, 5),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10_000, 0, 1, 0, 0, 0, 1),
    ];
    // Every millisecond across a change of second, minute and day, in order and back again.
    for (let ms = midnight - 1500; ms < midnight + 1500; ms += 1) times.push(ms);
    times.push(midnight - 1, midnight, midnight - 1);
    const sink = capture();
    const records = new RequestRecords(true, sink, {}, { maxBytes: 4096, maxMs: 1000 });
    mock.timers.enable({ apis: ['Date'], now: times[0] });
    try {
      for (const time of times) {
        mock.timers.setTime(time);
        records.write(cases[0][1]);
      }
    } finally {
      mock.timers.reset();
    }
    records.flush();
    assert.deepEqual(
      sink.lines.map((line) => (JSON.parse(line) as { time: string }).time),
      times.map((time) => new Date(time).toISOString()),
    );
  });

  test('nothing is written below the info level', () => {
    const sink = capture();
    new RequestRecords(false, sink).write(cases[0][1]);
    assert.deepEqual(sink.lines, []);
  });
});

describe('a log whose reader is behind', () => {
  /** A named pipe that nothing reads from until `readUntil` is called. */
  function laggingReader({ isNonBlocking = false } = {}) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-log-'));
    const file = path.join(dir, 'log');
    execFileSync('mkfifo', [file]);
    const readFd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    // A writer that does not block is told EAGAIN while the pipe is full, and tries again.
    const fd = fs.openSync(
      file,
      fs.constants.O_WRONLY | (isNonBlocking ? fs.constants.O_NONBLOCK : 0),
    );
    const taken: Buffer[] = [];
    let isReading = true;
    const chunk = Buffer.alloc(64 * 1024);
    return {
      fd,
      /** Reads what comes through the pipe until `isEnough` of its lines, within 10 s. */
      async readUntil(isEnough: (lines: string[]) => boolean): Promise<string[]> {
        const until = Date.now() + 10_000;
        for (;;) {
          let got = 0;
          try {
            got = fs.readSync(readFd, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
          }
          if (got > 0) {
            taken.push(Buffer.from(chunk.subarray(0, got)));
            continue;
          }
          const lines = Buffer.concat(taken).toString().split('\n').filter(Boolean);
          if (isEnough(lines)) return lines;
          if (Date.now() > until) throw new Error(`only ${lines.length} lines came`);
          await pause(5);
        }
      },
      /** Ends the reading side: a writer is told that the reader has gone. */
      stopReading() {
        if (isReading) fs.closeSync(readFd);
        isReading = false;
      },
      close() {
        fs.closeSync(fd);
        this.stopReading();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  test('a process that fails with records held still ends when the reader of its log has gone meanwhile', async () => {
    const reader = laggingReader();
    try {
      const ended = run(
        [path.join(here, 'support', 'fatalAfterRecords.ts'), '20000', 'exception'],
        20_000,
        { stdout: reader.fd },
      );
      // The first record has come: the process is writing, and holds the rest. It writes its
      // last records out before it ends, and meets a pipe that nobody reads any more.
      await reader.readUntil((lines) => lines.length > 0);
      reader.stopReading();
      assert.equal((await ended).code, 1);
    } finally {
      reader.close();
    }
  });

  // A few batches of each kind fit; the bursts below are ten times that.
  const budget = { requestRecords: 256 * 1024, all: 512 * 1024 };
  const COUNT = 20_000;
  const kinds: [string, string, (logging: ServiceLog, i: number) => void][] = [
    [
      'request records',
      'request',
      (logging, i) =>
        requestLog(logging.log).write({
          method: 'POST',
          path: '/api/v1/member/todayevent.php',
          status: 200,
          ms: 0.4,
          env: `e-${i}`,
        }),
    ],
    [
      'other records',
      'record',
      (logging, i) => logging.log.info({ env: `e-${i}`, padding: 'x'.repeat(100) }, 'record'),
    ],
  ];
  const pipes = [
    ['', false],
    [', on a pipe that does not block', true],
  ] as const;
  for (const [label, msg, write] of kinds) {
    for (const [pipe, isNonBlocking] of pipes) {
      test(`${label} past its budget are dropped whole, and warnings say how many, at once and when the reader has caught up${pipe}`, async () => {
        const reader = laggingReader({ isNonBlocking });
        try {
          const logging = createServiceLog('info', {}, { fd: reader.fd, budget });
          const warned = (count: number) => (lines: string[]) =>
            lines.filter((line) => line.includes(DROPPED_RECORDS_MESSAGE)).length === count;
          // The first drop is told of at once; the second burst comes within the 10 s after it,
          // so its drops are told of once the reader has caught up.
          for (const burst of [0, 1]) {
            for (let i = burst * COUNT; i < (burst + 1) * COUNT; i += 1) write(logging, i);
            // The request records' budget leaves room for what goes wrong.
            logging.log.error(`after burst ${burst}`);
            requestLog(logging.log).flush();
            await reader.readUntil(warned(burst + 1));
          }
          const lines = await reader.readUntil(warned(2));
          const records = lines.map(
            (line) => JSON.parse(line) as LogRecord & { env?: string; droppedRecords?: number },
          );
          const kept = records.filter((r) => r.msg === msg).map((r) => Number(r.env?.slice(2)));
          const warnings = records.filter((r) => r.msg === DROPPED_RECORDS_MESSAGE);
          assert.deepEqual(
            warnings.map((r) => r.level),
            [40, 40],
          );
          const dropped = warnings.reduce((sum, r) => sum + Number(r.droppedRecords), 0);
          // Every record written is either in the log or counted: the bursts and their errors.
          assert.equal(records.length - warnings.length + dropped, 2 * COUNT + 2);
          assert.ok(kept.length > 0 && kept.length < COUNT / 2, `${kept.length} kept`);
          assert.ok(
            kept.some((n) => n >= COUNT),
            'records are kept again once the reader has caught up',
          );
          assert.ok(
            kept.every((n, i) => i === 0 || n > kept[i - 1]),
            'the records kept are in order',
          );
          if (msg === 'request') {
            const errors = records.filter((r) => r.level === 50).map((r) => r.msg);
            assert.deepEqual(errors, ['after burst 0', 'after burst 1']);
          }
        } finally {
          reader.close();
        }
      });
    }
  }
});

describe('the last writes before an exit', () => {
  /**
   * A log whose writes in a thread (fs.write) end only when told to, and whose synchronous writes
   * (fs.writeSync) are taken whole at once; `order` is what reached the file, and when.
   */
  function heldWrites(t: { mock: typeof mock }) {
    const order: string[] = [];
    const underWay: (() => void)[] = [];
    t.mock.method(
      fs,
      'write',
      (_fd: number, bytes: Buffer, at: number, length: number, _position: null, done: Done) => {
        underWay.push(() => {
          order.push(`written: ${bytes.toString('utf8', at, at + length)}`);
          done(null, length);
        });
      },
    );
    t.mock.method(fs, 'writeSync', (_fd: number, bytes: Buffer, at = 0) => {
      order.push(`written out: ${bytes.toString('utf8', at)}`);
      return bytes.length - at;
    });
    return { log: new BoundedLog(99, LOG_BUDGET, 64 * 1024), order, underWay };
  }
  type Done = (error: NodeJS.ErrnoException | null, written: number) => void;

  test('come after the write under way, and the exit waits for it', (t) => {
    const { log, order, underWay } = heldWrites(t);
    log.write(Buffer.from('a\n'));
    log.write(Buffer.from('b\n'));
    let isOut = false;
    log.writeOutThen([Buffer.from('c\n')], () => (isOut = true));
    // Written now, "b" and "c" could reach the log before "a", or the process end before it.
    assert.deepEqual(order, []);
    assert.equal(isOut, false);
    underWay.shift()?.();
    assert.deepEqual(order, ['written: a\n', 'written out: b\n', 'written out: c\n']);
    assert.ok(isOut);
    assert.equal(underWay.length, 0);
  });

  test('are made at once when nothing is under way, and at the latest after the patience of an exit', (t) => {
    const { log, order } = heldWrites(t);
    let outs = 0;
    log.writeOutThen([Buffer.from('a\n')], () => (outs += 1));
    assert.deepEqual([order, outs], [['written out: a\n'], 1]);

    t.mock.timers.enable({ apis: ['setTimeout'] });
    log.write(Buffer.from('b\n'));
    log.write(Buffer.from('c\n'));
    log.writeOutThen([], () => (outs += 1));
    t.mock.timers.tick(9_999);
    assert.equal(outs, 1);
    // A write that never ends does not keep the process from ending.
    t.mock.timers.tick(1);
    assert.deepEqual([order, outs], [['written out: a\n', 'written out: c\n'], 2]);
  });
});

describe('a log that can no longer be written', () => {
  // Every write to /dev/full fails as on a full disk (ENOSPC).
  test(
    'its records are dropped, the process goes on, and a worker log relayed to it is still read to its end',
    { timeout: 20_000 },
    async () => {
      const fd = fs.openSync('/dev/full', 'w');
      try {
        const logging = createServiceLog('info', {}, { fd });
        for (let i = 0; i < 100; i += 1) logging.log.info({ i }, 'record');
        await pause(50);
        const worker = Readable.from(
          (function* () {
            for (let i = 0; i < 2_000; i += 1) yield Buffer.from(`${'x'.repeat(1000)}\n`);
          })(),
        );
        await logging.relay(worker);
        assert.ok(worker.readableEnded);
        // Its last writes end too, though nothing can be written.
        await new Promise<void>((done) => logging.flushThen(done));
      } finally {
        fs.closeSync(fd);
      }
    },
  );

  test('a process that fails while its log cannot be written still ends', async () => {
    const fd = fs.openSync('/dev/full', 'w');
    try {
      const { code } = await run(
        [path.join(here, 'support', 'fatalAfterRecords.ts'), '1000', 'exception'],
        20_000,
        { stdout: fd, stderr: 'ignore' },
      );
      assert.equal(code, 1);
    } finally {
      fs.closeSync(fd);
    }
  });
});
