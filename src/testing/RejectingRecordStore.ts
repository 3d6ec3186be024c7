import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { RecordStore, SomeStoredRecord, StoredRecord } from '../core/tools/StoredRecord';

/**
 * A record store in memory whose reads reject while `readFailure` is set:
 * a binding that throws, which PrefsStorage itself never does.
 */
export class RejectingRecordStore implements RecordStore {
  readonly data = new MemoryKeyValueStore();
  readFailure: Error | undefined;
  reads = 0;
  private readonly prefs = new PrefsStorage(() => this.data);

  read<T>(record: StoredRecord<T>): Promise<T | undefined> {
    this.reads += 1;
    return this.readFailure ? Promise.reject(this.readFailure) : this.prefs.read(record);
  }

  write<T>(record: StoredRecord<T>, value: T): Promise<boolean> {
    return this.prefs.write(record, value);
  }

  clear(record: SomeStoredRecord): Promise<boolean> {
    return this.prefs.clear(record);
  }
}
