/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const checkScript = path.join(__dirname, 'prebuild.check.mjs');
const releaseCheck = path.join(__dirname, 'checkReleaseServiceUrl.js');

// Runs the real `expo prebuild` of the app's config, offline, into a throwaway copy of the app.
test('the Android prebuild says what the reminders need and starts the component "duvelo"', () => {
  // The check script exits with 1 and writes its reasons to stderr when something is wrong, and
  // prints the permission list only when all is well. The prebuild may take 90 seconds here
  // instead of the 30 that the Jest config allows.
  const run = spawnSync(process.execPath, [checkScript], { encoding: 'utf8' });

  // Status and stderr are compared together so that a failure shows the script's reasons and not
  // just a number.
  expect({ status: run.status, errors: run.stderr }).toEqual({ status: 0, errors: '' });
  const permissions = /permissions: (.*)/.exec(run.stdout)?.[1].split(', ');
  // The order does not matter and further permissions are allowed.
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]),
  );
  // The script leaves entries marked tools:node="remove" out of its list, so a blocked permission
  // that appears in it would really be requested.
  for (const blocked of [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'FOREGROUND_SERVICE',
  ]) {
    expect(permissions).not.toContain(`android.permission.${blocked}`);
  }
}, 90_000);

/** The faults that the manifest check finds in a manifest text. */
function manifestProblems(manifest: string): string[] {
  // The check is an ES module, so a child Node process imports it from an inline script. With -e,
  // process.argv[1] is the first extra argument, here the manifest text. As that is not the check
  // script's own path, the import does not start a prebuild.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { manifestProblems } from ${JSON.stringify(checkScript)};
       process.stdout.write(JSON.stringify(manifestProblems(process.argv[1])));`,
      manifest,
    ],
    { encoding: 'utf8' },
  );
  // Checked before parsing, so that a crash in the child shows its own message rather than a JSON
  // error.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout) as string[];
}

/**
 * `extra` goes straight after the closing quote of the name, so it has to begin with a space.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

/** A manifest as the app's config makes it, with `change` applied to its text. */
function manifest(change: (text: string) => string = (text) => text): string {
  // This text must pass the check unchanged. The check wants one removed entry for each blocked
  // permission in app.json, so blocking another one there means adding it here. The cases below
  // edit the text by exact string replacement, so spacing and attribute order matter too.
  return change(
    [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
      permission('FOREGROUND_SERVICE', ' tools:node="remove"'),
      permission('POST_NOTIFICATIONS'),
      permission('READ_EXTERNAL_STORAGE', ' tools:node="remove"'),
      permission('RECEIVE_BOOT_COMPLETED'),
      permission('SCHEDULE_EXACT_ALARM', ' tools:remove="android:maxSdkVersion"'),
      permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
      permission('VIBRATE'),
      permission('WAKE_LOCK'),
      permission('WRITE_EXTERNAL_STORAGE', ' tools:node="remove"'),
      '<queries><intent><data android:scheme="https"/></intent><intent><data android:scheme="http"/></intent><intent><data android:scheme="webcal"/></intent></queries>',
      '<application><service android:name="app.notifee.core.ForegroundService" tools:node="remove"/></application>',
      '</manifest>',
    ].join('\n'),
  );
}

// The manifest check is what stands between a config change and a phone without reminders:
// each fault that the merged manifest would carry must be named.
test.each<[string, (text: string) => string, string]>([
  [
    'the exact-alarm permission left to the cap of a library',
    (text) => text.replace(' tools:remove="android:maxSdkVersion"', ''),
    'SCHEDULE_EXACT_ALARM keeps the maxSdkVersion',
  ],
  [
    'the exact-alarm permission capped by the app itself',
    (text) =>
      text.replace(
        ' tools:remove="android:maxSdkVersion"',
        ' android:maxSdkVersion="33" tools:remove="android:maxSdkVersion"',
      ),
    'android.permission.SCHEDULE_EXACT_ALARM is capped at API 33',
  ],
  [
    'no tools namespace',
    (text) => text.replace(' xmlns:tools="http://schemas.android.com/tools"', ''),
    'the manifest does not declare the tools namespace',
  ],
  [
    'a template permission that is not blocked',
    (text) =>
      text.replace(
        permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
        permission('SYSTEM_ALERT_WINDOW'),
      ),
    'android.permission.SYSTEM_ALERT_WINDOW is not removed',
  ],
  [
    "notifee's foreground service kept",
    (text) => text.replace(' tools:node="remove"/></application>', '/></application>'),
    'app.notifee.core.ForegroundService is not removed',
  ],
  [
    'no package visibility for plain-http pages',
    (text) => text.replace('<intent><data android:scheme="http"/></intent>', ''),
    'no <queries> entry for http links',
  ],
  [
    'no package visibility for the calendar feed',
    (text) => text.replace('<intent><data android:scheme="webcal"/></intent>', ''),
    'no <queries> entry for webcal links',
  ],
  [
    'a reminder permission missing',
    (text) => text.replace(permission('RECEIVE_BOOT_COMPLETED'), ''),
    'the manifest lacks android.permission.RECEIVE_BOOT_COMPLETED',
  ],
  [
    'USE_EXACT_ALARM asked for',
    (text) =>
      text.replace(permission('VIBRATE'), permission('VIBRATE') + permission('USE_EXACT_ALARM')),
    'the manifest asks for USE_EXACT_ALARM',
  ],
])('the manifest check names %s', (_case, change, problem) => {
  // Proves that the unchanged manifest has no faults, so whatever the next line finds comes from
  // the change.
  expect(manifestProblems(manifest())).toEqual([]);
  // The list must hold exactly one problem. A replacement that matched nothing would give an empty
  // list and fail, as would a change that set off a second fault.
  expect(manifestProblems(manifest(change))).toEqual([expect.stringContaining(problem)]);
});

describe('the release build refuses a service URL that is not https', () => {
  let appDir: string;
  beforeEach(() => {
    // A new folder for each case keeps one case's .env file from being read by the next.
    appDir = mkdtempSync(path.join(tmpdir(), 'duvelo-release-'));
  });
  afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  // Runs the release check as the build does, as a process judged by its exit code, with the
  // temporary folder as the app folder.
  const check = (env: Record<string, string>, envFile?: string) => {
    if (envFile !== undefined) writeFileSync(path.join(appDir, '.env'), envFile);
    const childEnv: NodeJS.ProcessEnv = { ...process.env };
    // The script prefers the environment to the .env files, so a value set on the developer's
    // machine would override the case. It is deleted from a copy, which leaves this process's
    // environment alone.
    delete childEnv.EXPO_PUBLIC_DUVELO_API_URL;
    return spawnSync(process.execPath, [releaseCheck, appDir], {
      env: { ...childEnv, ...env },
      encoding: 'utf8',
    });
  };

  test.each<[string, boolean, Record<string, string>, string | undefined]>([
    ['an https URL', true, { EXPO_PUBLIC_DUVELO_API_URL: 'https://api.duvelo.in/' }, undefined],
    ['no URL (the app then uses its https default)', true, {}, undefined],
    ['an http URL', false, { EXPO_PUBLIC_DUVELO_API_URL: 'http://10.0.2.2:8080/' }, undefined],
    ['an http URL in the .env file', false, {}, 'EXPO_PUBLIC_DUVELO_API_URL=http://192.168.1.5/\n'],
    [
      'an https URL in the environment over an http one in .env',
      true,
      { EXPO_PUBLIC_DUVELO_API_URL: 'https://api.duvelo.in/' },
      'EXPO_PUBLIC_DUVELO_API_URL=http://192.168.1.5/\n',
    ],
    ['a URL without a scheme', false, { EXPO_PUBLIC_DUVELO_API_URL: 'api.duvelo.in/' }, undefined],
  ])('%s: accepted %s', (_case, isAccepted, env, envFile) => {
    const run = check(env, envFile);
    expect(run.status).toBe(isAccepted ? 0 : 1);
    if (isAccepted) {
      expect(run.stderr).toBe('');
    } else {
      // Anchored at the start, so nothing may be printed before the refusal; the quoted part is
      // the URL that was refused.
      expect(run.stderr).toMatch(
        /^Release build refused: EXPO_PUBLIC_DUVELO_API_URL is ".+": Android release builds block plain http/,
      );
    }
  });
});
