import { PrefsStorage } from '../core/tools/PrefsStorage';
import { readPlain, type SomeStoredRecord } from '../core/tools/StoredRecord';
import { storedRecordList, type StoredRecordName, StoredRecords } from './StoredRecords';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';

let store: MemoryKeyValueStore;
let prefs: PrefsStorage;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  prefs = new PrefsStorage(() => store);
});

/** Reads what is stored under the record's key and writes it back in its canonical form. */
async function rewritten(record: SomeStoredRecord): Promise<string | undefined> {
  const value = await prefs.read(record);
  if (value === undefined) return undefined;
  expect(await prefs.write(record, value)).toBe(true);
  return store.data.get(record.key);
}

describe('the registry', () => {
  it('names every key of the app literally, each once', () => {
    expect(storedRecordList.map((record) => record.key).sort()).toEqual([
      'app_ai_scripts',
      'app_ai_trigger',
      'app_game_catalog_sync',
      'app_game_danmaku',
      'app_game_hidden',
      'app_game_library',
      'app_game_library_url',
      'app_guide_broadcast',
      'app_last_connected_at',
      'app_live_broadcast',
      'app_live_room',
      'app_live_rooms_more',
      'app_returning_viewer',
      'app_service_config',
      'app_source_voices',
      'app_speech_filter',
      'app_timer_avoid',
      'app_timer_global_enabled',
      'app_timer_keep_alive',
      'app_timer_tasks',
      'app_tts_params',
    ]);
  });

  it('gives every record its own label', () => {
    const labels = storedRecordList.map((record) => record.label);

    expect(new Set(labels).size).toBe(labels.length);
  });

  it('leaves derived state out of a backup and marks where the keys sit', () => {
    expect(storedRecordList.filter((record) => !record.inBackup).map((record) => record.key)).toEqual(['app_game_catalog_sync', 'app_last_connected_at']);
    expect(storedRecordList.filter((record) => record.secretFields.length > 0).map((record) => [record.key, record.secretFields])).toEqual([
      ['app_service_config', ['apiKey', 'aiApiKey']],
    ]);
  });
});

