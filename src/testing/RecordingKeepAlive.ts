import type { KeepAliveControl } from '../services/timer/KeepAliveService';

/** Keep-alive requests in order; `failWith` makes every request reject. */
export class RecordingKeepAlive implements KeepAliveControl {
  readonly requests: ('enable' | 'disable')[] = [];
  failWith: Error | undefined;

  async enable(): Promise<boolean> {
    this.requests.push('enable');
    if (this.failWith) throw this.failWith;
    return true;
  }

  async disable(): Promise<void> {
    this.requests.push('disable');
    if (this.failWith) throw this.failWith;
  }

  /** The last request, or 'none'. */
  get last(): 'enable' | 'disable' | 'none' {
    return this.requests[this.requests.length - 1] ?? 'none';
  }
}
