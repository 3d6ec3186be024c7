import { redactSecrets } from '../../core/utils/redactSecrets';
import type { HallToast } from './HallContext';

type ShownToast = keyof HallToast;

/**
 * The hall's shared line of what happened last: the error bar, the pack
 * panel's status, the sync time and counts. Every text set here reaches the
 * screen, so each passes the redaction with the keys in use: a service that
 * echoes the key in its error never shows it.
 */
export class HallSyncStatus {
  private lastErrorValue: string | undefined;
  private statusMessageValue: string | undefined;
  private lastSyncAtValue: Date | undefined;
  private okCount = 0;
  private failCount = 0;
  private unconfiguredValue = false;

  constructor(
    private readonly toast: HallToast,
    private readonly secrets: () => readonly string[],
  ) {}

  get lastError(): string | undefined {
    return this.lastErrorValue;
  }

  get statusMessage(): string | undefined {
    return this.statusMessageValue;
  }

  get lastSyncAt(): Date | undefined {
    return this.lastSyncAtValue;
  }

  get syncOkCount(): number {
    return this.okCount;
  }

  get syncFailCount(): number {
    return this.failCount;
  }

  /** No service address anywhere: the hall shows the neutral state, not an error. */
  get unconfigured(): boolean {
    return this.unconfiguredValue;
  }

  /** The text as it may be shown. */
  shown(text: string): string {
    return redactSecrets(text, this.secrets());
  }

  clearError(): void {
    this.lastErrorValue = undefined;
  }

  setStatus(text: string | undefined): void {
    this.statusMessageValue = text === undefined ? undefined : this.shown(text);
  }

  succeeded(at: Date): void {
    this.okCount += 1;
    this.lastSyncAtValue = at;
    this.lastErrorValue = undefined;
    this.unconfiguredValue = false;
  }

  /** A failed sync: counted, kept for the error bar, and returned as shown. */
  failed(text: string): string {
    this.failCount += 1;
    this.lastErrorValue = this.shown(text);
    this.unconfiguredValue = false;
    return this.lastErrorValue;
  }

  /** A sync that had no service to ask: neither a failure nor an error bar. */
  markUnconfigured(): void {
    this.unconfiguredValue = true;
    this.lastErrorValue = undefined;
  }

  /** Shows a toast whose text passed the redaction. */
  tell(kind: ShownToast, text: string): void {
    this.toast[kind](this.shown(text));
  }
}
