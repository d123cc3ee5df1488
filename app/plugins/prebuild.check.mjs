// Prebuilds the Android project from the app's config into a throwaway copy of the app and
// checks what the reminders need: the permissions in the manifest (the exact-alarm one without a
// cap that a library's manifest would otherwise carry into the merged one), the permissions and
// the service that the app blocks, package visibility, the status-bar icon, the light system
// dialogs, the release build's URL check and the registration name that MainActivity starts.
// Runs offline; exits non-zero with the reasons when a check fails.
//   node plugins/prebuild.check.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const {
  notifeeForegroundService,
  releaseCheckScript,
  reminderIconName,
  reminderPermissions,
} = require('./plugins/withDuveloAndroid.js');
const appConfig = require('./app.json');

/** The attributes of every element `tag` in an XML text, as name-value records. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
  );
}

/** What the app's manifest must say for the merged manifest to be right; one line per fault. */
export function manifestProblems(manifest) {
  const problems = [];
  if (!/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest)) {
    problems.push('the manifest does not declare the tools namespace');
  }
  const permissions = elements(manifest, 'uses-permission');
  const entriesOf = (name) => permissions.filter((entry) => entry['android:name'] === name);
  for (const name of reminderPermissions) {
    const entries = entriesOf(name);
    if (entries.length !== 1 || entries[0]['tools:node'] === 'remove') {
      problems.push(`the manifest lacks ${name}`);
    } else if (entries[0]['android:maxSdkVersion'] !== undefined) {
      problems.push(`${name} is capped at API ${entries[0]['android:maxSdkVersion']}`);
    }
  }
  const [exactAlarm] = entriesOf('android.permission.SCHEDULE_EXACT_ALARM');
  if (exactAlarm?.['tools:remove'] !== 'android:maxSdkVersion') {
    problems.push(
      'SCHEDULE_EXACT_ALARM keeps the maxSdkVersion that a library gives it (no tools:remove)',
    );
  }
  if (entriesOf('android.permission.USE_EXACT_ALARM').length > 0) {
    problems.push('the manifest asks for USE_EXACT_ALARM');
  }
  for (const name of appConfig.expo.android.blockedPermissions ?? []) {
    const entries = entriesOf(name);
    if (entries.length !== 1 || entries[0]['tools:node'] !== 'remove') {
      problems.push(`${name} is not removed from the merged manifest`);
    }
  }
  const services = elements(manifest, 'service').filter(
    (service) => service['android:name'] === notifeeForegroundService,
  );
  if (services.length !== 1 || services[0]['tools:node'] !== 'remove') {
    problems.push(`${notifeeForegroundService} is not removed from the merged manifest`);
  }
  const schemes = elements(manifest, 'data').map((data) => data['android:scheme']);
  for (const scheme of ['https', 'http', 'webcal']) {
    if (!schemes.includes(scheme)) problems.push(`no <queries> entry for ${scheme} links`);
  }
  return problems;
}

/** The node_modules folders that the app resolves packages from, nearest first. */
function moduleFolders(from) {
  const folders = [];
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules');
    if (existsSync(candidate)) folders.push(candidate);
    if (path.dirname(dir) === dir) return folders;
  }
}

export function prebuildCheck() {
  const workDir = mkdtempSync(path.join(tmpdir(), 'duvelo-prebuild-'));
  try {
    // The copy sits in a folder whose node_modules is the repository's hoisted one, so that
    // the app resolves the same packages there as here.
    const [hoisted] = moduleFolders(path.dirname(appDir));
    symlinkSync(hoisted, path.join(workDir, 'node_modules'), 'dir');
    const copy = path.join(workDir, 'app');
    for (const entry of ['app.json', 'package.json', 'plugins', 'assets', 'node_modules']) {
      const source = path.join(appDir, entry);
      if (existsSync(source)) cpSync(source, path.join(copy, entry), { recursive: true });
    }

    const expoCli = require.resolve('expo/bin/cli');
    const run = spawnSync(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: copy,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_GIT_STATUS: '1',
        },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) {
      return { problems: [`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`] };
    }

    const android = path.join(copy, 'android');
    const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const declared = elements(manifest, 'uses-permission')
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => entry['android:name']);
    const problems = manifestProblems(manifest);

    const main = path.join(android, 'app/src/main');
    const icon = path.join(main, `res/drawable/${reminderIconName}.xml`);
    if (!existsSync(icon) || !/<vector[\s>]/.test(readFileSync(icon, 'utf8'))) {
      problems.push(`no vector drawable ${reminderIconName} for the reminders' status-bar icon`);
    }
    const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      problems.push('the light interface style does not reach Android (expo-system-ui)');
    }
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    if (!gradle.includes(releaseCheckScript) || !gradle.includes('ReleaseBuild')) {
      problems.push('release builds do not check the service URL');
    }

    const activityPath = findMainActivity(path.join(android, 'app/src/main/java'));
    const activity = activityPath ? readFileSync(activityPath, 'utf8') : '';
    if (!/getMainComponentName\(\): String = "duvelo"/.test(activity)) {
      problems.push('MainActivity does not start the component "duvelo"');
    }
    return { problems, declared };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function findMainActivity(dir) {
  const run = spawnSync('find', [dir, '-name', 'MainActivity.kt'], { encoding: 'utf8' });
  return run.stdout.split('\n').find(Boolean);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const { problems, declared = [] } = prebuildCheck();
  console.log(`prebuild check: ${Math.round((Date.now() - started) / 1000)} s`);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`permissions: ${declared.join(', ')}`);
}
