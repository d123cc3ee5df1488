// The app's own Android configuration for the daily reminders, applied at prebuild:
// - the permissions that the reminders rely on, declared by the app itself rather than left to
//   what the libraries' manifests happen to merge in;
// - the root component's registration name, "duvelo", as the name that MainActivity starts.
const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

const reminderPermissions = [
  // Android 13 and later show a local notification only once the member has allowed it.
  'android.permission.POST_NOTIFICATIONS',
  // Exact alarms for the 10:00 and 15:00 reminders. Not USE_EXACT_ALARM: stores keep that one
  // for alarm-clock and calendar apps, and the member can grant this one from the settings page
  // that the app opens at start while exact alarms are off.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // The periodic check and the pending reminders are set up again after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The alarm service wakes the device for a reminder or a check while it is idle.
  'android.permission.WAKE_LOCK',
];

const mainComponentName = /(fun getMainComponentName\(\): String = )"[^"]*"/;

function withReminderPermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.ensurePermissions(modConfig.modResults, reminderPermissions);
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
  return withMainComponentName(withReminderPermissions(config), name);
};

module.exports.reminderPermissions = reminderPermissions;
