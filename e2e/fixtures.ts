// Fixtures of the browser journeys.
//
// Running: `npm run e2e -w e2e` from the repository root builds the web app (app/dist) and runs
// every journey in Debian's chromium (found on PATH, or set CHROMIUM_PATH). One file:
// `npm run e2e -w e2e -- tests/foundation.spec.ts`; one journey: add `-g "<title>"`.
//
// Writing a journey:
//
//   import { expect, test } from '../fixtures.ts';
//
//   test('a stored session opens the main screen', async ({ app }) => {
//     await app.seedStorage({ kv: { userToken: 't-1' }, files: { 'config.json': { showpref: 0 } } });
//     await app.fixClock('2026-07-07');
//     await app.open();
//     await expect(app.page.getByText('Date', { exact: true })).toBeVisible();
//   });
//
// - `service`: the real service (server/src/main.ts) with a throwaway data folder, serving the web
//   build on a free port. By default one service serves all the tests of a file in a worker, so
//   their data accumulates (use `uniqueEmail()` for new members); `test.use({ freshService: true })`
//   gives each test its own service and data. `test.use({ serviceEnv: {...} })` adds settings.
// - `app`: the page at the phone viewport (390 by 844), not yet opened. Set up first, then `open()`:
//   - `seedStorage({ kv, files })`: key-value entries (localStorage keys as the app names them) and
//     documents-directory files (objects are written as JSON, strings verbatim), written before
//     the app's scripts run on the first load; a reload does not write them again.
//   - `readStorage()`: `{ kv, files, deviceId }` as the page holds them now (file contents as text).
//   - `pressBack()`: the hardware back key (the Escape key on the web).
//   - `answerAlerts('accept' | 'dismiss')`: how the two-button alerts are answered from now on
//     (accept = OK = the first button; 'dismiss' until told otherwise); `alerts` lists those shown.
//   - `fixClock(time, { isPaused? })`: the browser's clock starts at that time and runs on from
//     there; with `isPaused` it stands still until `page.clock.runFor(ms)` or `page.clock.resume()`.
//     A date alone means 09:00 on that day; times without an offset are the phone's (India's) time.
//   - `consoleLines`: what the app has logged so far.
//   - `createAdmin(email, name, password)`: an administrator account, through the admin CLI.
//   - `admin(...args)`: any operator command against the service's storage; gives its output.
//   - `registerMember(member)`: a member registered through the service; gives the reply and the
//     session record that the app stores after a registration, ready for `seedStorage`.
//   - `post(path, body, token?)`: any service call, for set-up and for checking what was stored.
// Find elements with getByRole/getByText: screens that a stack hides stay in the page with
// aria-hidden, and role queries skip them. React Native for the web draws an image as a labelled
// box holding a labelled <img>, so `getByRole('img', { name })` finds two: take `.first()`.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';

import { phoneTime } from './phone.ts';
import { repoRoot, startService } from './service.ts';
import type { Service } from './service.ts';

export { expect };
export type { Service };

const documentKeyPrefix = 'duvelo.documents/';
const deviceIdKey = 'duvelo.device-id';

export type StorageSeed = {
  kv?: Record<string, string>;
  files?: Record<string, unknown>;
};

export type StorageSnapshot = {
  kv: Record<string, string>;
  files: Record<string, string>;
  deviceId: string | null;
};

export type AlertAnswer = 'accept' | 'dismiss';
export type ShownAlert = { type: string; message: string; answer: AlertAnswer };

export type ServiceReply = {
  success?: unknown;
  message?: unknown;
  data?: Record<string, unknown>;
  [field: string]: unknown;
};

export type NewMember = {
  name: string;
  mobile: string;
  email: string;
  password: string;
  /** The device's unique id sent with the registration; a fresh one when not given. */
  uniqueid?: string;
};

export type RegisteredMember = {
  reply: ServiceReply;
  /** The six keys the app stores after a registration, the token as the service issued it. */
  session: Record<string, string>;
};

