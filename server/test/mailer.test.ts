import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { readConfig } from '../src/config.ts';
import { createLogger } from '../src/logger.ts';
import { createMailer } from '../src/platform/mailer.ts';

/** The least SMTP server that takes one mail and keeps what it was given. */
function smtpSink(): Promise<{ port: number; mails: string[]; close(): void }> {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let isData = false;
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      for (;;) {
        if (isData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          isData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith('DATA')) {
          isData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) {
          socket.end('221 bye\r\n');
        } else {
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({ port: address.port, mails, close: () => server.close() });
    });
  });
}

test('with SMTP configured, the reset link goes out by mail to the member', async () => {
  const sink = await smtpSink();
  try {
    const config = readConfig({
      DUVELO_SMTP_HOST: '127.0.0.1',
      DUVELO_SMTP_PORT: String(sink.port),
      DUVELO_MAIL_FROM: 'Duvelo <help@duvelo.test>',
    });
    const mailer = createMailer(config, createLogger('silent'));
    await mailer.sendResetLink(
      'meena@example.in',
      'http://127.0.0.1:8080/reset-password?token=abc123',
    );
    assert.equal(sink.mails.length, 1);
    const mail = sink.mails[0];
    assert.match(mail, /^To: meena@example\.in$/m);
    assert.match(mail, /^From: Duvelo <help@duvelo\.test>$/m);
    assert.match(mail, /reset-password\?token=abc123/);
  } finally {
    sink.close();
  }
});

test('without SMTP, development logs the link and production does not', async () => {
  for (const [nodeEnv, isLogged] of [
    ['development', true],
    ['production', false],
  ] as const) {
    const lines: string[] = [];
    const log = createLogger('info', { write: (line: string) => lines.push(line) });
    const mailer = createMailer(readConfig({ NODE_ENV: nodeEnv }), log);
    await mailer.sendResetLink('meena@example.in', 'http://x/reset-password?token=secret-token');
    assert.equal(lines.join('').includes('secret-token'), isLogged, nodeEnv);
  }
});
