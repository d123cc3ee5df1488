/*
 * Checks the service when it serves HTTPS itself, from the handshake to its limit on connections.
 * Each of the two suites starts a server process of its own, with a fresh certificate in a
 * temporary folder, before its tests run, and stops it and removes the folder afterwards. Requests
 * trust that certificate only when it is passed along, which lets the same helper show both an
 * accepted and a refused connection. The last test needs no server and reads the settings
 * directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { ConfigError, readConfig } from '../src/config.ts';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import { selfSignedCertificate } from './support/certificate.ts';
import { eventually } from './support/eventually.ts';
import { untilClosed } from './support/serviceCalls.ts';

/**
 * Without `ca` the client falls back on its default authorities, which do not include the
 * self-signed certificate, so an https request is rejected.
 */
function get(
  url: string,
  ca?: Buffer,
): Promise<{ status: number; body: string; protocol: string }> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, { ca }, (response) => {
      // Only a TLS socket has getProtocol; over plain http the protocol is the empty string.
      const protocol = (response.socket as { getProtocol?: () => string }).getProtocol?.() ?? '';
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body, protocol });
      });
    });
    request.on('error', reject);
  });
}

/** A service serving HTTPS with a certificate of its own, with `env` besides; stopped after. */
function tlsService(env: Record<string, string>) {
  // Returned while still empty and filled by the before hook, so tests must read its fields inside
  // their own bodies, not while the suite is being described.
  const started = {} as { server: StartedServer; cert: Buffer; dir: string };
  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-tls-'));
    started.dir = dir;
    const { certFile, keyFile } = selfSignedCertificate(dir);
    started.cert = fs.readFileSync(certFile);
    started.server = await startServerProcess({
      dataDir: path.join(dir, 'data'),
      env: { DUVELO_TLS_CERT_FILE: certFile, DUVELO_TLS_KEY_FILE: keyFile, ...env },
    });
  });
  after(async () => {
    // The server is unset when its start failed; the folder is still removed then.
    await started.server?.stop();
    fs.rmSync(started.dir, { recursive: true, force: true });
  });
  return started;
}

describe('the service serving HTTPS itself', () => {
  const started = tlsService({ DUVELO_CLIENT_TIMEOUT_SECONDS: '1' });

  test('it listens on an https URL and answers over TLS 1.2 or later', async () => {
    const { server, cert } = started;
    assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const health = await get(`${server.url}/api/health`, cert);
    assert.equal(health.status, 200);
    assert.equal((JSON.parse(health.body) as { success: number }).success, 1);
    assert.match(health.protocol, /^TLSv1\.[23]$/);
  });

  test('the same port refuses plain http and a client that does not trust the certificate', async () => {
    const { server } = started;
    // Either outcome counts as a refusal: a connection that breaks, which the catch turns into a
    // value, or an HTTP error status.
    const plain = await get(server.url.replace('https:', 'http:') + '/api/health').catch(
      (error: Error) => error,
    );
    assert.ok(plain instanceof Error || plain.status >= 400, 'plain http was answered');
    await assert.rejects(get(`${server.url}/api/health`), /self[- ]signed/i);
  });

  test('a connection that never starts its handshake is closed in the client time', async () => {
    const { server } = started;
    // The empty part is skipped, so the socket connects and sends nothing. The client time is 1 s
    // here, and the 5 s bound below leaves room for a slow machine.
    const { reply, ms } = await untilClosed(server.url, ['']);
    assert.equal(reply, '');
    assert.ok(ms < 5000, `closed after ${ms} ms`);
  });

  test('a missing key file stops the start with a line naming the setting', async () => {
    // The suite's server is still running, so this start gets a data folder of its own; the
    // certificate it names does exist, which leaves the key as the only fault.
    const { dir } = started;
    await assert.rejects(
      startServerProcess({
        dataDir: path.join(dir, 'data-2'),
        env: {
          DUVELO_TLS_CERT_FILE: path.join(dir, 'cert.pem'),
          DUVELO_TLS_KEY_FILE: path.join(dir, 'missing.pem'),
        },
      }),
      /DUVELO_TLS_KEY_FILE: cannot read .*missing\.pem/,
    );
  });
});

describe('a service serving HTTPS at its bound on connections', () => {
  const started = tlsService({ DUVELO_MAX_CONNECTIONS: '2' });

  test('one connection more is closed without a byte of plain text, and answers come again once the others go', async () => {
    const { server, cert } = started;
    const { port } = new URL(server.url);
    // Both handshakes must be complete before the third connection is tried, so that the limit of
    // 2 is already reached.
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<tls.TLSSocket>((resolve, reject) => {
            const socket = tls.connect({ port: Number(port), host: '127.0.0.1', ca: cert }, () =>
              resolve(socket),
            );
            // This listener stays on after the promise has resolved, so a later error on a held
            // socket does not go unhandled.
            socket.on('error', reject);
          }),
      ),
    );
    try {
      // Held, a connection that sends nothing would stay open for the client time (30 s).
      const { reply } = await untilClosed(server.url, ['']);
      // A refusal written in plain text would show up here as a non-empty reply.
      assert.equal(reply, '');
    } finally {
      for (const socket of held) socket.destroy();
    }
    // The service may notice the closed sockets a little later, so a failed request counts as "not
    // yet" and is tried again.
    await eventually(async () => {
      const health = await get(`${server.url}/api/health`, cert).catch(() => undefined);
      return health?.status === 200;
    }, 'an answer once the two have gone');
  });
});

test('the certificate and the key are set together or not at all', () => {
  assert.equal(readConfig({}).tls, undefined);
  assert.deepEqual(
    readConfig({ DUVELO_TLS_CERT_FILE: '/c.pem', DUVELO_TLS_KEY_FILE: '/k.pem' }).tls,
    {
      certFile: '/c.pem',
      keyFile: '/k.pem',
    },
  );
  // Either setting without the other is an error, rather than a quiet fall back to plain http.
  for (const env of [{ DUVELO_TLS_CERT_FILE: '/c.pem' }, { DUVELO_TLS_KEY_FILE: '/k.pem' }]) {
    assert.throws(() => readConfig(env), ConfigError);
  }
});
