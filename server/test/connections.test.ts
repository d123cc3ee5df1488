import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import {
  DEEP_PIPELINE_MESSAGE,
  defaultMaxConnections,
  descriptorLimit,
  MORE_DEEP_PIPELINES_MESSAGE,
  MORE_REFUSED_CONNECTIONS_MESSAGE,
  PIPELINE_MAX,
  REFUSED_CONNECTION_MESSAGE,
} from '../src/connections.ts';
import { refusals } from '../src/routes/envelope.ts';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import { eventually } from './support/eventually.ts';
import { post, untilClosed } from './support/serviceCalls.ts';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('the bound on connections', () => {
  test('is read from the soft limit of open files, and leaves room for everything else', () => {
    const cases: [string | undefined, number | undefined][] = [
      [LIMITS, 1024],
      [LIMITS.replace(/1024 {17}524288/, 'unlimited            unlimited'), undefined],
      ['Max cpu time              unlimited            unlimited            seconds\n', undefined],
      [undefined, undefined],
    ];
    for (const [limits, expected] of cases) assert.equal(descriptorLimit(limits), expected);

    const bounds: [number | undefined, number | undefined][] = [
      [1024, 896],
      [20_000, 18_000],
      [256, 128],
      [100, 1],
      [undefined, undefined],
    ];
    for (const [limit, expected] of bounds) assert.equal(defaultMaxConnections(limit), expected);
  });
});

const todayBody = JSON.stringify({ today: '07 May' });
/** A request for today's events, as its bytes go over a socket. */
const TODAY_EVENT =
  'POST /api/v1/member/todayevent.php HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${todayBody.length}\r\n\r\n${todayBody}`;

/** The service's whole answer to a connection past its bound. */
function assertBusy(answer: string): void {
  assert.match(answer, /^HTTP\/1\.1 503 Service Unavailable\r\n/);
  assert.ok(answer.endsWith(`\r\n\r\n${JSON.stringify({ success: 0, message: refusals.busy })}`));
}

function hasPrlimit(): boolean {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// The service is started under a limit of open files, set by util-linux's prlimit.
describe(
  'a flood of connections that send nothing',
  { skip: !hasPrlimit() && 'no prlimit' },
  () => {
    // Two workers that may open 256 descriptors each: 128 connections apiece.
    const OPEN_FILES = 256;
    const FLOOD = 900;
    let service: StartedServer;
    const records: { msg?: string; maxConnections?: number; refusedConnections?: number }[] = [];
    before(async () => {
      service = await startServerProcess({
        env: { DUVELO_WORKERS: '2', DUVELO_ADDRESS_MAX_ATTEMPTS: '1000' },
        openFiles: OPEN_FILES,
        onOutput: (line) => records.push(JSON.parse(line) as { msg?: string }),
      });
    });
    after(async () => {
      await service?.stop();
    });

    test('past the limit of open files is refused at once, and the service answers again as soon as it ends', async () => {
      assert.equal((await post(service.url, 'todayevent.php', { today: '07 May' })).success, 1);

      const { port } = new URL(service.url);
      const flood = Array.from({ length: FLOOD }, () => {
        const socket = net.connect(Number(port), '127.0.0.1');
        const held = { socket, answer: '', isClosed: false };
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (held.answer += chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => (held.isClosed = true));
        return held;
      });
      try {
        // Each worker keeps its 128 and answers the rest that it is busy (the primary closes
        // those it cannot hand over); before the bound, the workers ran out of descriptors and
        // took no connection again, and the primary held every one that came after.
        const maxHeld = 2 * defaultMaxConnections(OPEN_FILES)!;
        const closed = () => flood.filter((held) => held.isClosed).length;
        await eventually(() => closed() >= FLOOD - maxHeld, `${FLOOD - maxHeld} refusals`, {
          withinMs: 15_000,
        });
        const answers = flood.map((held) => held.answer).filter((answer) => answer !== '');
        assert.ok(answers.length > 0);
        for (const answer of answers) assertBusy(answer);

        // A member who comes meanwhile is not left waiting: told so, or, when the request was
        // already there as the connection closed, reset (the kernel's answer to unread bytes).
        // A connection kept open fails the call after 6 s.
        const { reply } = await untilClosed(service.url, [TODAY_EVENT]);
        if (reply !== '') assertBusy(reply);
        const warnings = records.filter((record) => record.msg === REFUSED_CONNECTION_MESSAGE);
        assert.ok(warnings.length >= 1 && warnings.length <= 2, `${warnings.length} warnings`);
        assert.equal(warnings[0].maxConnections, defaultMaxConnections(OPEN_FILES));
      } finally {
        for (const { socket } of flood) socket.destroy();
      }

      // Both workers serve again: each request comes on a connection of its own, and the workers
      // take connections in turn.
      await eventually(async () => {
        const answers = await Promise.all(
          Array.from({ length: 4 }, () => post(service.url, 'todayevent.php', { today: '07 May' })),
        ).catch(() => []);
        return answers.length === 4 && answers.every((reply) => reply.success === 1);
      }, 'four answers after the flood');

      // The refusals of the last seconds are counted in the log as the service stops.
      await service.stop();
      const counts = records.filter((record) => record.msg === MORE_REFUSED_CONNECTIONS_MESSAGE);
      assert.ok(counts.length >= 1);
      assert.ok(counts.every((record) => (record.refusedConnections ?? 0) > 0));
    });
  },
);

/**
 * Sends `rounds` of `count` requests over one connection, each round at once (pipelined) once the
 * answers to the round before have come; gives the answers counted and whether the service
 * closed the connection before the client did.
 */
function pipeline(
  url: string,
  count: number,
  rounds = 1,
): Promise<{ answers: number; isClosedByService: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    let round = 0;
    let isEnded = false;
    const answers = () => text.split('HTTP/1.1 200 OK').length - 1;
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(TODAY_EVENT.repeat(count)),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (answers() < (round + 1) * count) return;
      round += 1;
      if (round < rounds) socket.write(TODAY_EVENT.repeat(count));
      else {
        isEnded = true;
        socket.end();
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answers: answers(), isClosedByService: !isEnded }));
    socket.setTimeout(6000, () => {
      socket.destroy();
      reject(new Error(`the service kept the connection open after ${answers()} answers`));
    });
  });
}

