import type { KeepAliveAdapter } from '../services/timer/KeepAliveAdapter';

/**
 * A keep-alive adapter that logs when each call starts and ends. Every call
 * takes one turn of the event loop, so overlapping requests show in the log.
 */
export class ScriptedKeepAliveAdapter implements KeepAliveAdapter {
  readonly name = 'scripted';
  supported = true;
  /** What acquire answers; an Error is thrown. */
  acquireAnswer: boolean | Error = true;
  releaseError: Error | undefined;
  readonly log: string[] = [];

  private async turn(call: string): Promise<void> {
    this.log.push(`${call}>`);
    await new Promise((resolve) => setImmediate(resolve));
    this.log.push(`<${call}`);
  }

  async acquire(): Promise<boolean> {
    await this.turn('acquire');
    if (this.acquireAnswer instanceof Error) throw this.acquireAnswer;
    return this.acquireAnswer;
  }

  async release(): Promise<boolean> {
    await this.turn('release');
    if (this.releaseError) throw this.releaseError;
    return true;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return false;
  }
}
