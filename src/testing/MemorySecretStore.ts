import type { SecretStore } from '../core/tools/SecretStore';

/** In-memory secure storage with failure knobs; `available: false` plays the web preview. */
export class MemorySecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  failReads = false;
  /** Writes (set and remove) of these names fail. */
  readonly failingNames = new Set<string>();

  constructor(readonly available = true) {}

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore read failed');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.checkWrite(key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.checkWrite(key);
    this.data.delete(key);
  }

  private checkWrite(key: string): void {
    if (this.failingNames.has(key)) throw new Error('keystore write failed');
  }
}
