import { MemoryKeyValueStore } from './MemoryKeyValueStore';

/**
 * An in-memory store that counts what reaches it: reads, so a test can tell
 * one shared load from several, and the keys written, so a collapsed save
 * shows as one.
 */
export class CountingKeyValueStore extends MemoryKeyValueStore {
  reads = 0;
  readonly writes: string[] = [];

  override getItem(key: string): Promise<string | null> {
    this.reads += 1;
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.writes.push(key);
    await super.setItem(key, value);
  }
}
