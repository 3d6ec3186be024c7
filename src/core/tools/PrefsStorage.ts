import { devLog } from './devLog';
import type { KeyValueStore } from './KeyValueStore';
import { PrefsKeys } from './PrefsKeys';
import { isJsonObject } from '../utils/businessErrorOf';
import { AiScript } from '../../models/AiScript';
import { AiTriggerConfig } from '../../models/AiTriggerConfig';
import { GameItem } from '../../models/GameItem';
import { textFormOf } from '../../models/gameJson';
import { GuideBroadcastConfig } from '../../models/GuideBroadcastConfig';
import { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveRoom } from '../../models/LiveRoom';
import { ServiceConfig } from '../../models/ServiceConfig';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';
import { TimerAvoidConfig } from '../../models/TimerAvoidConfig';
import { TimerTask } from '../../models/TimerTask';
import { TtsParams } from '../../models/TtsParams';
import { logCaught } from '../utils/quietly';

type JsonMap = Record<string, unknown>;

/**
 * Each raw value carries a one-letter kind tag so that a value of the wrong
 * kind under a key reads as nothing instead of being misread.
 */
const tag = { text: 's:', bool: 'b:', int: 'i:' } as const;

/**
 * The largest value written, in UTF-8 bytes. Android's store is one SQLite
 * table read through a 2 MB CursorWindow: a longer row is written without
 * complaint but can never be read back ("Row too big to fit into
 * CursorWindow"), which would lose the value. The margin covers the key and
 * the window's own bookkeeping; the whole database is capped at 6 MB.
 */
export const maxStoredValueBytes = 1_536 * 1024;

/** Opens the store lazily; tests and the start-up sequence hand in the binding. */
export type KeyValueStoreFactory = () => KeyValueStore | Promise<KeyValueStore>;

/**
 * The one facade over the preference store. Reads never throw (missing or
 * corrupt gives nothing); writes give true or false and only log failures.
 */
export class PrefsStorage {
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

  // Generic operations.

  private async readTagged(key: string, kind: string): Promise<string | undefined> {
    const raw = await this.readTaggedOrFailure(key, kind);
    return raw === storeFailed ? undefined : raw;
  }

  /** Like readTagged, but tells a store that could not be read from a key that holds nothing. */
  private async readTaggedOrFailure(key: string, kind: string): Promise<string | undefined | typeof storeFailed> {
    try {
      const raw = await (await this.obtain()).getItem(key);
      if (raw === null || !raw.startsWith(kind)) return undefined;
      return raw.slice(kind.length);
    } catch (error) {
      devLog(`[PrefsStorage] read ${key} failed: ${String(error)}`);
      return storeFailed;
    }
  }

  private async writeTagged(key: string, kind: string, value: string): Promise<boolean> {
    const bytes = utf8Length(kind) + utf8Length(value);
    if (bytes > maxStoredValueBytes) {
      devLog(`[PrefsStorage] write ${key} refused: ${bytes} bytes exceed ${maxStoredValueBytes}`);
      return false;
    }
    try {
      await (await this.obtain()).setItem(key, kind + value);
      return true;
    } catch (error) {
      devLog(`[PrefsStorage] write ${key} failed: ${String(error)}`);
      return false;
    }
  }

  readString(key: string): Promise<string | undefined> {
    return this.readTagged(key, tag.text);
  }

  async readBool(key: string): Promise<boolean | undefined> {
    const raw = await this.readTagged(key, tag.bool);
    if (raw === '1') return true;
    if (raw === '0') return false;
    return undefined;
  }

  async readInt(key: string): Promise<number | undefined> {
    const raw = await this.readTagged(key, tag.int);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  }

  async readJsonMap(key: string): Promise<JsonMap | undefined> {
    const decoded = await this.readJson(key);
    return isJsonObject(decoded) ? { ...decoded } : undefined;
  }

  async readJsonList(key: string): Promise<unknown[] | undefined> {
    const decoded = await this.readJson(key);
    return Array.isArray(decoded) ? decoded : undefined;
  }

  private async readJson(key: string): Promise<unknown> {
    return this.decodeJson(key, await this.readString(key));
  }

  private decodeJson(key: string, text: string | undefined): unknown {
    if (text === undefined || text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      devLog(`[PrefsStorage] ${key} holds text that is not JSON: ${String(error)}`);
      return undefined;
    }
  }

