import { devLog } from './devLog';
import { isJsonObject } from '../utils/businessErrorOf';

type JsonMap = Record<string, unknown>;

/**
 * How a record's value sits in the preference store: JSON and plain texts
 * under the text tag, flags and whole numbers under their own tags.
 */
export type StoredKind = 'json' | 'text' | 'bool' | 'int';

/**
 * Takes a record's plain form of one schema version to the next one. Gets
 * whatever the older version held and may give undefined when nothing of it
 * can be carried over.
 */
type RecordMigration = (older: unknown) => unknown;

/**
 * One stored record: its key, how it is kept, its schema version, its
 * tolerant reader and canonical writer, and the steps from each older
 * version to the current one.
 *
 * The plain form is what the writer gives and the reader takes: a JSON
 * value for json records, a string, a boolean or a whole number otherwise.
 * It is also the form a settings backup holds.
 */
export interface StoredRecord<T> extends RecordIdentity {
  readonly kind: StoredKind;
  /** The value of a plain form of the current version, undefined when it is not usable. Never throws. */
  read(plain: unknown): T | undefined;
  /** The canonical plain form of a value. May throw for a value that cannot be written. */
  write(value: T): unknown;
  /** How many entries of a list's plain form the reader skips as unreadable (lists only). */
  unreadableEntries?(plain: unknown): number;
}

/** What names a record and how it is versioned, whatever it holds. */
interface RecordIdentity {
  readonly key: string;
  /** What the streamer calls it (backup preview). */
  readonly label: string;
  /** The schema version written now; stored values of version 1 carry no mark. */
  readonly version: number;
  /** migrations[n] takes version n + 1 to version n + 2. */
  readonly migrations: readonly RecordMigration[];
  /** Settings travel in a backup; state the app derives (sync marks, times) does not. */
  readonly inBackup: boolean;
  /** Fields of the plain form that hold keys or passwords: kept in secure storage, left out of a backup unless asked. */
  readonly secretFields: readonly string[];
  /**
   * Fields of the plain form that hold addresses (`wholeValue`: the plain
   * form is one): their "user:password@" and key or token parameters are
   * left out of a backup unless keys are asked for.
   */
  readonly addressFields: readonly string[];
}

/** Names the plain form itself in `addressFields`, for a record that is one address. */
export const wholeValue = '';

/** Any record, whatever it holds (the registry's list, the backup). */
export type SomeStoredRecord = StoredRecord<unknown>;

/** What a caller of the typed operations needs of the preference store. */
export interface RecordStore {
  read<T>(record: StoredRecord<T>): Promise<T | undefined>;
  write<T>(record: StoredRecord<T>, value: T): Promise<boolean>;
  clear(record: SomeStoredRecord): Promise<boolean>;
}

/**
 * The plain form of a stored version brought to the record's current
 * version, or undefined when the version is newer than this app knows or a
 * step is missing or fails.
 */
export function migratePlain(record: SomeStoredRecord, version: number, plain: unknown): unknown {
  if (!Number.isInteger(version) || version < 1 || version > record.version) {
    devLog(`[StoredRecord] ${record.key} holds version ${version}, this app reads up to ${record.version}`);
    return undefined;
  }
  let value = plain;
  for (let from = version; from < record.version; from += 1) {
    const step = record.migrations[from - 1];
    if (step === undefined) {
      devLog(`[StoredRecord] ${record.key} has no step from version ${from}`);
      return undefined;
    }
    try {
      value = step(value);
    } catch (error) {
      devLog(`[StoredRecord] ${record.key} step from version ${from} failed: ${String(error)}`);
      return undefined;
    }
    if (value === undefined) return undefined;
  }
  return value;
}

/** The value of a plain form of the given version, through the migrations and the tolerant reader. */
export function readPlain<T>(record: StoredRecord<T>, version: number, plain: unknown): T | undefined {
  const current = migratePlain(record, version, plain);
  return current === undefined ? undefined : record.read(current);
}

interface RecordBasics {
  key: string;
  label: string;
  migrations?: readonly RecordMigration[];
  inBackup?: boolean;
  secretFields?: readonly string[];
  addressFields?: readonly string[];
}

