/*
 * Drives readPassword with in-memory streams, once as a terminal with raw mode and once as a plain
 * pipe. The terminal tests check the result, the order of mode changes and what the prompt showed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { PasswordInterrupted, readPassword } from '../src/admin/passwordInput.ts';

/** A terminal's input that records its modes, and the prompt's output as text. */
function terminal() {
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    modes: [] as boolean[],
    // Called as a method of the input, so `this.modes` is the array the tests read.
    setRawMode(mode: boolean) {
      this.modes.push(mode);
      return this;
    },
  });
  const prompt = new PassThrough();
  let shown = '';
  prompt.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')));
  // `shown` is handed out as a function because the string is replaced with every chunk; the value
  // itself would stay empty.
  return { input, prompt, shown: () => shown };
}

test('on a terminal the password is read without showing it, Backspace taking a key back', async () => {
  const t = terminal();
  const reading = readPassword(t.input, t.prompt);
  assert.deepEqual(t.input.modes, [true], 'raw before the first key');
  t.input.write('S3cx');
  // DEL takes back the "x" of "S3cx", "\r" ends the password, and what follows it stays out of the
  // result.
  t.input.write('\u007fret!pass\rleft for later');

  assert.equal(await reading, 'S3cret!pass\n');
  assert.deepEqual(t.input.modes, [true, false]);
  assert.equal(t.shown(), 'Password: \n');
});

test('Ctrl-C at the prompt gives up and leaves the terminal as it was', async () => {
  const t = terminal();
  const reading = readPassword(t.input, t.prompt);
  t.input.write('S3c\u0003');
  await assert.rejects(reading, PasswordInterrupted);
  assert.deepEqual(t.input.modes, [true, false]);
});

test('from a pipe the whole input is read, nothing prompted', async () => {
  const input = new PassThrough();
  const prompt = new PassThrough();
  input.end('S3cret!pass\n');
  assert.equal(await readPassword(input, prompt), 'S3cret!pass\n');
  assert.equal(prompt.read(), null);
});
