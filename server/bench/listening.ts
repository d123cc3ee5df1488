// The address a server of the bench logs once it listens: the first JSON line of its output
// with the message "listening" and a URL, read whole however its output is cut into chunks.
import type { Readable } from 'node:stream';

export function listeningUrl(output: Readable): Promise<string> {
  return new Promise((resolve) => {
    let pending = '';
    const read = (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        let record: { msg?: unknown; url?: unknown };
        try {
          record = JSON.parse(line) as typeof record;
        } catch {
          continue;
        }
        if (record.msg === 'listening' && typeof record.url === 'string') {
          // The rest of the output is left to whoever else reads it, or to nobody.
          output.off('data', read);
          output.resume();
          resolve(record.url);
          return;
        }
      }
    };
    output.on('data', read);
  });
}
