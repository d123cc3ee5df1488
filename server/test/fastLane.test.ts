/*
 * Exercises the fast lane at two levels: the memo of answers on its own, then a path served
 * through the lane over real HTTP on a loopback port. The tests of the second group share one
 * server, one lane, the current generation, a counter of computed answers and a failure switch, so
 * their order matters. The counter is what tells an answer from memory from a computed one, since
 * a reply taken from memory leaves it unchanged.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { AnswerMemo, FastLane, serveFast, TEXT_BODY_MAX } from '../src/routes/fastLane.ts';
import { createLogger, requestLog } from '../src/logger.ts';

describe('the memo of answers', () => {
  // Two empty objects, alike in content, so that only their identity can tell one generation from
  // the other.
  const first = {};
  const second = {};
  const answer = (text: string) => ({ body: Buffer.from(text), env: undefined });
  const bytes = (text: string) => Buffer.from(text);

  test('an answer is recalled for the same bytes while the generation lasts', () => {
    const memo = new AnswerMemo();
    assert.equal(memo.recall(first, bytes('{"a":1}')), undefined);
    memo.remember(first, bytes('{"a":1}'), answer('one'));
    assert.equal(memo.recall(first, bytes('{"a":1}'))?.body.toString(), 'one');
    // The added space leaves the JSON value the same but changes the bytes. The memo goes by the
    // body as sent, so this is a miss.
    assert.equal(memo.recall(first, bytes('{"a": 1}')), undefined);
    assert.equal(memo.recall(first, bytes('{"a":2}')), undefined);
  });

  test('answers beyond the latest few are still recalled, each for its own body', () => {
    const memo = new AnswerMemo();
    // A recall comes before the first remember because it tells the memo which generation is
    // current; an answer remembered under another generation is dropped, as the test of a new
    // generation shows.
    memo.recall(first, bytes(''));
    const days = Array.from({ length: 12 }, (_, i) => `{"today":"${i + 1} May"}`);
    // Each answer's text is its own body, so an answer handed out for the wrong body would show as
    // a mismatch.
    for (const day of days) memo.remember(first, bytes(day), answer(day));
    for (const day of [...days].reverse()) {
      assert.equal(memo.recall(first, bytes(day))?.body.toString(), day);
    }
  });

  test('a remembered body is kept as a copy, safe from reuse of the chunk', () => {
    const memo = new AnswerMemo();
    memo.recall(first, bytes(''));
    const chunk = bytes('{"a":1}');
    memo.remember(first, chunk, answer('one'));
    // Overwrites the chunk in place with a text of the same 7 bytes in length. Had the memo kept
    // the chunk itself, its stored body would now read {"b":2}, and the answer would be found
    // under a body that was never asked.
    chunk.write('{"b":2}');
    assert.equal(memo.recall(first, bytes('{"b":2}')), undefined);
    assert.equal(memo.recall(first, bytes('{"a":1}'))?.body.toString(), 'one');
  });

  test('a new generation forgets every answer, and an answer of the old one is not kept', () => {
    const memo = new AnswerMemo();
    memo.recall(first, bytes('x'));
    memo.remember(first, bytes('x'), answer('old'));
    assert.equal(memo.recall(second, bytes('x')), undefined);
    // Plays an answer whose computing began before the change and ended after it. The caller
    // passes the generation it started under, and since the memo has moved on to the second,
    // nothing is stored.
    memo.remember(first, bytes('y'), answer('computed before the change'));
    assert.equal(memo.recall(second, bytes('y')), undefined);
    assert.equal(memo.recall(second, bytes('x')), undefined);
    // The old entries are released, not merely hidden from recall.
    assert.equal(memo.size, 0);
  });

  test('long bodies are not kept, and a full memo starts again instead of growing', () => {
    // The limits are 3 answers and 10 bytes of body, so the body of 11 bytes is one over.
    const memo = new AnswerMemo(3, 10);
    memo.recall(first, bytes(''));
    memo.remember(first, bytes('x'.repeat(11)), answer('long'));
    assert.equal(memo.size, 0);
    assert.equal(memo.recall(first, bytes('x'.repeat(11))), undefined);
    for (const text of ['a', 'b', 'c']) memo.remember(first, bytes(text), answer(text));
    assert.equal(memo.size, 3);
    // The fourth answer finds the memo full. The three held are dropped together and only this one
    // stays, so the size goes from 3 to 1; dropping just the oldest would have left it at 3.
    memo.remember(first, bytes('d'), answer('d'));
    assert.equal(memo.size, 1);
    assert.equal(memo.recall(first, bytes('d'))?.body.toString(), 'd');
    assert.equal(memo.recall(first, bytes('a')), undefined);
  });
});

/**
 * The echo alone passes the limit by 1000 characters, so the answer counts as long whatever the
 * JSON around it adds.
 */
