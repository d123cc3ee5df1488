/*
 * Starts the service as a separate process with a tiny web build and checks it from outside,
 * through HTTP and its log output. The before hook writes the web files, starts the process and
 * collects each output line in an array that the log tests read. The after hook stops the process
 * and checks that the data folder made for it is gone.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';

describe('the service started as a process, with a web build', () => {
  let server: StartedServer;
  let webDir: string;
  const lines: string[] = [];
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-web-'));
    fs.mkdirSync(path.join(webDir, '_expo', 'static'), { recursive: true });
    // The id "root" is the mark by which the page tests recognise this index page.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Duvelo</div>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'app-1a2b.js'), 'console.log(1)');
    server = await startServerProcess({ webDir, onOutput: (line) => lines.push(line) });
  });
  after(async () => {
    // No data folder was passed in, so the helper made one. It is removed as part of stop, which
    // is why the check has to come after it.
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
    // The data folder was made for it, and goes with it.
    assert.equal(fs.existsSync(server.dataDir), false);
  });

  test('it logs one listening record with its URL and creates its database in the data folder', () => {
    // Each line must parse as JSON, so a stray plain-text line in the output would fail the test
    // as well.
    const records = lines
      .map((l) => JSON.parse(l) as { msg?: string; url?: string })
      .filter((r) => r.msg === 'listening');
    assert.equal(records.length, 1);
    // The pattern ends at the port: the URL has no trailing slash, and paths can be appended to it
    // directly.
    assert.match(String(records[0].url), /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(records[0].url, server.url);
    assert.ok(fs.existsSync(path.join(server.dataDir, 'duvelo.sqlite')));
  });

  test('the web build is served at the site root, unknown pages fall back to the app', async () => {
    // No files exist for /Main and /some/deep/link, yet they answer 200 with the index page, so
    // that the app can handle the route itself.
    for (const page of ['/', '/Main', '/some/deep/link']) {
      const response = await fetch(`${server.url}${page}`);
      assert.equal(response.status, 200, page);
      assert.match(await response.text(), /id="root"/);
    }
    const script = await fetch(`${server.url}/_expo/static/app-1a2b.js`);
    assert.equal(await script.text(), 'console.log(1)');
    // The script may be cached for good: immutable tells the browser not to ask for it again while
    // it is fresh.
    assert.match(String(script.headers.get('cache-control')), /immutable/);
    const api = await fetch(`${server.url}/api/v1/member/createjson.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"json":1}',
    });
    assert.equal(((await api.json()) as { success: number }).success, 1);
    // An unknown path under /api gets a 404 and not the index page, so a caller does not receive
    // HTML with status 200.
    const missing = await fetch(`${server.url}/api/unknown`);
    assert.equal(missing.status, 404);
  });

  test("request logs carry the app's env and no secrets", async () => {
    // A distinctive value that would not turn up in the log by chance. The login itself need not
    // succeed; only what gets logged about it counts.
    const token = 'Tok3n-That-Must-Not-Appear-In-Logs';
    await fetch(`${server.url}/api/v1/member/memberlogin.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'x@example.in',
        password: 'Hidden#Pass1',
        uniqueid: 'u',
        env: 'development',
      }),
    });
    // Log lines come through the output of another process and may arrive after the reply, so they
    // get a moment to come in.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const log = lines.join('\n');
    // This match also proves that the request was logged, so the two checks below cannot pass
    // merely because its record is absent.
    assert.match(log, /"path":"\/api\/v1\/member\/memberlogin.php".*"env":"development"/);
    assert.doesNotMatch(log, /Hidden#Pass1/);
    assert.doesNotMatch(log, new RegExp(token));
  });
});
