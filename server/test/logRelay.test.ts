/*
 * Checks that log bytes arriving in arbitrary chunks are passed on as whole lines. The first suite
 * feeds chunks straight to a joiner and compares what each call releases, then what is left at the
 * end. The second puts a stream and a slow sink around the relay, stepping the event loop by hand
 * to see when it reads and when it waits.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { LineJoiner, MAX_HELD_BYTES, relayLines } from '../src/logRelay.ts';

/** What the joiner gives for `chunks`, each piece as text, then what it gives at the end. */
function join(chunks: string[]): { pieces: string[]; rest: string | undefined } {
  const joiner = new LineJoiner();
  const pieces: string[] = [];
  for (const chunk of chunks) {
    const out = joiner.take(Buffer.from(chunk));
    if (out !== undefined) pieces.push(out.toString());
  }
  return { pieces, rest: joiner.rest()?.toString() };
}

describe('passing a worker log on whole lines at a time', () => {
  // Each case holds a label, the chunks, the pieces expected and the rest. A chunk yields at most
  // one piece, holding every line completed so far: "a\nb" then "c\n" gives "a\n", then "bc\n". An
  // unfinished end comes from rest() with a newline added.
  const cases: [string, string[], string[], string | undefined][] = [
    ['whole lines', ['a\nb\n'], ['a\nb\n'], undefined],
    ['a line cut in two', ['{"i":', '1}\n'], ['{"i":1}\n'], undefined],
    ['a line cut across three chunks', ['ab', 'cd', 'e\nf\n'], ['abcde\nf\n'], undefined],
    ['lines followed by the start of the next', ['a\nb', 'c\n'], ['a\n', 'bc\n'], undefined],
    ['empty chunks', ['', 'a\n', '', 'b', '', '\n'], ['a\n', 'b\n'], undefined],
    ['an unfinished last line', ['a\nb'], ['a\n'], 'b\n'],
    ['nothing at all', [], [], undefined],
  ];
  for (const [label, chunks, pieces, rest] of cases) {
    test(label, () => {
      assert.deepEqual(join(chunks), { pieces, rest });
    });
  }

  test('a character split between chunks comes out whole', () => {
    const bytes = Buffer.from('{"env":"é"}\n');
    const joiner = new LineJoiner();
    // The text before "é" takes 8 bytes, so the cut at 9 falls between the two bytes of that
    // character.
    assert.equal(joiner.take(bytes.subarray(0, 9)), undefined);
    assert.equal(joiner.take(bytes.subarray(9))?.toString(), '{"env":"é"}\n');
  });

  test('bytes that never end a line are passed on once too many are held', () => {
    const joiner = new LineJoiner();
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let passed = 0;
    let held = 0;
    for (let i = 0; i < 40; i += 1) {
      const out = joiner.take(chunk);
      held += chunk.length;
      if (out !== undefined) {
        // A release carries everything held, the chunk just given included.
        assert.equal(out.length, held);
        passed += out.length;
        held = 0;
      }
      assert.ok(held <= MAX_HELD_BYTES);
    }
    assert.ok(passed > 0);
    const rest = joiner.rest();
    // The newline that rest() adds was never in the input, hence the minus one.
    assert.equal(passed + (rest === undefined ? 0 : rest.length - 1), 40 * chunk.length);
  });
});

describe('relaying a pipe', () => {
  /** A sink that says it holds too much after every write until it is drained. */
  class SlowSink extends EventEmitter {
    written: string[] = [];
    isFull = false;
    write(bytes: Buffer): boolean {
      this.written.push(bytes.toString());
      this.isFull = true;
      return false;
    }
    drain(): void {
      this.isFull = false;
      this.emit('drain');
    }
  }

  test('reading waits while the sink is full, and every byte arrives in order', async () => {
    const from = new PassThrough();
    const sink = new SlowSink();
    const relayed = relayLines(from, sink);
    from.write('one\ntw');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(sink.written, ['one\n']);
    from.write('o\nthree\n');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(sink.written, ['one\n'], 'nothing is read while the sink is full');
    assert.equal(from.isPaused(), true);
    sink.drain();
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(sink.written, ['one\n', 'two\nthree\n']);
    from.end('unfinished');
    // The second write filled the sink again, so the last bytes need another drain before the
    // relay can finish.
    sink.drain();
    await relayed;
    assert.deepEqual(sink.written, ['one\n', 'two\nthree\n', 'unfinished\n']);
  });
});
