import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { ServiceConfigSecrets } from '../../storage/ServiceConfigSecrets';
import { migratePlain, readPlain, type SomeStoredRecord } from '../../core/tools/StoredRecord';
import { storedRecordList, StoredRecords } from '../../storage/StoredRecords';
import { isJsonObject } from '../../core/utils/businessErrorOf';
import { ServiceConfig } from '../../models/ServiceConfig';

const backupFormatName = 'quorvane-settings';
const backupFormatVersion = 1;
/** Backups are refused unread above this size, as game packs are. */
export const maxBackupBytes = 5 * 1024 * 1024;

export const backupTexts = {
  tooLarge: '文件超过 5 MB，不是设置备份',
  notJson: '文件内容不是 JSON，不是设置备份',
  gamePack: '这是游戏包，请在游戏大厅导入，不是设置备份',
  notBackup: '这不是 Quorvane 设置备份文件',
  newerFormat: (version: number) => `备份来自更新版本的应用（格式 ${version}），请先升级应用再恢复`,
  unknownRecord: '本版本不认识这项设置',
  newerRecord: (version: number) => `这项设置来自更新版本的应用（版本 ${version}）`,
  unreadableRecord: '内容无法读取',
  readFailed: '读取当前设置失败，未做任何修改',
  writeFailed: '写入失败，已恢复原来的设置',
  nothingChosen: '没有选择要恢复的设置',
} as const;

export type RecordChange = 'overwrite' | 'add' | 'same';

export const recordChangeLabel: Record<RecordChange, string> = { overwrite: '将覆盖', add: '新增', same: '保持不变' };

/** One record of a backup as it would be restored. */
export interface RestoreItem {
  readonly record: SomeStoredRecord;
  readonly change: RecordChange;
  /** The plain form to write, at the record's current version; undefined: the record held nothing, so it is cleared. */
  readonly plain: unknown;
}

export interface UnreadableItem {
  readonly key: string;
  readonly label: string;
  readonly reason: string;
}

/** What restoring a file would do, before anything is written. */
interface RestorePlan {
  readonly items: readonly RestoreItem[];
  readonly unreadable: readonly UnreadableItem[];
  readonly exportedAt: string;
}

/** The labels of the records a restore wrote. */
interface RestoreOutcome {
  readonly restored: readonly string[];
}

interface SettingsBackupDeps {
  prefs: PrefsStorage;
  secrets: ServiceConfigSecrets;
  appVersion: string;
  now: () => Date;
  records?: readonly SomeStoredRecord[];
}

/**
 * One file holding every stored setting by its key, each in its canonical
 * written form, and its restore: every record is read and checked before
 * anything is written, and a write that fails puts every record back.
 */
export class SettingsBackup {
  private readonly records: readonly SomeStoredRecord[];
  private readonly byKey: Map<string, SomeStoredRecord>;

  constructor(private readonly deps: SettingsBackupDeps) {
    this.records = (deps.records ?? storedRecordList).filter((record) => record.inBackup);
    this.byKey = new Map(this.records.map((record) => [record.key, record]));
  }

  /** `quorvane-settings-<date>.json`, the date of the export in local time. */
  fileNameOf(time: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `quorvane-settings-${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}.json`;
  }

  /** The backup text; keys and passwords only when asked. Undefined when a record could not be read. */
  async exportText(includeSecrets: boolean): Promise<string | undefined> {
    const records: Record<string, { version: number; value: unknown }> = {};
    for (const record of this.records) {
      const current = await this.currentPlain(record, includeSecrets);
      if (current.failed) return undefined;
      // A record at its defaults is written as null, so a restore brings the defaults back too.
      records[record.key] = { version: record.version, value: current.plain ?? null };
    }
    return JSON.stringify(
      {
        format: backupFormatName,
        formatVersion: backupFormatVersion,
        appVersion: this.deps.appVersion,
        exportedAt: this.deps.now().toISOString(),
        records,
      },
      null,
      1,
    );
  }

  /** What restoring the text would change, before anything is written. */
  async plan(text: string): Promise<Result<RestorePlan>> {
    const file = parseBackup(text);
    if (!file.ok) return file;
    const items: RestoreItem[] = [];
    const unreadable: UnreadableItem[] = [];
    for (const [key, entry] of Object.entries(file.value.records)) {
      const record = this.byKey.get(key);
      if (record === undefined) {
        unreadable.push({ key, label: key, reason: backupTexts.unknownRecord });
        continue;
      }
      const read = readEntry(record, entry);
      if (!read.ok) {
        unreadable.push({ key, label: record.label, reason: read.error.text });
        continue;
      }
      const current = await this.currentPlain(record, true);
      if (current.failed) return failure(ErrorKind.storage, backupTexts.readFailed);
      if (read.value === undefined) {
        // At its defaults on both sides: nothing to show or do.
        if (current.plain !== undefined) items.push({ record, change: 'overwrite', plain: undefined });
        continue;
      }
      const plain = keepSecrets(record, read.value, current.plain);
      const change: RecordChange =
        current.plain === undefined ? 'add' : JSON.stringify(current.plain) === JSON.stringify(plain) ? 'same' : 'overwrite';
      items.push({ record, change, plain });
    }
    return ok({ items, unreadable, exportedAt: file.value.exportedAt });
  }

