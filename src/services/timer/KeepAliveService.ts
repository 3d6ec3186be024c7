import { ChannelKeepAliveAdapter } from './ChannelKeepAliveAdapter';
import type { KeepAliveAdapter } from './KeepAliveAdapter';
import type { KeepAliveChannel } from '../../models/KeepAliveChannel';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';

export enum KeepAliveState {
  disabled = 'disabled',
  pending = 'pending',
  active = 'active',
  unsupported = 'unsupported',
}

/** What the timer holder and checker need of keep-alive. */
export interface KeepAliveControl {
  enable(): Promise<boolean>;
  disable(): Promise<void>;
}

const log = (line: string) => devLog(`[KeepAliveService] ${line}`);

/**
 * Asks the system to keep the app running in the background while
 * announcements are pending. Enable and disable never overlap at the
 * adapter: each waits for the other kind's operation in progress, and the
 * last request decides.
 */
export class KeepAliveService implements KeepAliveControl {
  private static shared: KeepAliveService | undefined;
  private static boundChannel: KeepAliveChannel | undefined;

  /** The device channel used by the shared instance; set once at start-up. */
  static bindChannel(channel: KeepAliveChannel): void {
    KeepAliveService.boundChannel = channel;
  }

  static get instance(): KeepAliveService {
    KeepAliveService.shared ??= new KeepAliveService(new ChannelKeepAliveAdapter(() => KeepAliveService.boundChannel));
    return KeepAliveService.shared;
  }

  /** Replaces the shared instance (tests). */
  static resetInstance(next?: KeepAliveService): void {
    KeepAliveService.shared = next;
  }

  private wanted = false;
  private stateValue = KeepAliveState.disabled;
  private enabling: Promise<boolean> | undefined;
  private disabling: Promise<void> | undefined;

  constructor(readonly adapter: KeepAliveAdapter) {}

  get state(): KeepAliveState {
    return this.stateValue;
  }

  enable(): Promise<boolean> {
    this.wanted = true;
    if (!this.adapter.supported) {
      this.stateValue = KeepAliveState.unsupported;
      return Promise.resolve(false);
    }
    if (this.enabling) return this.enabling;
    if (this.stateValue === KeepAliveState.active && !this.disabling) return Promise.resolve(true);
    const operation = this.runEnable();
    this.enabling = operation;
    void operation.then(() => {
      if (this.enabling === operation) this.enabling = undefined;
    });
    return operation;
  }

  disable(): Promise<void> {
    this.wanted = false;
    if (this.disabling) return this.disabling;
    const operation = this.runDisable();
    this.disabling = operation;
    void operation.then(() => {
      if (this.disabling === operation) this.disabling = undefined;
    });
    return operation;
  }

  private async runEnable(): Promise<boolean> {
    if (this.disabling) await this.disabling;
    if (!this.wanted) {
      this.stateValue = KeepAliveState.disabled;
      return false;
    }
    this.stateValue = KeepAliveState.pending;
    let granted = false;
    try {
      granted = await this.adapter.acquire();
    } catch (error) {
      log(`acquire failed: ${errorText(error)}`);
    }
    this.stateValue = granted ? KeepAliveState.active : KeepAliveState.pending;
    try {
      log(`${this.adapter.name}: ${granted ? '已生效' : '未生效'}，忽略电池优化：${await this.adapter.isIgnoringBatteryOptimizations()}`);
    } catch (error) {
      log(`battery optimisation check failed: ${errorText(error)}`);
    }
    return granted;
  }

  private async runDisable(): Promise<void> {
    if (this.enabling) await this.enabling;
    // An enable asked for while this waited was answered by that operation; it stands.
    if (this.wanted) return;
    if (this.stateValue === KeepAliveState.active || this.stateValue === KeepAliveState.pending) {
      try {
        await this.adapter.release();
      } catch (error) {
        log(`release failed: ${errorText(error)}`);
      }
    }
    this.stateValue = KeepAliveState.disabled;
  }
}
