// Gives the notification library's foreground service a long-running type.
// Its own manifest declares "shortService", which Android stops after about
// three minutes; the service keeps timed announcements speaking, which is
// media playback. Permissions the app never uses are kept out of the merged
// manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const serviceName = 'app.notifee.core.ForegroundService';
const serviceType = 'mediaPlayback';

const addedPermissions = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'];

// Scheduled notifications, reboot rescheduling and do-not-disturb access
// belong to features of the library this app does not use.
const removedPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

/** Edits the parsed AndroidManifest.xml (xml2js form) in place and returns it. */
function applyKeepAliveManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

  const permissions = (manifest['uses-permission'] ??= []);
  for (const name of [...addedPermissions, ...removedPermissions]) {
    const at = permissions.findIndex((entry) => entry.$?.['android:name'] === name);
    if (at >= 0) permissions.splice(at, 1);
  }
  for (const name of addedPermissions) permissions.push({ $: { 'android:name': name } });
  for (const name of removedPermissions) permissions.push({ $: { 'android:name': name, 'tools:node': 'remove' } });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const services = (application.service ??= []);
  const kept = services.filter((entry) => entry.$?.['android:name'] !== serviceName);
  kept.push({
    $: {
      'android:name': serviceName,
      'android:exported': 'false',
      'android:foregroundServiceType': serviceType,
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  application.service = kept;
  return androidManifest;
}

function withKeepAliveService(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyKeepAliveManifest(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withKeepAliveService;
module.exports.applyKeepAliveManifest = applyKeepAliveManifest;
