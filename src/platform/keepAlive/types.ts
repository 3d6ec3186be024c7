export type { KeepAliveChannel, KeepAliveMethod } from '../../models/KeepAliveChannel';
export { MissingKeepAliveHandler } from '../../models/KeepAliveChannel';

/** The part of @notifee/react-native the Android binding uses; a test hands in a scripted one. */
export interface NotifeeKeepAliveApi {
  registerForegroundService(runner: () => Promise<void>): void;
  onBackgroundEvent(handler: () => Promise<void>): void;
  requestPermission(): Promise<{ authorizationStatus: number }>;
  createChannel(channel: { id: string; name: string; importance: number; vibration: boolean }): Promise<string>;
  displayNotification(notification: {
    id: string;
    title: string;
    body: string;
    android: {
      channelId: string;
      smallIcon: string;
      asForegroundService: boolean;
      ongoing: boolean;
      onlyAlertOnce: boolean;
      foregroundServiceTypes: number[];
      pressAction: { id: string };
    };
  }): Promise<string>;
  stopForegroundService(): Promise<void>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
}
