// Gives the notification library's foreground service a long-running type.
// Its own manifest declares "shortService", which Android stops after about
// three minutes; the service keeps timed announcements speaking, which is
// media playback. Permissions the app never uses are kept out of the merged
// manifest.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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

// The status bar draws a notification's small icon as a white silhouette;
// the launcher icon would show as a blank square, so the ongoing notification
// gets a clock of its own (name used by src/platform/keepAlive).
const iconName = 'qvn_keep_alive_icon';
const iconXml = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,2A10,10 0,1 1,12 22A10,10 0,1 1,12 2M12,4A8,8 0,1 0,12 20A8,8 0,1 0,12 4M11,7H12.5V12.2L16.8,14.8L16,16L11,13Z" />
</vector>
`;

/** Writes the notification icon into the generated Android project. */
function writeKeepAliveIcon(platformProjectRoot) {
  const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${iconName}.xml`);
  fs.writeFileSync(file, iconXml);
  return file;
}

function withKeepAliveService(config) {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyKeepAliveManifest(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(withManifest, [
    'android',
    (modConfig) => {
      writeKeepAliveIcon(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
}

module.exports = withKeepAliveService;
module.exports.applyKeepAliveManifest = applyKeepAliveManifest;
module.exports.writeKeepAliveIcon = writeKeepAliveIcon;
module.exports.keepAliveIconName = iconName;