  writeString(key: string, text: string): Promise<boolean> {
    return this.writeTagged(key, tag.text, text);
  }

  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.writeTagged(key, tag.bool, value ? '1' : '0');
  }

  writeInt(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this.writeTagged(key, tag.int, String(Math.trunc(value)));
  }

  writeJsonMap(key: string, map: JsonMap): Promise<boolean> {
    return this.writeJson(key, map);
  }

  writeJsonList(key: string, list: readonly unknown[]): Promise<boolean> {
    return this.writeJson(key, list);
  }

  private writeJson(key: string, value: unknown): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      devLog(`[PrefsStorage] ${key} could not be encoded: ${String(error)}`);
      return Promise.resolve(false);
    }
    return this.writeString(key, text);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await (await this.obtain()).removeItem(key);
      return true;
    } catch (error) {
      devLog(`[PrefsStorage] remove ${key} failed: ${String(error)}`);
      return false;
    }
  }

  // Building blocks of the typed operations.

  /** A single record: nothing stays nothing, a failing fromJson gives nothing. */
  async readRecord<T>(key: string, fromJson: (json: JsonMap) => T): Promise<T | undefined> {
    const map = await this.readJsonMap(key);
    if (map === undefined) return undefined;
    try {
      return fromJson(map);
    } catch (error) {
      devLog(`[PrefsStorage] ${key} holds an unreadable record: ${String(error)}`);
      return undefined;
    }
  }

  /** A record list in stored order; non-objects and unreadable entries are skipped. */
  async readRecordList<T>(key: string, fromJson: (json: JsonMap) => T): Promise<T[]> {
    return recordsOf(await this.readJsonList(key), fromJson);
  }

  writeRecordList<T>(key: string, records: readonly T[], toJson: (record: T) => JsonMap): Promise<boolean> {
    try {
      return this.writeJsonList(key, records.map(toJson));
    } catch (error) {
      devLog(`[PrefsStorage] ${key} could not be encoded: ${String(error)}`);
      return Promise.resolve(false);
    }
  }

  // Typed operations of the danmaku holder's settings records.

  readTtsParams(): Promise<TtsParams | undefined> {
    return this.readRecord(PrefsKeys.ttsParams, TtsParams.fromJson);
  }

  saveTtsParams(params: TtsParams): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.ttsParams, params.clamped().toJson());
  }

  readAiScripts(): Promise<AiScript[]> {
    return this.readRecordList(PrefsKeys.aiScripts, AiScript.fromJson);
  }

  saveAiScripts(scripts: readonly AiScript[]): Promise<boolean> {
    return this.writeRecordList(PrefsKeys.aiScripts, scripts, (script) => script.toJson());
  }

  readAiTriggerConfig(): Promise<AiTriggerConfig | undefined> {
    return this.readRecord(PrefsKeys.aiTrigger, AiTriggerConfig.fromJson);
  }

  saveAiTriggerConfig(config: AiTriggerConfig): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.aiTrigger, config.toJson());
  }

  readLiveBroadcastConfig(): Promise<LiveBroadcastConfig | undefined> {
    return this.readRecord(PrefsKeys.liveBroadcast, LiveBroadcastConfig.fromJson);
  }

  saveLiveBroadcastConfig(config: LiveBroadcastConfig): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.liveBroadcast, config.toJson());
  }

  readGuideBroadcastConfig(): Promise<GuideBroadcastConfig | undefined> {
    return this.readRecord(PrefsKeys.guideBroadcast, GuideBroadcastConfig.fromJson);
  }

  saveGuideBroadcastConfig(config: GuideBroadcastConfig): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.guideBroadcast, config.clamped().toJson());
  }

  // Typed operations of the timed announcements.

  readTimerTasks(): Promise<TimerTask[]> {
    return this.readRecordList(PrefsKeys.timerTasks, TimerTask.fromJson);
  }

  saveTimerTasks(tasks: readonly TimerTask[]): Promise<boolean> {
    return this.writeRecordList(PrefsKeys.timerTasks, tasks, (task) => task.toJson());
  }

  readTimerAvoidConfig(): Promise<TimerAvoidConfig | undefined> {
    return this.readRecord(PrefsKeys.timerAvoid, TimerAvoidConfig.fromJson);
  }

  saveTimerAvoidConfig(config: TimerAvoidConfig): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.timerAvoid, config.copyWith().toJson());
  }

  // Speech filter settings: the reader never fails on shape, the writer is canonical.

  readSpeechFilterConfig(): Promise<SpeechFilterConfig | undefined> {
    return this.readRecord(PrefsKeys.speechFilter, SpeechFilterConfig.fromJson);
  }

  saveSpeechFilterConfig(config: SpeechFilterConfig): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.speechFilter, config.toJson());
  }

  // Typed operations of the keys whose values are plain.

  readGameDanmakuEnabled(): Promise<boolean | undefined> {
    return this.readBool(PrefsKeys.gameDanmaku);
  }

  saveGameDanmakuEnabled(value: boolean): Promise<boolean> {
    return this.writeBool(PrefsKeys.gameDanmaku, value);
  }

  readTimerGlobalEnabled(): Promise<boolean | undefined> {
    return this.readBool(PrefsKeys.timerGlobalEnabled);
  }

  saveTimerGlobalEnabled(value: boolean): Promise<boolean> {
    return this.writeBool(PrefsKeys.timerGlobalEnabled, value);
  }

  readTimerKeepAlive(): Promise<boolean | undefined> {
    return this.readBool(PrefsKeys.timerKeepAlive);
  }

  readGameLibraryUrl(): Promise<string | undefined> {
    return this.readString(PrefsKeys.gameLibraryUrl);
  }

  saveGameLibraryUrl(text: string): Promise<boolean> {
    return this.writeString(PrefsKeys.gameLibraryUrl, text.trim());
  }

  clearGameLibraryUrl(): Promise<boolean> {
    return this.remove(PrefsKeys.gameLibraryUrl);
  }

  // Typed operations of the game hall.

  readGameLibrary(): Promise<GameItem[]> {
    return this.readRecordList(PrefsKeys.gameLibrary, GameItem.fromJson);
  }

  /**
   * The library, or undefined when the store itself failed to answer. An
   * unreadable library must not look empty: the next save would overwrite it.
   */
  async readGameLibraryChecked(): Promise<GameItem[] | undefined> {
    const text = await this.readTaggedOrFailure(PrefsKeys.gameLibrary, tag.text);
    if (text === storeFailed) return undefined;
    const decoded = this.decodeJson(PrefsKeys.gameLibrary, text);
    return recordsOf(Array.isArray(decoded) ? decoded : undefined, GameItem.fromJson);
  }

  saveGameLibrary(games: readonly GameItem[]): Promise<boolean> {
    return this.writeRecordList(PrefsKeys.gameLibrary, games, (game) => game.toJson());
  }

  async readHiddenGameIds(): Promise<string[] | undefined> {
    const list = await this.readJsonList(PrefsKeys.gameHidden);
    if (list === undefined) return undefined;
    // textFormOf does not recurse, so a deeply nested element cannot overflow the stack.
    return list.map((value) => textFormOf(value).trim()).filter((id) => id !== '');
  }

  saveHiddenGameIds(ids: readonly string[]): Promise<boolean> {
    return this.writeJsonList(
      PrefsKeys.gameHidden,
      ids.map((id) => id.trim()).filter((id) => id !== ''),
    );
  }

  readServiceConfig(): Promise<ServiceConfig | undefined> {
    return this.readRecord(PrefsKeys.serviceConfig, ServiceConfig.fromJson);
  }

  readLiveRoom(): Promise<LiveRoom | undefined> {
    return this.readRecord(PrefsKeys.liveRoom, LiveRoom.fromJson);
  }

  saveLiveRoom(room: LiveRoom): Promise<boolean> {
    return this.writeJsonMap(PrefsKeys.liveRoom, room.toJson());
  }

  clearLiveRoom(): Promise<boolean> {
    return this.remove(PrefsKeys.liveRoom);
  }

  saveLastConnectedAt(time: Date): Promise<boolean> {
    return this.writeInt(PrefsKeys.lastConnectedAt, Math.floor(time.getTime()));
  }
}

const storeFailed = Symbol('store failed');

/** A record list in stored order; non-objects and unreadable entries are skipped. */
function recordsOf<T>(list: readonly unknown[] | undefined, fromJson: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const element of list ?? []) {
    if (!isJsonObject(element)) continue;
    try {
      out.push(fromJson({ ...element }));
    } catch (error) {
      logCaught('PrefsStorage', error);
// A bad entry is skipped (and logged); the rest of the list still counts.
    }
  }
  return out;
}

/** UTF-8 length without encoding: SQLite keeps text as UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
