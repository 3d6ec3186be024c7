import { flagRecord, jsonRecord, listRecord, mapRecord, type SomeStoredRecord, textRecord, timeRecord, wholeValue } from '../core/tools/StoredRecord';
import { isJsonObject } from '../core/utils/businessErrorOf';
import { AiScript } from '../models/AiScript';
import { AiTriggerConfig } from '../models/AiTriggerConfig';
import { GameItem } from '../models/GameItem';
import { textFormOf } from '../models/gameJson';
import { GuideBroadcastConfig } from '../models/GuideBroadcastConfig';
import { LiveBroadcastConfig } from '../models/LiveBroadcastConfig';
import { LiveRoom } from '../models/LiveRoom';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { ServiceConfig } from '../models/ServiceConfig';
import { SourceVoiceConfig } from '../models/SourceVoiceConfig';
import { SpeechFilterConfig } from '../models/SpeechFilterConfig';
import { TimerAvoidConfig } from '../models/TimerAvoidConfig';
import { TimerTask } from '../models/TimerTask';
import { TtsParams } from '../models/TtsParams';

/**
 * Every record the app keeps in the preference store, in one place.
 *
 * Adding a record is one entry here: a key (never reused), the label the
 * backup shows, and a codec built with the helpers of StoredRecord (the
 * model's tolerant reader and canonical writer). Callers then use
 * `prefs.read(StoredRecords.x)` and `prefs.write(StoredRecords.x, value)`,
 * and the settings backup carries it without further change (pass
 * `inBackup: false` for state the app derives; name fields that hold keys
 * in `secretFields`, fields that hold addresses in `addressFields`).
 *
 * Changing the written form of a record: append a step to its `migrations`
 * that takes the last version's plain form to the new one (its version goes
 * up by one with it), keep the step for ever, and test it with the stored
 * strings of the older version. Values already stored, and older backups,
 * pass through the steps when read.
 */
export const StoredRecords = {
  serviceConfig: mapRecord({
    key: 'app_service_config',
    label: '服务配置',
    fromJson: ServiceConfig.fromJson,
    toJson: (config: ServiceConfig) => config.toJson(),
    secretFields: ['apiKey', 'aiApiKey'],
    addressFields: ['baseUrl', 'aiApiUrl'],
  }),
  ttsParams: mapRecord({
    key: 'app_tts_params',
    label: '朗读参数',
    fromJson: TtsParams.fromJson,
    toJson: (params: TtsParams) => params.clamped().toJson(),
  }),
  sourceVoices: mapRecord({
    key: 'app_source_voices',
    label: '分来源语音',
    fromJson: SourceVoiceConfig.fromJson,
    toJson: (config: SourceVoiceConfig) => config.toJson(),
  }),
  aiScripts: listRecord({
    key: 'app_ai_scripts',
    label: '引导话术',
    fromJson: AiScript.fromJson,
    toJson: (script: AiScript) => script.toJson(),
  }),
  aiTrigger: mapRecord({
    key: 'app_ai_trigger',
    label: 'AI 触发规则',
    fromJson: AiTriggerConfig.fromJson,
    toJson: (config: AiTriggerConfig) => config.toJson(),
  }),
  liveBroadcast: mapRecord({
    key: 'app_live_broadcast',
    label: '互动报幕',
    fromJson: LiveBroadcastConfig.fromJson,
    toJson: (config: LiveBroadcastConfig) => config.toJson(),
  }),
  guideBroadcast: mapRecord({
    key: 'app_guide_broadcast',
    label: '自动引导',
    fromJson: GuideBroadcastConfig.fromJson,
    toJson: (config: GuideBroadcastConfig) => config.clamped().toJson(),
  }),
  gameDanmaku: flagRecord({ key: 'app_game_danmaku', label: '游戏窗口弹幕' }),
  liveRoom: mapRecord({
    key: 'app_live_room',
    label: '直播间',
    fromJson: LiveRoom.fromJson,
    toJson: (room: LiveRoom) => room.toJson(),
  }),
  // The second to fourth rooms watched at once, apart from the first so that an older app still reads that one.
  moreLiveRooms: listRecord({
    key: 'app_live_rooms_more',
    label: '更多直播间',
    fromJson: LiveRoom.fromJson,
    toJson: (room: LiveRoom) => room.toJson(),
  }),
  timerTasks: listRecord({
    key: 'app_timer_tasks',
    label: '定时任务',
    fromJson: TimerTask.fromJson,
    toJson: (task: TimerTask) => task.toJson(),
  }),
  timerAvoid: mapRecord({
    key: 'app_timer_avoid',
    label: '报时避让',
    fromJson: TimerAvoidConfig.fromJson,
    toJson: (config: TimerAvoidConfig) => config.copyWith().toJson(),
  }),
  timerGlobalEnabled: flagRecord({ key: 'app_timer_global_enabled', label: '报时总开关' }),
  timerKeepAlive: flagRecord({ key: 'app_timer_keep_alive', label: '后台保活' }),
  gameLibrary: listRecord({
    key: 'app_game_library',
    label: '本地游戏库',
    fromJson: GameItem.fromJson,
    toJson: (game: GameItem) => game.toJson(),
  }),
  gameLibraryUrl: textRecord({ key: 'app_game_library_url', label: '在线游戏库地址', normalise: (text) => text.trim(), addressFields: [wholeValue] }),
  gameHidden: jsonRecord({
    key: 'app_game_hidden',
    label: '隐藏的游戏',
    // textFormOf does not recurse, so a deeply nested element cannot overflow the stack.
    fromPlain: (plain) => (Array.isArray(plain) ? idsOf(plain) : undefined),
    toPlain: (ids: readonly string[]) => idsOf(ids),
  }),
  gameCatalogSync: jsonRecord({
    key: 'app_game_catalog_sync',
    label: '服务端游戏同步记录',
    inBackup: false,
    fromPlain: (plain) => (isJsonObject(plain) ? { ...plain } : undefined),
    toPlain: (record: Record<string, unknown>) => record,
  }),
  lastConnectedAt: timeRecord({ key: 'app_last_connected_at', label: '最近连接时间', inBackup: false }),
  speechFilter: mapRecord({
    key: 'app_speech_filter',
    label: '朗读过滤',
    fromJson: SpeechFilterConfig.fromJson,
    toJson: (config: SpeechFilterConfig) => config.toJson(),
  }),
  returningViewer: mapRecord({
    key: 'app_returning_viewer',
    label: '回访欢迎',
    fromJson: ReturningViewerConfig.fromJson,
    toJson: (config: ReturningViewerConfig) => config.toJson(),
  }),
};

export type StoredRecordName = keyof typeof StoredRecords;

/** The registry as a list, in its written order. */
export const storedRecordList: readonly SomeStoredRecord[] = Object.values(StoredRecords);

/** Every key by its record's name, for tests and fixtures that set stored values by hand. */
export const PrefsKeys = Object.fromEntries(Object.entries(StoredRecords).map(([name, record]) => [name, record.key])) as {
  readonly [N in StoredRecordName]: string;
};

function idsOf(list: readonly unknown[]): string[] {
  return list.map((value) => textFormOf(value).trim()).filter((id) => id !== '');
}
