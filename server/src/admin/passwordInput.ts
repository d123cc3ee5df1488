// The password of `create-admin`: from a pipe as it comes, from a terminal without showing it.
import type { Readable, Writable } from 'node:stream';

/** A terminal's input: Node's `process.stdin` when it is one. */
type TerminalInput = Readable & { isTTY?: boolean; setRawMode?(mode: boolean): unknown };

/** The member pressed Ctrl-C at the prompt. */
export class PasswordInterrupted extends Error {
  constructor() {
    super('interrupted at the password prompt; nothing was changed');
  }
}

const ENTER = new Set(['\r', '\n', '\u0004']);
const ERASE = new Set(['\u007f', '\b']);

/**
 * Reads the password. On a terminal the typing is not shown (the terminal would otherwise keep
 * it on the screen and in its scrollback): the input is read key by key in raw mode, Backspace
 * takes the last character back, Enter ends it, Ctrl-C gives up. From a pipe, the whole input.
 * Resolves to the text with its end of line, as a piped input would give it.
 */
export async function readPassword(input: TerminalInput, prompt: Writable): Promise<string> {
  if (input.isTTY !== true || input.setRawMode === undefined) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks).toString('utf8');
  }
  const terminal = input as TerminalInput & { setRawMode(mode: boolean): unknown };
  prompt.write('Password: ');
  terminal.setRawMode(true);
  terminal.setEncoding('utf8');
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed: string[] = [];
      const finish = (outcome: () => void) => {
        terminal.off('data', onKeys);
        terminal.off('end', onEnd);
        outcome();
      };
      const onEnd = () => finish(() => resolve(`${typed.join('')}\n`));
      const onKeys = (keys: string) => {
        for (const key of keys) {
          if (key === '\u0003') return finish(() => reject(new PasswordInterrupted()));
          if (ENTER.has(key)) return finish(() => resolve(`${typed.join('')}\n`));
          if (ERASE.has(key)) typed = typed.slice(0, -1);
          else typed.push(key);
        }
      };
      terminal.on('data', onKeys);
      terminal.once('end', onEnd);
      terminal.resume();
    });
  } finally {
    terminal.setRawMode(false);
    terminal.pause();
    prompt.write('\n');
  }
}
