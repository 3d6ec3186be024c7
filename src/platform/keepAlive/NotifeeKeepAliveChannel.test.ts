// Lint resolves files the way the web build does, so it takes both for index.web.
// eslint-disable-next-line import/no-duplicates
import { createKeepAliveChannel } from './index';
// eslint-disable-next-line import/no-duplicates
import { createKeepAliveChannel as createWebKeepAliveChannel } from './index.web';
import { NotifeeKeepAliveChannel } from './NotifeeKeepAliveChannel';
import { MissingKeepAliveHandler, type NotifeeKeepAliveApi } from './types';

type Notification = Parameters<NotifeeKeepAliveApi['displayNotification']>[0];

/** The library's surface as a script: permission answer, battery answer, and what was called. */
class ScriptedNotifee implements NotifeeKeepAliveApi {
  authorizationStatus = 1;
  batteryOptimized = true;
  runner: (() => Promise<void>) | undefined;
  readonly shown: Notification[] = [];
  readonly calls: string[] = [];

  registerForegroundService(runner: () => Promise<void>): void {
    this.runner = runner;
  }

  onBackgroundEvent(): void {
    this.calls.push('onBackgroundEvent');
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    return { authorizationStatus: this.authorizationStatus };
  }

  async createChannel(channel: { id: string }) {
    this.calls.push(`createChannel:${channel.id}`);
    return channel.id;
  }

  async displayNotification(notification: Notification) {
    this.calls.push('displayNotification');
    this.shown.push(notification);
    return notification.id;
  }

  async stopForegroundService() {
    this.calls.push('stopForegroundService');
  }

  async isBatteryOptimizationEnabled() {
    return this.batteryOptimized;
  }
}

describe('NotifeeKeepAliveChannel acquire', () => {
  it('shows the ongoing notification as a media-playback foreground service', async () => {
    const notifee = new ScriptedNotifee();
    const channel = new NotifeeKeepAliveChannel(notifee);

    expect(await channel.invoke('acquire')).toBe(true);
    expect(notifee.calls).toEqual(['onBackgroundEvent', 'requestPermission', 'createChannel:qvn_keep_alive', 'displayNotification']);
    expect(notifee.shown[0]).toMatchObject({
      title: '定时报时运行中',
      android: { asForegroundService: true, ongoing: true, foregroundServiceTypes: [2] },
    });
  });

  it('answers false and shows nothing when the notification permission is refused', async () => {
    const notifee = new ScriptedNotifee();
    notifee.authorizationStatus = 0;

    expect(await new NotifeeKeepAliveChannel(notifee).invoke('acquire')).toBe(false);
    expect(notifee.shown).toEqual([]);
  });
});

describe('NotifeeKeepAliveChannel release', () => {
  it('stops the service and ends its task', async () => {
    const notifee = new ScriptedNotifee();
    const channel = new NotifeeKeepAliveChannel(notifee);
    await channel.invoke('acquire');
    const task = notifee.runner!();
    let ended = false;
    void task.then(() => (ended = true));

    expect(await channel.invoke('release')).toBe(true);
    await task;
    expect(ended).toBe(true);
    expect(notifee.calls).toContain('stopForegroundService');
  });
});

describe('NotifeeKeepAliveChannel battery check', () => {
  it.each([
    [true, false],
    [false, true],
  ])('reads optimisation %p as ignoring %p', async (optimized, ignoring) => {
    const notifee = new ScriptedNotifee();
    notifee.batteryOptimized = optimized;

    expect(await new NotifeeKeepAliveChannel(notifee).invoke('isIgnoringBatteryOptimizations')).toBe(ignoring);
  });
});

describe('createKeepAliveChannel', () => {
  it.each([
    ['an Android build without the library module', createKeepAliveChannel],
    ['the web build', createWebKeepAliveChannel],
  ])('has no native side in %s', async (_, create) => {
    await expect(create().invoke('acquire')).rejects.toBeInstanceOf(MissingKeepAliveHandler);
  });
});
