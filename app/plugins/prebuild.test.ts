/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Runs the real `expo prebuild` of the app's config, offline, into a throwaway copy of the app.
test('the Android prebuild declares the reminder permissions and starts the component "duvelo"', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'prebuild.check.mjs')], {
    encoding: 'utf8',
  });

  expect({ status: run.status, errors: run.stderr }).toEqual({ status: 0, errors: '' });
  const permissions = /permissions: (.*)/.exec(run.stdout)?.[1].split(', ');
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]),
  );
}, 90_000);