export type AppPage = {
  page: Page;
  service: Service;
  open(path?: string): Promise<void>;
  seedStorage(seed: StorageSeed): Promise<void>;
  readStorage(): Promise<StorageSnapshot>;
  pressBack(): Promise<void>;
  answerAlerts(answer: AlertAnswer): void;
  readonly alerts: readonly ShownAlert[];
  fixClock(time: string, options?: { isPaused?: boolean }): Promise<void>;
  readonly consoleLines: readonly string[];
  createAdmin(email: string, name: string, password: string): Promise<void>;
  /** Runs an operator command against the service's storage; gives what it wrote. */
  admin(...args: string[]): Promise<string>;
  registerMember(member: NewMember): Promise<RegisteredMember>;
  post(path: string, body: Record<string, unknown>, token?: string): Promise<ServiceReply>;
};

/** A member e-mail address that no other test uses. */
export function uniqueEmail(label = 'member'): string {
  return `${label}.${randomUUID().slice(0, 8)}@example.com`;
}

function storageEntries(seed: StorageSeed): [string, string][] {
  const kv = Object.entries(seed.kv ?? {});
  const files = Object.entries(seed.files ?? {}).map(([name, content]): [string, string] => [
    documentKeyPrefix + name,
    typeof content === 'string' ? content : JSON.stringify(content),
  ]);
  return [...kv, ...files];
}

async function postJson(
  url: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<ServiceReply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ env: 'development', ...body }),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as ServiceReply;
  } catch {
    throw new Error(
      `POST ${url} gave HTTP ${response.status} and a reply that is not JSON: ${text.slice(0, 200)}`,
    );
  }
}

function runAdminCli(args: string[], input: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`admin ${args[0]} exited with ${code}: ${output.trim()}`)),
    );
    child.stdin.end(input);
  });
}

function createAppPage(page: Page, service: Service): AppPage {
  const origin = new URL(service.url).origin;
  const alerts: ShownAlert[] = [];
  const consoleLines: string[] = [];
  let alertAnswer: AlertAnswer = 'dismiss';
  let isOpened = false;
  let seedCount = 0;

  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`[page error] ${error.message}`));
  page.on('dialog', (dialog) => {
    alerts.push({ type: dialog.type(), message: dialog.message(), answer: alertAnswer });
    void (alertAnswer === 'accept' ? dialog.accept() : dialog.dismiss());
  });

  return {
    page,
    service,
    alerts,
    consoleLines,

    async open(path = '/') {
      isOpened = true;
      await page.goto(new URL(path, service.url).toString());
    },

    async seedStorage(seed) {
      const entries = storageEntries(seed);
      if (isOpened) {
        await page.evaluate((pairs) => {
          for (const [key, value] of pairs) window.localStorage.setItem(key, value);
        }, entries);
        return;
      }
      // Written once per tab, before any script of the app, on the service's own origin.
      const marker = `duvelo.e2e.seeded.${seedCount++}`;
      await page.addInitScript(
        ({ pairs, appOrigin, seedMarker }) => {
          if (window.location.origin !== appOrigin) return;
          if (window.sessionStorage.getItem(seedMarker) !== null) return;
          window.sessionStorage.setItem(seedMarker, '1');
          for (const [key, value] of pairs) window.localStorage.setItem(key, value);
        },
        { pairs: entries, appOrigin: origin, seedMarker: marker },
      );
    },

    async readStorage() {
      const pairs = await page.evaluate(() =>
        Object.keys(window.localStorage).map((key): [string, string] => [
          key,
          window.localStorage.getItem(key) ?? '',
        ]),
      );
      const snapshot: StorageSnapshot = { kv: {}, files: {}, deviceId: null };
      for (const [key, value] of pairs) {
        if (key.startsWith(documentKeyPrefix))
          snapshot.files[key.slice(documentKeyPrefix.length)] = value;
        else if (key === deviceIdKey) snapshot.deviceId = value;
        else if (!key.startsWith('duvelo.')) snapshot.kv[key] = value;
      }
      return snapshot;
    },

    async pressBack() {
      await page.keyboard.press('Escape');
    },

    answerAlerts(answer) {
      alertAnswer = answer;
    },

    async fixClock(time, { isPaused = false } = {}) {
      const start = phoneTime(time);
      await page.clock.install({ time: start });
      if (isPaused) await page.clock.pauseAt(start);
    },

    async createAdmin(email, name, password) {
      await runAdminCli(
        ['create-admin', '--email', email, '--name', name],
        `${password}\n`,
        service.env,
      );
    },

    admin(...args) {
      return runAdminCli(args, '', service.env);
    },

    async registerMember({ name, mobile, email, password, uniqueid = `e2e-${randomUUID()}` }) {
      const reply = await postJson(
        new URL('api/v1/member/registermember.php', service.url).toString(),
        {
          name,
          mobile,
          username: email,
          password,
          distributorcode: `KEZU${new Date().getFullYear()}`,
          uniqueid,
          devicedetails: 'model:Chromium//sysname:web//sysver:1//type:desktop',
          pushtoken: null,
        },
      );
      if (reply.success !== 1 && reply.success !== '1') {
        throw new Error(`Registration of ${email} was refused: ${JSON.stringify(reply)}`);
      }
      const data = reply.data ?? {};
      if (typeof data.deviceid !== 'string' || data.deviceid === '') {
        throw new Error(`Registration of ${email} gave no session token: ${JSON.stringify(reply)}`);
      }
      const session = {
        userId: String(data.userid),
        userCode: String(data.membercode),
        userName: email,
        userToken: data.deviceid,
        displayName: String(data.displayName),
        userType: String(data.admin),
      };
      return { reply, session };
    },

    post(path, body, token) {
      return postJson(new URL(path, service.url).toString(), body, token);
    },
  };
}