describe("today's stored values", () => {
  // What the app wrote before records had versions, and what it writes for it now.
  it.each<[StoredRecordName, string, string]>([
    [
      'serviceConfig',
      's:{"baseUrl":"http://192.168.1.10:8080","ttsRate":0.8}',
      's:{"baseUrl":"http://192.168.1.10:8080","apiKey":"","aiApiUrl":"","aiApiKey":"","ttsRate":0.8,"ttsVolume":1,"ttsVoice":"默认音色","ttsAutoSpeak":true}',
    ],
    ['ttsParams', 's:{"rate":3,"volume":0.5}', 's:{"rate":2,"volume":0.5,"voice":"默认音色","autoSpeak":true}'],
    ['aiScripts', 's:[{"id":"a","content":"欢迎"},7,{"id":"b","content":"关注","enabled":false,"keywords":["来"]}]', 's:[{"id":"a","content":"欢迎","enabled":true,"keywords":[]},{"id":"b","content":"关注","enabled":false,"keywords":["来"]}]'],
    [
      'aiTrigger',
      's:{"keywordEnabled":true,"giftEnabled":false,"giftHint":"谢谢","rules":[]}',
      's:{"keywordEnabled":true,"giftEnabled":false,"giftHint":"谢谢","rules":[]}',
    ],
    [
      'guideBroadcast',
      's:{"enabled":true,"minIntervalSeconds":60,"maxIntervalSeconds":180,"randomOrder":true}',
      's:{"enabled":true,"minIntervalSeconds":60,"maxIntervalSeconds":180,"randomOrder":true}',
    ],
    ['gameDanmaku', 'b:0', 'b:0'],
    [
      'liveRoom',
      's:{"platform":"douyin","roomKey":"123","url":"https://live.douyin.com/123","rawInput":"https://live.douyin.com/123"}',
      's:{"platform":"douyin","roomKey":"123","url":"https://live.douyin.com/123","rawInput":"https://live.douyin.com/123"}',
    ],
    [
      'timerTasks',
      's:[{"id":"a","hour":8,"minute":0,"remark":"早安"},3,{"hour":9,"remark":7}]',
      's:[{"id":"a","hour":8,"minute":0,"remark":"早安","enabled":true}]',
    ],
    ['timerAvoid', 's:{"policy":"skip","maxWaitSeconds":"400"}', 's:{"policy":"skip","maxWaitSeconds":300}'],
    ['timerGlobalEnabled', 'b:1', 'b:1'],
    ['timerKeepAlive', 'b:0', 'b:0'],
    ['gameLibraryUrl', 's:  http://games.example.com/pack.json  ', 's:http://games.example.com/pack.json'],
    ['gameHidden', 's:[" a ","",5,true,1.5,"  "]', 's:["a","5","true","1.5"]'],
    ['gameCatalogSync', 's:{"at":1766000000123,"games":3,"guides":1,"version":"7"}', 's:{"at":1766000000123,"games":3,"guides":1,"version":"7"}'],
    ['lastConnectedAt', 'i:1766000000123', 'i:1766000000123'],
    [
      'speechFilter',
      's:{"enabled":true,"blockedWords":["广告"],"maxSpokenLength":60}',
      's:{"enabled":true,"blockedWords":["广告"],"replacements":[],"maxSpokenLength":60,"collapseRepeats":true,"mutedUsers":[],"readEmojiNames":false,"catchUpFaster":true}',
    ],
    ['returningViewer', 's:{"enabled":true,"template":"  欢迎 {user} 回来  "}', 's:{"enabled":true,"template":"欢迎 {user} 回来"}'],
    [
      'sourceVoices',
      's:{"timer":{"rate":1.25},"danmaku":{},"broadcast":{"voice":" cmn-cn-x-ccc-local ","rate":0.8},"ai":{"voice":"","rate":"fast"},"game":{"voice":"x"}}',
      's:{"broadcast":{"voice":"cmn-cn-x-ccc-local","rate":0.8},"timer":{"rate":1.3}}',
    ],
  ])('reads the stored %s and writes it back canonically at version 1', async (name, raw, canonical) => {
    const record = StoredRecords[name];
    store.data.set(record.key, raw);

    expect(record.version).toBe(1);
    expect(await rewritten(record)).toBe(canonical);
    expect(await rewritten(record)).toBe(canonical);
  });

  it('reads the stored broadcast rules, keeping the templates', async () => {
    store.data.set(
      StoredRecords.liveBroadcast.key,
      's:{"enabled":true,"rules":[{"kind":"gift","enabled":true,"template":"谢谢 {user} 的 {content}","minIntervalSeconds":0}]}',
    );

    const config = await prefs.read(StoredRecords.liveBroadcast);

    expect(config?.enabled).toBe(true);
    expect(config?.rules.find((rule) => rule.kind === 'gift')?.template).toBe('谢谢 {user} 的 {content}');
  });

  it.each<[string, string]>([
    ['the empty text', 's:'],
    ['an array', 's:[{"baseUrl":"http://a.test"}]'],
    ['a JSON text', 's:"http://a.test"'],
    ['JSON null', 's:null'],
    ['corrupt JSON', 's:{"baseUrl":"http://a.test"'],
    ['a field of the wrong type', 's:{"baseUrl":5}'],
    ['a flag value', 'b:1'],
  ])('reads no service configuration from %s', async (_, raw) => {
    store.data.set(StoredRecords.serviceConfig.key, raw);

    expect(await prefs.read(StoredRecords.serviceConfig)).toBeUndefined();
  });

  it('reads hidden game ids nested 10,000 deep as their text form instead of throwing', async () => {
    store.data.set(StoredRecords.gameHidden.key, `s:["a", ${'['.repeat(10_000)}${']'.repeat(10_000)}]`);

    expect((await prefs.read(StoredRecords.gameHidden))?.map((id) => id.length)).toEqual([1, 20_000]);
  });

  it('writes a point in time as whole milliseconds', async () => {
    expect(await prefs.write(StoredRecords.lastConnectedAt, new Date(1_766_000_000_123))).toBe(true);

    expect(store.data.get('app_last_connected_at')).toBe('i:1766000000123');
    expect((await prefs.read(StoredRecords.lastConnectedAt))?.getTime()).toBe(1_766_000_000_123);
  });
});

describe('plain forms', () => {
  it.each(storedRecordList.map((record) => [record.key, record] as const))('reads nothing from a plain form of another shape for %s', (_, record) => {
    const foreign = record.kind === 'bool' ? 'yes' : record.kind === 'json' ? 42 : true;

    expect(readPlain(record, 1, foreign)).toBeUndefined();
  });
});