describe('a connection that sends requests ahead of their answers', () => {
  let service: StartedServer;
  const records: { msg?: string; pipelineMax?: number; closedConnections?: number }[] = [];
  before(async () => {
    service = await startServerProcess({
      onOutput: (line) => records.push(JSON.parse(line) as { msg?: string }),
    });
  });
  after(async () => {
    await service?.stop();
  });

  test('is answered up to a bound, in a row or round after round', async () => {
    const cases: [count: number, rounds: number][] = [
      [10, 1],
      [PIPELINE_MAX + 1, 1],
      // Each round comes after the answers to the one before: the count starts again.
      [20, 5],
    ];
    for (const [count, rounds] of cases) {
      assert.deepEqual(await pipeline(service.url, count, rounds), {
        answers: count * rounds,
        isClosedByService: false,
      });
    }
    assert.equal(records.filter((record) => record.msg === DEEP_PIPELINE_MESSAGE).length, 0);
  });

  test('past the bound is closed, and told in the log', async () => {
    const { answers, isClosedByService } = await pipeline(service.url, 400);
    assert.ok(isClosedByService);
    assert.ok(answers <= PIPELINE_MAX + 1, `${answers} answers`);
    // The log is written a moment later.
    const warned = () => records.filter((record) => record.msg === DEEP_PIPELINE_MESSAGE);
    await eventually(() => warned().length > 0, 'the warning');
    const warnings = warned();
    assert.equal(warnings.length, 1);
    assert.equal(warnings[0].pipelineMax, PIPELINE_MAX);

    // Others are answered as before, and the closures of the last seconds are counted as the
    // service stops.
    assert.equal((await post(service.url, 'todayevent.php', { today: '07 May' })).success, 1);
    await pipeline(service.url, 400);
    await service.stop();
    const counts = records.filter((record) => record.msg === MORE_DEEP_PIPELINES_MESSAGE);
    assert.deepEqual(
      counts.map((record) => record.closedConnections),
      [1],
    );
  });
});
