import { devLog } from './devLog';
import type { KeyValueStore } from './KeyValueStore';
import { readPlain, type RecordStore, type SomeStoredRecord, type StoredKind, type StoredRecord } from './StoredRecord';
import { utf8ByteLength } from '../utils/utf8ByteLength';
/**
 * The largest value written, in UTF-8 bytes. Android's store is one SQLite
 * table read through a 2 MB CursorWindow: a longer row is written without
 * complaint but can never be read back ("Row too big to fit into
 * CursorWindow"), which would lose the value. The margin covers the key and
 * the window's own bookkeeping; the whole database is capped at 6 MB.
 */
export const maxStoredValueBytes = 1_536 * 1024;

/** Opens the store lazily; tests and the start-up sequence hand in the binding. */
type KeyValueStoreFactory = () => KeyValueStore | Promise<KeyValueStore>;

/**
 * The one facade over the preference store. Reads never throw (missing or
 * corrupt gives nothing); writes give true or false and only log failures.
 *
 * Each raw value starts with a one-letter kind tag ("s" text, "b" flag,
 * "i" whole number), then the record's schema version when it is past the
 * first, then ":" — so a value of the wrong kind reads as nothing instead of
 * being misread, and a value from a newer app is not taken for an old one.
 */
export class PrefsStorage implements RecordStore, RecordRestores {
  private static shared: PrefsStorage | undefined;
  private static defaultFactory: KeyValueStoreFactory | undefined;

  /** The platform binding used by the shared instance; set once at start-up. */
  static bindStore(factory: KeyValueStoreFactory): void {
    PrefsStorage.defaultFactory = factory;
  }

  static get instance(): PrefsStorage {
    PrefsStorage.shared ??= new PrefsStorage(() => {
      if (!PrefsStorage.defaultFactory) throw new Error('preference store binding not set');
      return PrefsStorage.defaultFactory();
    });
    return PrefsStorage.shared;
  }

  /** Replaces the shared instance (tests). */
  static resetInstance(next?: PrefsStorage): void {
    PrefsStorage.shared = next;
  }

  private store: KeyValueStore | undefined;
  private opening: Promise<KeyValueStore> | undefined;
  private readonly restoredListeners = new Set<RestoreListener>();

  constructor(private readonly factory: KeyValueStoreFactory) {}

  /**
   * Obtains the platform store if it is not held yet. A store that cannot be
   * opened must not stop start-up: the failure is logged, every later
   * operation tries again and meanwhile reads nothing and writes false.
   */
  async init(): Promise<void> {
    try {
      await this.obtain();
    } catch (error) {
      devLog(`[PrefsStorage] opening the store failed: ${String(error)}`);
    }
  }

  private async obtain(): Promise<KeyValueStore> {
    if (this.store) return this.store;
    this.opening ??= Promise.resolve()
      .then(() => this.factory())
      .then((store) => {
        this.store = store;
        return store;
      })
      .finally(() => {
        this.opening = undefined;
      });
    return this.opening;
  }

  // Typed operations: every stored record of the registry (StoredRecords).

  /** The record's value; nothing stored, an unreadable value or a failing store give undefined. */
  async read<T>(record: StoredRecord<T>): Promise<T | undefined> {
    const outcome = await this.readChecked(record);
    return outcome.failed ? undefined : outcome.value;
  }

  /**
   * Like read, but tells a store that could not answer from a key that holds
   * nothing usable: a list that cannot be read must not look empty, or the
   * next save would overwrite it.
   */
  async readChecked<T>(record: StoredRecord<T>): Promise<CheckedRead<T>> {
    const stored = await this.readStoredForm(record);
    if (stored.failed) return stored;
    if (stored.form === undefined) return { failed: false, value: undefined };
    return { failed: false, value: readPlain(record, stored.form.version, stored.form.plain) };
  }