  /**
   * Writes the chosen items (all when none are named) or nothing at all: a
   * record that cannot be read back first, or a write that fails, leaves
   * every record and key as it was.
   */
  async restore(items: readonly RestoreItem[]): Promise<Result<RestoreOutcome>> {
    const chosen = items.filter((item) => item.change !== 'same');
    if (items.length === 0) return failure(ErrorKind.input, backupTexts.nothingChosen);
    const snapshots: { record: SomeStoredRecord; raw: string | null }[] = [];
    for (const item of chosen) {
      const snapshot = await this.deps.prefs.snapshot(item.record);
      if (snapshot.failed) return failure(ErrorKind.storage, backupTexts.readFailed);
      snapshots.push({ record: item.record, raw: snapshot.raw });
    }
    const undoSecrets: (() => Promise<void>)[] = [];
    const putBack = async () => {
      for (const { record, raw } of snapshots) await this.deps.prefs.putBack(record, raw);
      for (const undo of undoSecrets.reverse()) await undo();
    };
    try {
      for (const item of chosen) {
        if (item.plain === undefined) {
          if (!(await this.deps.prefs.clear(item.record))) throw new Error(`${item.record.key} was not cleared`);
          continue;
        }
        let plain = item.plain;
        if (item.record.key === StoredRecords.serviceConfig.key) {
          // Keys go to secure storage where the device has it, never into the preference store.
          const split = await this.deps.secrets.split(ServiceConfig.fromJson(plain as Record<string, unknown>));
          undoSecrets.push(split.undo);
          plain = split.record.toJson();
        }
        if (!(await this.deps.prefs.writePlain(item.record, plain))) throw new Error(`${item.record.key} was not written`);
      }
    } catch (error) {
      devLog(`[SettingsBackup] restore failed, putting the settings back: ${error instanceof Error ? error.message : String(error)}`);
      await putBack();
      return failure(ErrorKind.storage, backupTexts.writeFailed);
    }
    const restored = chosen.map((item) => item.record.key);
    // Holders that show these records read them again, so the restore shows without a restart.
    await this.deps.prefs.announceRestored(restored);
    return ok({ restored });
  }

  /** The record's canonical plain form as stored now (with its keys when asked), undefined for nothing stored. */
  private async currentPlain(record: SomeStoredRecord, withSecrets: boolean): Promise<{ failed: true } | { failed: false; plain: unknown }> {
    const stored = await this.deps.prefs.readStoredForm(record);
    if (stored.failed) return stored;
    if (stored.form === undefined) return { failed: false, plain: undefined };
    const value = readPlain(record, stored.form.version, stored.form.plain);
    if (value === undefined) return { failed: false, plain: undefined };
    let plain: unknown;
    try {
      plain = record.write(value);
    } catch (error) {
      devLog(`[SettingsBackup] ${record.key} could not be written out: ${String(error)}`);
      return { failed: true };
    }
    if (record.key === StoredRecords.serviceConfig.key && withSecrets) {
      const merged = await this.deps.secrets.merge(value as ServiceConfig);
      plain = merged?.toJson() ?? plain;
    }
    return { failed: false, plain: withSecrets ? plain : withoutSecrets(record, plain) };
  }
}

interface ParsedBackup {
  exportedAt: string;
  records: Record<string, unknown>;
}

function parseBackup(text: string): Result<ParsedBackup> {
  // Characters first: a text this long holds at least as many bytes.
  if (text.length > maxBackupBytes || new TextEncoder().encode(text).length > maxBackupBytes) return failure(ErrorKind.tooLarge, backupTexts.tooLarge);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch (error) {
    devLog(`[SettingsBackup] not JSON: ${String(error)}`);
    return failure(ErrorKind.parse, backupTexts.notJson);
  }
  if (Array.isArray(decoded) || (isJsonObject(decoded) && Object.hasOwn(decoded, 'games') && !Object.hasOwn(decoded, 'format'))) {
    return failure(ErrorKind.parse, backupTexts.gamePack);
  }
  if (!isJsonObject(decoded) || decoded.format !== backupFormatName || !isJsonObject(decoded.records)) {
    return failure(ErrorKind.parse, backupTexts.notBackup);
  }
  const version = decoded.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return failure(ErrorKind.parse, backupTexts.notBackup);
  if (version > backupFormatVersion) return failure(ErrorKind.parse, backupTexts.newerFormat(version));
  return ok({ exportedAt: typeof decoded.exportedAt === 'string' ? decoded.exportedAt : '', records: decoded.records });
}

/** The entry's plain form at the record's current version; undefined for a record that held nothing. */
/** A record's entry of the file in its current written form (undefined: the file holds it empty). */
function readEntry(record: SomeStoredRecord, entry: unknown): Result<unknown> {
  if (!isJsonObject(entry) || typeof entry.version !== 'number' || !Number.isInteger(entry.version) || entry.version < 1) {
    return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  }
  if (entry.version > record.version) return failure(ErrorKind.parse, backupTexts.newerRecord(entry.version));
  if (entry.value === null) return ok(undefined);
  const current = migratePlain(record, entry.version, entry.value);
  const value = current === undefined ? undefined : record.read(current);
  if (value === undefined) return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  try {
    return ok(record.write(value));
  } catch (error) {
    devLog(`[SettingsBackup] ${record.key} from the file could not be written out: ${String(error)}`);
    return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  }
}

function withoutSecrets(record: SomeStoredRecord, plain: unknown): unknown {
  if (record.secretFields.length === 0 || !isJsonObject(plain)) return plain;
  const copy: Record<string, unknown> = { ...plain };
  for (const field of record.secretFields) if (Object.hasOwn(copy, field)) copy[field] = '';
  return copy;
}

/** A file without keys keeps the keys in use: restoring settings must not sign the streamer out. */
function keepSecrets(record: SomeStoredRecord, fromFile: unknown, current: unknown): unknown {
  if (record.secretFields.length === 0 || !isJsonObject(fromFile) || !isJsonObject(current)) return fromFile;
  const merged: Record<string, unknown> = { ...fromFile };
  for (const field of record.secretFields) if (merged[field] === '' && typeof current[field] === 'string') merged[field] = current[field];
  return merged;
}
