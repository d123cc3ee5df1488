/**
 * @jest-environment node
 */
// The daily check against the real service with its seeded catalogue: proves the request's date
// form and the reply's shape end to end. Only the device facilities are stand-ins.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

import { BackgroundEventTask } from './dailyCheck';
import { callLog, fakeScheduler, pending, resetFakes } from './dailyReminderFakes';

// Jest hoists this call above the imports, so the factory loads the fakes itself with
// `requireActual` instead of using an imported name.
jest.mock('@/platform/notifications', () => ({
  notifications: jest.requireActual('./dailyReminderFakes').fakeNotifications,
}));
jest.mock('@/platform/scheduler', () => ({
  scheduler: jest.requireActual('./dailyReminderFakes').fakeScheduler,
}));

/**
 * Four levels up from app/src/calendar/daily: calendar, src, app, then the root that holds both
 * `app` and `server`.
 */
const repoRoot = path.resolve(__dirname, '../../../..');

type Service = { url: string; stop(): Promise<void> };

/**
 * Starts the service through its own test starter, run by tsx in a child process, with a data
 * folder that goes away with it.
 */
function startService(): Promise<Service> {
  // The starter's path goes into an `import` statement of the generated script, where a file URL
  // works on every platform and a bare Windows path would not.
  const starter = pathToFileURL(path.join(repoRoot, 'server/src/testing/startServer.ts')).href;
  const scriptDir = mkdtempSync(path.join(tmpdir(), 'duvelo-service-'));
  const script = path.join(scriptDir, 'start.mts');
  // The script prints its URL as one JSON line and then waits on stdin; the end of stdin is its
  // signal to stop the server and exit. The paths go through `JSON.stringify` so that quotes and
  // backslashes in them stay valid in the source. The .mts ending makes it an ES module, which the
  // top-level `await` needs.
  writeFileSync(
    script,
    [
      `import { startServerProcess } from ${JSON.stringify(starter)};`,
      `const server = await startServerProcess({ dataDir: ${JSON.stringify(path.join(scriptDir, 'data'))} });`,
      'console.log(JSON.stringify({ url: server.url }));',
      'process.stdin.on("end", () => server.stop().then(() => process.exit(0)));',
      'process.stdin.resume();',
    ].join('\n'),
  );
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), [script], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // Listen before closing stdin, so the exit cannot be missed. The folder, with the service's
      // data inside it, is removed only after the process has gone and no longer writes there.
      child.once('exit', () => resolve());
      child.stdin.end();
    }).finally(() => rmSync(scriptDir, { recursive: true, force: true }));

  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Other lines may be printed first, so the output gathered so far is searched for the one
      // that starts with the URL object.
      const line = output.split('\n').find((text) => text.startsWith('{"url"'));
      if (line !== undefined) resolve({ url: (JSON.parse(line) as { url: string }).url, stop });
    });
    // An exit before the URL line rejects with what the service wrote to stderr. After a good
    // start the promise is already settled, so the exit caused by `stop` changes nothing here.
    child.once('exit', (code) =>
      reject(new Error(`The service did not start (${code}):\n${errors}`)),
    );
  });
}

/** The seeded events due on an ISO date, from the service's seed file. */
function seededTitles(isoDate: string): string[] {
  const seed = JSON.parse(
    readFileSync(path.join(repoRoot, 'server/seed/calendar-fy2026-27.json'), 'utf8'),
  ) as { title: string; dates: string[] }[];
  return seed.filter((event) => event.dates.includes(isoDate)).map((event) => event.title);
}

/**
 * The test set-up replaces `fetch` with React Native's polyfill over a stubbed XMLHttpRequest;
 * this one sends the client's requests over a real socket with Node's own HTTP client.
 */
function socketFetch(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          // As with `fetch`, an HTTP error status still resolves, with `ok` false; only a failure
          // of the connection rejects.
          resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
        });
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

let service: Service;

beforeAll(async () => {
  service = await startService();
  process.env.EXPO_PUBLIC_DUVELO_API_URL = `${service.url}/`;
  global.fetch = socketFetch as unknown as typeof fetch;
}, 60_000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_DUVELO_API_URL;
  // `service` is still undefined when the start failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await service?.stop();
});

test('the evening before 07 May 2026 schedules two reminders for each seeded event of the next seven days', async () => {
  resetFakes();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Months count from zero, so 4 is May: 18:00 local time on 6 May. Only `Date.now` is fixed; `new
  // Date()` without arguments still reads the real clock.
  const now = new Date(2026, 4, 6, 18, 0).getTime();
  jest.spyOn(Date, 'now').mockReturnValue(now);

  await BackgroundEventTask('com.duvelo.eventcheck', false);

  // The window opens on the day after the fixed "now" and holds seven days, 7 to 13 May.
  const window = ['07', '08', '09', '10', '11', '12', '13'].map((day) => `2026-05-${day}`);
  const seeded = window.flatMap((day) => seededTitles(day).map((title) => ({ title, day })));
  // Guards the counts below: with nothing seeded, zero reminders would equal zero events times two
  // and the test would prove nothing.
  expect(seededTitles('2026-05-07').length).toBeGreaterThan(1);
  const reminders = [...pending.values()];
  expect(reminders).toHaveLength(seeded.length * 2);
  for (const { notification, timestamp } of reminders) {
    const { eventId } = notification.data;
    // Any id other than the 10 AM form is taken for 15:00, and the next expectation then demands
    // the exact 03 PM form, so a malformed id cannot slip through.
    const hour = notification.id === `${eventId} - 10 AM` ? 10 : 15;
    expect(notification.id).toBe(`${eventId} - ${hour === 10 ? '10 AM' : '03 PM'}`);
    expect(notification.body).toMatch(
      new RegExp(`^Reminder at ${hour === 10 ? '10 AM' : '03 PM'}: .+`),
    );
    const due = new Date(timestamp);
    // The day is read back in local time: a reminder due on the 7th gives "2026-05-07", which must
    // be a day on which the seed has that title.
    const day = `2026-05-${String(due.getDate()).padStart(2, '0')}`;
    expect(seeded).toContainEqual({ title: notification.title, day });
    expect(timestamp).toBe(new Date(2026, 4, due.getDate(), hour).getTime());
  }
  // Nothing was pending, so nothing is cancelled.
  expect(callLog).not.toContain('cancelTriggerNotifications');
  expect(await keyValueStore.getItem(storageKeys.lastFetch)).toBe(String(now));
  expect(fakeScheduler.finish).toHaveBeenCalledTimes(1);
}, 30_000);