  /** Writes the record's canonical form at its current version. */
  async write<T>(record: StoredRecord<T>, value: T): Promise<boolean> {
    let plain: unknown;
    try {
      plain = record.write(value);
    } catch (error) {
      devLog(`[PrefsStorage] ${record.key} could not be encoded: ${String(error)}`);
      return false;
    }
    return this.writePlain(record, plain);
  }

  /** Removes the record's value. */
  async clear(record: SomeStoredRecord): Promise<boolean> {
    try {
      await (await this.obtain()).removeItem(record.key);
      return true;
    } catch (error) {
      devLog(`[PrefsStorage] remove ${record.key} failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The plain form as stored, with its schema version, before any migration
   * or reading; undefined when the key holds nothing of the record's kind.
   */
  async readStoredForm(record: SomeStoredRecord): Promise<{ failed: true } | { failed: false; form: StoredForm | undefined }> {
    let raw: string | null;
    try {
      raw = await (await this.obtain()).getItem(record.key);
    } catch (error) {
      devLog(`[PrefsStorage] read ${record.key} failed: ${String(error)}`);
      return { failed: true };
    }
    const tagged = raw === null ? undefined : untag(raw, kindLetter[record.kind]);
    if (tagged === undefined) return { failed: false, form: undefined };
    const plain = decodePlain(record, tagged.body);
    return { failed: false, form: plain === undefined ? undefined : { version: tagged.version, plain } };
  }

  /** The raw stored text under the record's key (null for nothing), to put back later as it was. */
  async snapshot(record: SomeStoredRecord): Promise<{ failed: true } | { failed: false; raw: string | null }> {
    try {
      return { failed: false, raw: await (await this.obtain()).getItem(record.key) };
    } catch (error) {
      devLog(`[PrefsStorage] read ${record.key} failed: ${String(error)}`);
      return { failed: true };
    }
  }

  /** Puts a snapshot back: the raw text as it was, or no value. */
  async putBack(record: SomeStoredRecord, raw: string | null): Promise<boolean> {
    try {
      const store = await this.obtain();
      if (raw === null) await store.removeItem(record.key);
      else await store.setItem(record.key, raw);
      return true;
    } catch (error) {
      devLog(`[PrefsStorage] putting back ${record.key} failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * Reads `records` again through `reload` whenever a restore (written from
   * outside the holders) replaced any of them; each holder subscribes to its
   * own records, so a new record needs no wiring to be restorable. A holder
   * that others read from while they reload (the service configuration)
   * passes `first`: its reload settles before the others start. Gives the
   * unsubscribe.
   */
  onRecordsRestored(records: readonly SomeStoredRecord[], reload: () => void | Promise<void>, options: { first?: boolean } = {}): () => void {
    const listener: RestoreListener = { keys: new Set(records.map((record) => record.key)), reload, first: options.first === true };
    this.restoredListeners.add(listener);
    return () => {
      this.restoredListeners.delete(listener);
    };
  }

  /** Tells every holder whose records were just replaced; settles when all of them have read them again. */
  async announceRestored(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const touched = [...this.restoredListeners].filter((listener) => keys.some((key) => listener.keys.has(key)));
    const reloadAll = (listeners: RestoreListener[]) =>
      Promise.all(
        listeners.map(async (listener) => {
          try {
            await listener.reload();
          } catch (error) {
            devLog(`[PrefsStorage] a restore listener failed: ${String(error)}`);
          }
        }),
      );
    await reloadAll(touched.filter((listener) => listener.first));
    await reloadAll(touched.filter((listener) => !listener.first));
  }

  /** Writes a plain form of the record's current version as it is (the canonical writer made it). */
  async writePlain(record: SomeStoredRecord, plain: unknown): Promise<boolean> {
    const text = storedText(record, plain);
    if (text === undefined) return false;
    const bytes = utf8ByteLength(text);
    if (bytes > maxStoredValueBytes) {
      devLog(`[PrefsStorage] write ${record.key} refused: ${bytes} bytes exceed ${maxStoredValueBytes}`);
      return false;
    }
    try {
      await (await this.obtain()).setItem(record.key, text);
      return true;
    } catch (error) {
      devLog(`[PrefsStorage] write ${record.key} failed: ${String(error)}`);
      return false;
    }
  }

  /** False for a plain form the store would refuse to write as too large (checked before a restore writes anything). */
  static fits(record: SomeStoredRecord, plain: unknown): boolean {
    const text = storedText(record, plain);
    return text === undefined || utf8ByteLength(text) <= maxStoredValueBytes;
  }
}

/** The raw value written for a plain form: its tag, then its body; undefined when it cannot be encoded. */
function storedText(record: SomeStoredRecord, plain: unknown): string | undefined {
  const body = encodePlain(record, plain);
  return body === undefined ? undefined : tagOf(record) + body;
}

/** Where a holder hears that a restore replaced its records (the preference store). */
export interface RecordRestores {
  onRecordsRestored(records: readonly SomeStoredRecord[], reload: () => void | Promise<void>, options?: { first?: boolean }): () => void;
}

interface RestoreListener {
  readonly keys: ReadonlySet<string>;
  readonly reload: () => void | Promise<void>;
  readonly first: boolean;
}

type CheckedRead<T> = { failed: true } | { failed: false; value: T | undefined };

/** A stored value before reading: the schema version it was written in and its plain form. */
interface StoredForm {
  version: number;
  plain: unknown;
}

const kindLetter: Record<StoredKind, string> = { json: 's', text: 's', bool: 'b', int: 'i' };

/** The tag of a value written now: its kind letter, then its version when past the first. */
function tagOf(record: SomeStoredRecord): string {
  return `${kindLetter[record.kind]}${record.version > 1 ? String(record.version) : ''}:`;
}

/** Body and version of a raw value of the kind; undefined for another kind or no tag. */
function untag(raw: string, letter: string): { version: number; body: string } | undefined {
  if (!raw.startsWith(letter)) return undefined;
  const colon = raw.indexOf(':', letter.length);
  if (colon < 0) return undefined;
  const digits = raw.slice(letter.length, colon);
  if (digits === '') return { version: 1, body: raw.slice(colon + 1) };
  // At most a few digits: a long run is not a tag of ours.
  if (digits.length > 6 || !/^[1-9][0-9]*$/.test(digits)) return undefined;
  return { version: Number(digits), body: raw.slice(colon + 1) };
}

function decodePlain(record: SomeStoredRecord, body: string): unknown {
  switch (record.kind) {
    case 'text':
      return body;
    case 'bool':
      return body === '1' ? true : body === '0' ? false : undefined;
    case 'int':
      return /^-?\d{1,20}$/.test(body) ? Number(body) : undefined;
    case 'json':
      if (body === '') return undefined;
      try {
        const decoded = JSON.parse(body) as unknown;
        return decoded === null ? undefined : decoded;
      } catch (error) {
        devLog(`[PrefsStorage] ${record.key} holds text that is not JSON: ${String(error)}`);
        return undefined;
      }
  }
}

function encodePlain(record: SomeStoredRecord, plain: unknown): string | undefined {
  switch (record.kind) {
    case 'text':
      return typeof plain === 'string' ? plain : refused(record, 'a text');
    case 'bool':
      return typeof plain === 'boolean' ? (plain ? '1' : '0') : refused(record, 'a flag');
    case 'int':
      return typeof plain === 'number' && Number.isInteger(plain) ? String(plain) : refused(record, 'a whole number');
    case 'json':
      try {
        const text = JSON.stringify(plain);
        return text === undefined ? refused(record, 'a JSON value') : text;
      } catch (error) {
        devLog(`[PrefsStorage] ${record.key} could not be encoded: ${String(error)}`);
        return undefined;
      }
  }
}

function refused(record: SomeStoredRecord, what: string): undefined {
  devLog(`[PrefsStorage] ${record.key} is written as ${what} only`);
  return undefined;
}

