import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AnswerMemo, FastLane, serveFast } from '../src/routes/fastLane.ts';
import { createLogger } from '../src/logger.ts';

describe('the memo of answers', () => {
  const first = {};
  const second = {};
  const answer = (text: string) => ({ body: Buffer.from(text), env: undefined });

  test('an answer is recalled for the same text while the generation lasts', () => {
    const memo = new AnswerMemo();
    assert.equal(memo.recall(first, '{"a":1}'), undefined);
    memo.remember(first, '{"a":1}', answer('one'));
    assert.equal(memo.recall(first, '{"a":1}')?.body.toString(), 'one');
    assert.equal(memo.recall(first, '{"a": 1}'), undefined);
  });

  test('a new generation forgets every answer, and an answer of the old one is not kept', () => {
    const memo = new AnswerMemo();
    memo.recall(first, 'x');
    memo.remember(first, 'x', answer('old'));
    assert.equal(memo.recall(second, 'x'), undefined);
    memo.remember(first, 'y', answer('computed before the change'));
    assert.equal(memo.recall(second, 'y'), undefined);
    assert.equal(memo.size, 0);
  });

  test('long texts are not kept, and a full memo starts again instead of growing', () => {
    const memo = new AnswerMemo(3, 10);
    memo.recall(first, '');
    memo.remember(first, 'x'.repeat(11), answer('long'));
    assert.equal(memo.size, 0);
    for (const text of ['a', 'b', 'c']) memo.remember(first, text, answer(text));
    assert.equal(memo.size, 3);
    memo.remember(first, 'd', answer('d'));
    assert.equal(memo.size, 1);
    assert.equal(memo.recall(first, 'd')?.body.toString(), 'd');
    assert.equal(memo.recall(first, 'a'), undefined);
  });
});

describe('a shared path served by the fast lane', () => {
  let generation = {};
  let calls = 0;
  let isBroken = false;
  let server: http.Server;
  let base: string;
  const lane = new FastLane();
  lane.add('/shared', {
    answer(raw) {
      calls += 1;
      if (isBroken) throw new Error('storage gone');
      return { success: 1, message: `answer ${calls}`, echo: raw.day };
    },
    generation: () => generation,
  });
  const log = createLogger('silent');

  before(async () => {
    server = http.createServer((req, res) => {
      const route = lane.find(req.url ?? '');
      if (route === undefined) return res.writeHead(404).end();
      serveFast(req, res, route, log, 1024);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const send = async (body: string) => {
    const response = await fetch(`${base}/shared`, { method: 'POST', body });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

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

  test('refusals and failures are not remembered', async () => {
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

  test('a body over the limit is refused before it is read', async () => {
    const reply = await send(JSON.stringify({ day: 'x'.repeat(2000) }));
    assert.equal(reply.status, 413);
    assert.equal(reply.body.success, 0);
  });
});
