/* global __dirname */
// The app's own Android configuration for the daily reminders, applied at prebuild:
// - the permissions that the reminders rely on, declared by the app itself rather than left to
//   what the libraries' manifests happen to merge in, and without the cap that one of them puts
//   on the exact-alarm permission;
// - notifee's foreground service taken out of the merged manifest, since nothing here uses it;
// - package visibility for the plain-http portal pages that the details screen opens and for
//   the calendar feed's webcal: address;
// - the monochrome status-bar icon of the reminders;
// - a release build that refuses a plain-http service URL;
// - the root component's registration name, "duvelo", as the name that MainActivity starts.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
} = require('expo/config-plugins');

const toolsNamespace = 'http://schemas.android.com/tools';

const exactAlarmPermission = 'android.permission.SCHEDULE_EXACT_ALARM';

const reminderPermissions = [
  // Android 13 and later show a local notification only once the member has allowed it.
  'android.permission.POST_NOTIFICATIONS',
  // Exact alarms for the 10:00 and 15:00 reminders. Not USE_EXACT_ALARM: stores keep that one
  // for alarm-clock and calendar apps, and the member can grant this one from the settings page
  // that the app opens at start while exact alarms are off.
  exactAlarmPermission,
  // The periodic check and the pending reminders are set up again after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The alarm service wakes the device for a reminder or a check while it is idle.
  'android.permission.WAKE_LOCK',
  // The reminders channel vibrates (its importance is high).
  'android.permission.VIBRATE',
];

/**
 * notifee's own service for notifications shown as foreground services. The reminders never are
 * one, and a store asks every app that declares a foreground service what it uses it for.
 */
const notifeeForegroundService = 'app.notifee.core.ForegroundService';

/** The drawable of the reminders' status-bar icon; notifee's `smallIcon` names it. */
const reminderIconName = 'ic_stat_duvelo';

/** The script that a release build runs first; it fails the build on a plain-http service URL. */
const releaseCheckScript = 'plugins/checkReleaseServiceUrl.js';

const mainComponentName = /(fun getMainComponentName\(\): String = )"[^"]*"/;

/**
 * Declares the permission on the app's own manifest with `tools:remove="android:maxSdkVersion"`.
 * The background-fetch library declares it with `android:maxSdkVersion="33"`, and without this
 * the manifest merger keeps that cap: on Android 14 and later the app would then not hold the
 * permission at all, and notifee would skip every exact reminder without a word.
 */
function withUncappedExactAlarm(manifest) {
  manifest.manifest.$['xmlns:tools'] = toolsNamespace;
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const existing = permissions.find((entry) => entry.$['android:name'] === exactAlarmPermission);
  const entry = existing ?? { $: { 'android:name': exactAlarmPermission } };
  delete entry.$['android:maxSdkVersion'];
  entry.$['tools:remove'] = 'android:maxSdkVersion';
  if (existing === undefined) permissions.push(entry);
  manifest.manifest['uses-permission'] = permissions;
}

function withoutForegroundService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== notifeeForegroundService,
  );
  services.push({ $: { 'android:name': notifeeForegroundService, 'tools:node': 'remove' } });
  application.service = services;
}

/**
 * Android 11 and later answer `canOpenURL` only for intents that the manifest names. The
 * template names https links; some portal pages are plain http, and the calendar feed is offered
 * as a webcal: address to the calendar app that takes it.
 */
const linkQuerySchemes = ['http', 'webcal'];

function withLinkQueries(manifest) {
  const queries = manifest.manifest.queries ?? [{}];
  manifest.manifest.queries = queries;
  const intents = (queries[0].intent = queries[0].intent ?? []);
  for (const scheme of linkQuerySchemes) {
    const isSchemeIntent = (intent) =>
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme);
    if (intents.some(isSchemeIntent)) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

function withReminderManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, reminderPermissions);
    withUncappedExactAlarm(manifest);
    withoutForegroundService(manifest);
    withLinkQueries(manifest);
    return modConfig;
  });
}

function withReminderIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawables = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      fs.mkdirSync(drawables, { recursive: true });
      fs.copyFileSync(
        path.join(__dirname, 'res', `${reminderIconName}.xml`),
        path.join(drawables, `${reminderIconName}.xml`),
      );
      return modConfig;
    },
  ]);
}

const releaseCheckMarker = '// duvelo: release service URL check';

/**
 * Every release variant first runs the check script with the app's folder as its working folder,
 * so that it reads the same .env files as the bundler; a failing check fails the build with its
 * line.
 */
const releaseCheckGradle = `
${releaseCheckMarker}
tasks.matching { it.name ==~ /pre.*ReleaseBuild/ }.configureEach {
    doFirst {
        def appRoot = new File(projectDir, "../..").canonicalFile
        def check = ["node", new File(appRoot, "${releaseCheckScript}").absolutePath].execute(null, appRoot)
        def out = new StringBuilder()
        def err = new StringBuilder()
        check.waitForProcessOutput(out, err)
        if (check.exitValue() != 0) {
            throw new GradleException(err.toString().trim() ?: "The release service URL check failed")
        }
    }
}
`;

function withReleaseServiceUrlCheck(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const { contents } = modConfig.modResults;
    if (!contents.includes(releaseCheckMarker)) {
      modConfig.modResults.contents = `${contents.trimEnd()}\n${releaseCheckGradle}`;
    }
    return modConfig;
  });
}

function withMainComponentName(config, name) {
  return withMainActivity(config, (modConfig) => {
    const { contents, language } = modConfig.modResults;
    if (language !== 'kt' || !mainComponentName.test(contents)) {
      throw new Error('withDuveloAndroid: MainActivity has no getMainComponentName to set');
    }
    modConfig.modResults.contents = contents.replace(
      mainComponentName,
      `$1${JSON.stringify(name)}`,
    );
    return modConfig;
  });
}

/** Options: `mainComponentName`, the name under which the root component is registered. */
module.exports = function withDuveloAndroid(config, { mainComponentName: name = 'duvelo' } = {}) {
  return withMainComponentName(
    withReleaseServiceUrlCheck(withReminderIcon(withReminderManifest(config))),
    name,
  );
};

module.exports.reminderPermissions = reminderPermissions;
module.exports.notifeeForegroundService = notifeeForegroundService;
module.exports.reminderIconName = reminderIconName;
module.exports.releaseCheckScript = releaseCheckScript;