const LONG_ANSWER = TEXT_BODY_MAX + 1000;

describe('a shared path served by the fast lane', () => {
  // Assigning a new object stands for a change of the catalogue. The lane gets it through a
  // function, so it sees the replacement at the next request.
  let generation = {};
  let calls = 0;
  let isBroken = false;
  let server: http.Server;
  let base: string;
  const lane = new FastLane();
  lane.add('/shared', {
    // Counts before it may throw, so a failed call is counted too. The message carries the count,
    // which makes an answer computed again differ from a remembered one even for the same day.
    answer(raw) {
      calls += 1;
      if (isBroken) throw new Error('storage gone');
      // Three bytes of a four-byte character: not UTF-8, and as long as the one that replaces it.
      if (raw.day === 'cut short') return Buffer.from([0x22, 0xf0, 0x9f, 0x98, 0x22]);
      // A long answer goes out as a buffer, a short one as text.
      const echo = raw.day === 'long' ? 'x'.repeat(LONG_ANSWER) : raw.day;
      return { success: 1, message: `answer ${calls}`, echo };
    },
    generation: () => generation,
  });
  const log = createLogger('silent');

  // The last argument of serveFast, 1024, is the largest body accepted, in bytes; the tests of the
  // limit go over it. Port 0 lets the system choose a free port, so the base address can be built
  // only once the server listens.
  before(async () => {
    server = http.createServer((req, res) => {
      const route = lane.find(req.url ?? '');
      if (route === undefined) return res.writeHead(404).end();
      serveFast(req, res, route, log, requestLog(log), 1024);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Parses every reply as JSON, so the refusals and failures asked for through it must have a JSON
  // body as well.
  const send = async (body: string) => {
    const response = await fetch(`${base}/shared`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // Needs the counter still at 0, so it stays ahead of the other tests that send requests. 07 May
  // is computed as answer 1 and repeated from memory, 08 May is answer 2, and 07 May under the new
  // generation is answer 3.
  test('the same body is answered from memory until the catalogue changes', async () => {
    const once = await send('{"day":"07 May"}');
    const twice = await send('{"day":"07 May"}');
    assert.deepEqual(twice, once);
    assert.equal(calls, 1);
    assert.equal((await send('{"day":"08 May"}')).body.echo, '08 May');
    assert.equal(calls, 2);
    generation = {};
    const fresh = await send('{"day":"07 May"}');
    assert.equal(fresh.body.message, 'answer 3');
  });

  test('an answer from memory has the bytes and length of the first, beyond ASCII and long ones included', async () => {
    // Compares bytes, not text: decoding would turn the broken character into its replacement and
    // hide a difference between the two replies.
    const raw = async (body: string) => {
      const response = await fetch(`${base}/shared`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return {
        length: response.headers.get('content-length'),
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    };
    // 07 May may still be remembered from the test before; a new generation makes the first reply
    // of each pair a computed one.
    generation = {};
    for (const day of ['07 May', '०७ मई ₹', 'long', 'cut short']) {
      const body = JSON.stringify({ day });
      const first = await raw(body);
      const calledBefore = calls;
      const again = await raw(body);
      assert.equal(calls, calledBefore, `${day}: answered from memory`);
      // The header counts bytes. The Hindi digits and letters and the rupee sign take three bytes
      // each in UTF-8, so a length taken from the characters would be too small.
      assert.equal(again.length, String(again.bytes.length));
      assert.deepEqual(again, first);
      // The cut-short answer is bare bytes that do not contain the day, so only the equality above
      // applies to it.
      if (day !== 'cut short')
        assert.match(
          again.bytes.toString(),
          new RegExp(day === 'long' ? `x{${LONG_ANSWER}}` : day),
        );
    }
  });

  test('refusals and failures are not remembered', async () => {
    // The two malformed bodies, broken JSON and an array, never reach the route. The failed 09 May
    // counts 1 and its repeat 2; a remembered failure would have left the counter at 1.
    calls = 0;
    assert.equal((await send('{"day":')).status, 400);
    assert.equal((await send('[1]')).status, 400);
    isBroken = true;
    assert.equal((await send('{"day":"09 May"}')).status, 500);
    isBroken = false;
    const after = await send('{"day":"09 May"}');
    assert.equal(after.status, 200);
    assert.equal(after.body.echo, '09 May');
    assert.equal(calls, 2);
  });

  test('a request cut off in the middle of its body is dropped, and the lane goes on', async () => {
    calls = 0;
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Announces 40 bytes but sends 7, so the server is still waiting for the rest when the
        // socket is destroyed.
        socket.write(
          'POST /shared HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 40\r\n\r\n{"day":',
        );
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // Leaves the server time to notice the closed connection; checked at once, the counter could
    // be 0 merely because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(calls, 0);
    assert.equal((await send('{"day":"10 May"}')).body.echo, '10 May');
  });

  test('a body that arrives in pieces is answered whole, and remembered whole', async () => {
    calls = 0;
    const port = (server.address() as AddressInfo).port;
    const body = '{"day":"11 May"}';
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // The first 7 of 16 bytes go with the headers and the other 9 follow after a pause.
        // Connection: close makes the server end the socket after replying, which is the event
        // that resolves the promise.
        socket.write(
          'POST /shared HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 7)}`,
        );
        setTimeout(() => socket.write(body.slice(7)), 30);
      });
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(reply, /"echo":"11 May"/);
    assert.equal((await send(body)).body.echo, '11 May');
    // The second request sent the same body through fetch and was served from memory, so the body
    // remembered was the joined one, not its last piece.
    assert.equal(calls, 1);
  });

  test('the headers that announce a body are read whatever their case', async () => {
    const port = (server.address() as AddressInfo).port;
    // Writes the request by hand, because fetch would set and normalise headers itself. Each
    // header in head brings its own line end, and the one after it makes the blank line that
    // closes the headers. A reply without a status line gives NaN, which equals no expected
    // status.
    const status = (head: string, body: string) =>
      new Promise<number>((resolve, reject) => {
        let text = '';
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(
            `POST /shared HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${head}\r\n${body}`,
          ),
        );
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1])));
        socket.on('error', reject);
      });
    const body = '{"day":"12 May"}';
    // Each row is a label, the headers, the body and the expected status. A chunk starts with its
    // size in hexadecimal, 10 for the 16 bytes here. The row over the limit sends no body at all,
    // so its 413 has to come from the announced length.
    const cases: [string, string, string, number][] = [
      [
        'upper-case names',
        `CONTENT-TYPE: Application/JSON\r\nCONTENT-LENGTH: ${body.length}\r\n`,
        body,
        200,
      ],
      [
        'chunks without a type',
        'Transfer-Encoding: chunked\r\n',
        `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
        415,
      ],
      [
        'chunks of JSON',
        'transfer-encoding: chunked\r\ncontent-type: application/json\r\n',
        `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
        200,
      ],
      ['a length without a type', `content-length: ${body.length}\r\n`, body, 415],
      ['no body and no type', '', '', 400],
      [
        'a length over the limit',
        'Content-Type: application/json\r\nContent-LENGTH: 5000\r\n',
        '',
        413,
      ],
    ];
    for (const [label, head, text, expected] of cases)
      assert.equal(await status(head, text), expected, label);
  });

  test('a body over the limit is refused before it is read', async () => {
    // The JSON around the 2000 characters brings the body to 2010 bytes.
    const reply = await send(JSON.stringify({ day: 'x'.repeat(2000) }));
    assert.equal(reply.status, 413);
    assert.equal(reply.body.success, 0);
  });
});
