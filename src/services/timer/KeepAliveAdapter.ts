/** What KeepAliveService asks of the device; a test passes a scripted one. */
export interface KeepAliveAdapter {
  readonly name: string;
  readonly supported: boolean;
  acquire(): Promise<boolean>;
  release(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
}
