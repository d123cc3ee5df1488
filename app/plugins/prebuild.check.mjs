// Prebuilds the Android project from the app's config into a throwaway copy of the app and
// checks what the reminders need: the permissions in the manifest and the registration name
// that MainActivity starts. Runs offline; exits non-zero with the reasons when a check fails.
//   node plugins/prebuild.check.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const { reminderPermissions } = require('./plugins/withDuveloAndroid.js');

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
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    const problems = reminderPermissions
      .filter((permission) => !declared.includes(permission))
      .map((permission) => `the manifest lacks ${permission}`);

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