function basics(definition: RecordBasics): RecordIdentity {
  const migrations = definition.migrations ?? [];
  // The version is the number of steps taken so far: adding a step is what moves a record on.
  return {
    key: definition.key,
    label: definition.label,
    version: migrations.length + 1,
    migrations,
    inBackup: definition.inBackup ?? true,
    secretFields: definition.secretFields ?? [],
    addressFields: definition.addressFields ?? [],
  };
}

/** A single record object read by a model's fromJson (which may throw) and written by its toJson. */
export function mapRecord<T>(definition: RecordBasics & { fromJson(json: JsonMap): T | undefined; toJson(value: T): JsonMap }): StoredRecord<T> {
  return {
    ...basics(definition),
    kind: 'json',
    read(plain) {
      if (!isJsonObject(plain)) return undefined;
      try {
        return definition.fromJson({ ...plain }) ?? undefined;
      } catch (error) {
        devLog(`[StoredRecord] ${definition.key} holds an unreadable record: ${String(error)}`);
        return undefined;
      }
    },
    write: (value) => definition.toJson(value),
  };
}

/** A list of record objects in stored order; non-objects and unreadable entries are skipped. */
export function listRecord<T>(definition: RecordBasics & { fromJson(json: JsonMap): T; toJson(value: T): JsonMap }): StoredRecord<T[]> {
  const readList = (plain: unknown) => {
    if (!Array.isArray(plain)) return undefined;
    const out: T[] = [];
    let skipped = 0;
    let reason = '';
    for (const element of plain) {
      if (!isJsonObject(element)) {
        skipped += 1;
        continue;
      }
      try {
        out.push(definition.fromJson({ ...element }));
      } catch (error) {
        skipped += 1;
        reason = String(error);
      }
    }
    return { out, skipped, reason };
  };
  return {
    ...basics(definition),
    kind: 'json',
    read(plain) {
      const list = readList(plain);
      // One line for the whole list: a long list of bad entries must not flood the log.
      if (list !== undefined && list.skipped > 0) devLog(`[StoredRecord] ${definition.key}: ${list.skipped} unreadable entries skipped ${list.reason}`);
      return list?.out;
    },
    write: (values) => values.map((value) => definition.toJson(value)),
    unreadableEntries: (plain) => readList(plain)?.skipped ?? 0,
  };
}

/** Any JSON value, with its own reader and writer. */
export function jsonRecord<T>(definition: RecordBasics & { fromPlain(plain: unknown): T | undefined; toPlain(value: T): unknown }): StoredRecord<T> {
  return {
    ...basics(definition),
    kind: 'json',
    read(plain) {
      try {
        return definition.fromPlain(plain);
      } catch (error) {
        devLog(`[StoredRecord] ${definition.key} holds an unreadable value: ${String(error)}`);
        return undefined;
      }
    },
    write: (value) => definition.toPlain(value),
  };
}

/** A plain text, written in the form normalise gives. */
export function textRecord(definition: RecordBasics & { normalise?(text: string): string }): StoredRecord<string> {
  const normalise = definition.normalise ?? ((text: string) => text);
  return {
    ...basics(definition),
    kind: 'text',
    read: (plain) => (typeof plain === 'string' ? plain : undefined),
    write: (value) => normalise(value),
  };
}

export function flagRecord(definition: RecordBasics): StoredRecord<boolean> {
  return {
    ...basics(definition),
    kind: 'bool',
    read: (plain) => (typeof plain === 'boolean' ? plain : undefined),
    write: (value) => value,
  };
}

/** A whole number; a value that is not finite cannot be written. */
export function intRecord(definition: RecordBasics): StoredRecord<number> {
  return {
    ...basics(definition),
    kind: 'int',
    read: (plain) => (typeof plain === 'number' && Number.isInteger(plain) ? plain : undefined),
    write: (value) => {
      if (!Number.isFinite(value)) throw new RangeError(`${definition.key} must be finite`);
      return Math.trunc(value);
    },
  };
}

/** A point in time, kept as whole milliseconds. */
export function timeRecord(definition: RecordBasics): StoredRecord<Date> {
  const whole = intRecord(definition);
  return {
    ...whole,
    read: (plain) => {
      const ms = whole.read(plain);
      return ms === undefined ? undefined : new Date(ms);
    },
    write: (time) => whole.write(Math.floor(time.getTime())),
  };
}