type TestFixtures = {
  freshService: boolean;
  service: Service;
  app: AppPage;
};

type WorkerFixtures = {
  serviceEnv: Record<string, string>;
  servicesByFile: (file: string) => Promise<Service>;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { option: true, scope: 'worker' }],

  servicesByFile: [
    async ({ serviceEnv }, provide) => {
      // A worker takes the tests of one file before those of the next, so when a test of another
      // file asks, the services of the files before it are done with and stop.
      const started = new Map<string, Promise<Service>>();
      const stopAll = async (files: string[]) => {
        const services = files.map((file) => started.get(file));
        for (const file of files) started.delete(file);
        const results = await Promise.allSettled(services);
        await Promise.all(
          results.map((result) =>
            result.status === 'fulfilled' ? result.value?.stop() : undefined,
          ),
        );
      };
      await provide(async (file) => {
        await stopAll([...started.keys()].filter((other) => other !== file));
        let service = started.get(file);
        if (!service) {
          service = startService(serviceEnv);
          started.set(file, service);
        }
        return service;
      });
      await stopAll([...started.keys()]);
    },
    { scope: 'worker' },
  ],

  freshService: [false, { option: true }],

  service: async ({ freshService, serviceEnv, servicesByFile }, provide, testInfo) => {
    if (!freshService) {
      await provide(await servicesByFile(testInfo.file));
      return;
    }
    const service = await startService(serviceEnv);
    try {
      await provide(service);
    } finally {
      await service.stop();
    }
  },

  // The service is set up before the page, so the page closes first.
  app: async ({ service, page }, provide, testInfo) => {
    const app = createAppPage(page, service);
    await provide(app);
    if (testInfo.status !== testInfo.expectedStatus && app.consoleLines.length > 0) {
      await testInfo.attach('browser console', {
        body: app.consoleLines.join('\n'),
        contentType: 'text/plain',
      });
    }
  },
});
