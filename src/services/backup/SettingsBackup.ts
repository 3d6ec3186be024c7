import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { maxStoredValueBytes, PrefsStorage } from '../../core/tools/PrefsStorage';
import type { ServiceConfigSecrets } from '../../storage/ServiceConfigSecrets';
import { migratePlain, readPlain, type SomeStoredRecord, wholeValue } from '../../core/tools/StoredRecord';
import { addressWithoutCredentials } from '../../core/utils/redactSecrets';
import { GamePack } from '../../models/GamePack';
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
  tooLargeRecord: `内容超过 ${maxStoredValueBytes / 1024 / 1024} MB，手机无法保存这一项`,
  skippedEntries: (count: number) => `${count} 项无法读取，将跳过`,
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
  /** Entries of a list in the file that cannot be read and are left out. */
  readonly skipped: number;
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
        if (current.plain !== undefined) items.push({ record, change: 'overwrite', plain: undefined, skipped: 0 });
        continue;
      }
      const plain = keepSecrets(record, read.value.plain, current.plain);
      // The store would refuse it, and so fail the whole restore: named now, before anything is written.
      if (!PrefsStorage.fits(record, plain)) {
        unreadable.push({ key, label: record.label, reason: backupTexts.tooLargeRecord });
        continue;
      }
      const change: RecordChange =
        current.plain === undefined ? 'add' : JSON.stringify(current.plain) === JSON.stringify(plain) ? 'same' : 'overwrite';
      items.push({ record, change, plain, skipped: read.value.skipped });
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
  // A bare list is a pack only when it holds a game; any other list is just not a backup.
  if ((Array.isArray(decoded) && GamePack.fromDecoded(decoded).ok) || (isJsonObject(decoded) && Object.hasOwn(decoded, 'games') && !Object.hasOwn(decoded, 'format'))) {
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

/**
 * A record's entry of the file in its current written form, with how many
 * entries of a list were left out as unreadable (undefined: the file holds it empty).
 */
function readEntry(record: SomeStoredRecord, entry: unknown): Result<{ plain: unknown; skipped: number } | undefined> {
  if (!isJsonObject(entry) || typeof entry.version !== 'number' || !Number.isInteger(entry.version) || entry.version < 1) {
    return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  }
  if (entry.version > record.version) return failure(ErrorKind.parse, backupTexts.newerRecord(entry.version));
  if (entry.value === null) return ok(undefined);
  const current = migratePlain(record, entry.version, entry.value);
  const value = current === undefined ? undefined : record.read(current);
  if (value === undefined) return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  try {
    return ok({ plain: record.write(value), skipped: record.unreadableEntries?.(current) ?? 0 });
  } catch (error) {
    devLog(`[SettingsBackup] ${record.key} from the file could not be written out: ${String(error)}`);
    return failure(ErrorKind.parse, backupTexts.unreadableRecord);
  }
}

function withoutSecrets(record: SomeStoredRecord, plain: unknown): unknown {
  const stripped = withAddresses(record, plain, addressWithoutCredentials);
  if (record.secretFields.length === 0 || !isJsonObject(stripped)) return stripped;
  const copy: Record<string, unknown> = { ...stripped };
  for (const field of record.secretFields) if (Object.hasOwn(copy, field)) copy[field] = '';
  return copy;
}

/**
 * A file without keys keeps the keys in use: restoring settings must not
 * sign the streamer out. An address that differs from the one in use only
 * by the credentials left out keeps them too.
 */
function keepSecrets(record: SomeStoredRecord, fromFile: unknown, current: unknown): unknown {
  const merged = withAddresses(record, fromFile, (address, field) => {
    const inUse = field === wholeValue ? current : isJsonObject(current) ? current[field] : undefined;
    return typeof inUse === 'string' && address !== inUse && addressWithoutCredentials(inUse) === address ? inUse : address;
  });
  if (record.secretFields.length === 0 || !isJsonObject(merged) || !isJsonObject(current)) return merged;
  const copy: Record<string, unknown> = { ...merged };
  for (const field of record.secretFields) if (copy[field] === '' && typeof current[field] === 'string') copy[field] = current[field];
  return copy;
}

/** The plain form with each of its address fields changed. */
function withAddresses(record: SomeStoredRecord, plain: unknown, change: (address: string, field: string) => string): unknown {
  if (record.addressFields.length === 0) return plain;
  if (typeof plain === 'string') return record.addressFields.includes(wholeValue) ? change(plain, wholeValue) : plain;
  if (!isJsonObject(plain)) return plain;
  const copy: Record<string, unknown> = { ...plain };
  for (const field of record.addressFields) {
    const value = copy[field];
    if (typeof value === 'string') copy[field] = change(value, field);
  }
  return copy;
}
