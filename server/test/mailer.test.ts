/*
 * Runs the mailer against a local SMTP sink, without any SMTP settings, and against a server that
 * accepts connections but stays silent. Each test hands readConfig a small set of
 * environment-style strings and gives the resulting config to createMailer together with a logger.
 * The outcome is then read from the mail the sink received, the lines the logger wrote, or the
 * error the send rejected with.
 */
import { test } from 'node:test';
import net from 'node:net';
import assert from 'node:assert/strict';
import { readConfig } from '../src/config.ts';
import { createLogger } from '../src/logger.ts';
import { createMailer } from '../src/platform/mailer.ts';
import { smtpSink } from './support/smtpSink.ts';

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
    const mail = sink.mails[0].raw;
    assert.match(mail, /^To: meena@example\.in$/m);
    assert.match(mail, /^From: Duvelo <help@duvelo\.test>$/m);
    // Matches only while the link stands unencoded in the raw message; quoted-printable, for one,
    // would turn the "=" before abc123 into "=3D".
    assert.match(mail, /reset-password\?token=abc123/);
  } finally {
    await sink.close();
  }
});

test('without SMTP, development logs the link and production does not', async () => {
  for (const [nodeEnv, isLogged] of [
    ['development', true],
    ['production', false],
  ] as const) {
    const lines: string[] = [];
    // The logger writes into the array, so the check below searches everything logged during the
    // send, not just one line.
    const log = createLogger('info', { write: (line: string) => lines.push(line) });
    const mailer = createMailer(readConfig({ NODE_ENV: nodeEnv }), log);
    await mailer.sendResetLink('meena@example.in', 'http://x/reset-password?token=secret-token');
    assert.equal(lines.join('').includes('secret-token'), isLogged, nodeEnv);
  }
});

test('a send to an SMTP server that never answers fails once the server has been silent too long', async () => {
  // An SMTP client waits for the server's greeting before it speaks, so a server that writes
  // nothing keeps the send waiting until its timeout ends it.
  const silent = net.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as net.AddressInfo;
  try {
    const config = readConfig({
      DUVELO_SMTP_HOST: '127.0.0.1',
      DUVELO_SMTP_PORT: String(port),
      DUVELO_SMTP_TIMEOUT_SECONDS: '1',
    });
    assert.equal(config.smtp?.timeoutMs, 1000);
    const mailer = createMailer(config, createLogger('silent'));
    await assert.rejects(
      mailer.sendMail({ to: 'meena@example.in', subject: 'x', text: 'x' }),
      /Greeting never received|timeout/i,
    );
  } finally {
    silent.close();
  }
});
