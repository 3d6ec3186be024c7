import type { KeepAliveChannel, KeepAliveMethod, NotifeeKeepAliveApi } from './types';

const channelId = 'qvn_keep_alive';
const notificationId = 'qvn_keep_alive';
// Written into the Android project by plugins/withKeepAliveService.js.
const smallIcon = 'qvn_keep_alive_icon';
// Values of the library's enums, so this file needs no runtime import of it.
const importanceLow = 2;
const authorizationDenied = 0;
const serviceTypeMediaPlayback = 2;

/**
 * Keep-alive as the library's foreground service: an ongoing notification
 * whose service runs until release. The service task is a promise that
 * settles only on release, because the library stops the service when the
 * task ends.
 */
export class NotifeeKeepAliveChannel implements KeepAliveChannel {
  private endTask: (() => void) | undefined;

  constructor(private readonly notifee: NotifeeKeepAliveApi) {
    notifee.registerForegroundService(
      () =>
        new Promise<void>((resolve) => {
          this.endTask = resolve;
        }),
    );
    // Taps on the ongoing notification only open the app; nothing to handle in the background.
    notifee.onBackgroundEvent(async () => undefined);
  }

  invoke(method: KeepAliveMethod): Promise<boolean> {
    switch (method) {
      case 'acquire':
        return this.acquire();
      case 'release':
        return this.release();
      case 'isIgnoringBatteryOptimizations':
        return this.notifee.isBatteryOptimizationEnabled().then((enabled) => !enabled);
    }
  }

  private async acquire(): Promise<boolean> {
    // Android 13 and later ask the user; a refusal leaves keep-alive not in force.
    const settings = await this.notifee.requestPermission();
    if (settings.authorizationStatus === authorizationDenied) return false;
    await this.notifee.createChannel({ id: channelId, name: '定时报时后台运行', importance: importanceLow, vibration: false });
    await this.notifee.displayNotification({
      id: notificationId,
      title: '定时报时运行中',
      body: '到点会自动播报，锁屏或切到其他应用也不会漏报',
      android: {
        channelId,
        smallIcon,
        asForegroundService: true,
        ongoing: true,
        onlyAlertOnce: true,
        foregroundServiceTypes: [serviceTypeMediaPlayback],
        pressAction: { id: 'default' },
      },
    });
    return true;
  }

  private async release(): Promise<boolean> {
    await this.notifee.stopForegroundService();
    this.endTask?.();
    this.endTask = undefined;
    return true;
  }
}
