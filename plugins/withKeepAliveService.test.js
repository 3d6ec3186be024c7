const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { applyKeepAliveManifest, keepAliveIconName, writeKeepAliveIcon } = require('./withKeepAliveService');

/** The shape prebuild hands to manifest plugins, trimmed to what matters here. */
function baseManifest() {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }, { $: { 'android:name': 'android.permission.RECEIVE_BOOT_COMPLETED' } }],
      application: [{ $: { 'android:name': '.MainApplication' }, activity: [] }],
    },
  };
}

const permissionsOf = (m) => m.manifest['uses-permission'].map((p) => [p.$['android:name'], p.$['tools:node'] ?? 'keep']);

describe('applyKeepAliveManifest', () => {
  it('replaces the service type and adds the permission that type needs', () => {
    const result = applyKeepAliveManifest(baseManifest());

    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(result.manifest.application[0].service).toEqual([
      {
        $: {
          'android:name': 'app.notifee.core.ForegroundService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'mediaPlayback',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
    expect(permissionsOf(result)).toEqual([
      ['android.permission.INTERNET', 'keep'],
      ['android.permission.FOREGROUND_SERVICE', 'keep'],
      ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'keep'],
      ['android.permission.SCHEDULE_EXACT_ALARM', 'remove'],
      ['android.permission.RECEIVE_BOOT_COMPLETED', 'remove'],
      ['android.permission.ACCESS_NOTIFICATION_POLICY', 'remove'],
      ['android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS', 'remove'],
    ]);
  });

  it('gives the same manifest when run twice', () => {
    const once = applyKeepAliveManifest(baseManifest());
    const twice = applyKeepAliveManifest(applyKeepAliveManifest(baseManifest()));

    expect(twice).toEqual(once);
  });
});

describe('writeKeepAliveIcon', () => {
  it('writes a white vector drawable under the name the notification asks for', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qvn-android-'));

    const file = writeKeepAliveIcon(root);

    expect(path.relative(root, file)).toBe(path.join('app', 'src', 'main', 'res', 'drawable', `${keepAliveIconName}.xml`));
    const xml = fs.readFileSync(file, 'utf8');
    expect(xml).toContain('<vector');
    expect(xml).toContain('android:fillColor="#FFFFFFFF"');
    fs.rmSync(root, { recursive: true, force: true });
  });
});
