import { AppHolders } from './AppHolders';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfigSecrets, serviceConfigSecretNames } from '../storage/ServiceConfigSecrets';
import type { SomeStoredRecord } from '../core/tools/StoredRecord';
import { StoredRecords } from '../storage/StoredRecords';
import { AiScript } from '../models/AiScript';
import { AiTriggerConfig } from '../models/AiTriggerConfig';
import { AiTriggerRule } from '../models/AiTriggerRule';
import { GameItem } from '../models/GameItem';
import { GuideBroadcastConfig } from '../models/GuideBroadcastConfig';
import { LiveBroadcastConfig } from '../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { ServiceConfig } from '../models/ServiceConfig';
import { SpeechFilterConfig } from '../models/SpeechFilterConfig';
import { TimerTask } from '../models/TimerTask';
import { TtsParams } from '../models/TtsParams';
import { SettingsBackup } from '../services/backup/SettingsBackup';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';

const exportedAt = new Date(2026, 11, 20, 21, 0, 0);
const restoredRoom = new LiveRoom(LivePlatform.douyin, '987654321', 'https://live.douyin.com/987654321', '987654321');
const restoredBroadcast = LiveBroadcastConfig.defaults.withRule(
  LiveBroadcastConfig.defaults.ruleOf(LiveInteractionKind.gift)!.copyWith({ enabled: true, template: '谢谢{user}送的{content}', minIntervalSeconds: 9 }),
);

/** A backup made on another phone: every setting of the tabs changed from the defaults. */
async function backupFromAnotherPhone(): Promise<string> {
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  const secrets = new ServiceConfigSecrets(new MemorySecretStore(true));
  const split = await secrets.split(
    new ServiceConfig({ baseUrl: 'http://restored.test', apiKey: 'svc-restored', aiApiUrl: 'https://ai.restored.test/v1', aiApiKey: 'sk-restored' }),
  );
  await prefs.write(StoredRecords.serviceConfig, split.record);
  await prefs.write(StoredRecords.liveBroadcast, restoredBroadcast.copyWith({ enabled: true }));
  await prefs.write(StoredRecords.aiScripts, [new AiScript('s1', '点点关注不迷路')]);
  await prefs.write(StoredRecords.guideBroadcast, new GuideBroadcastConfig(false, 30, 90, true));
  await prefs.write(StoredRecords.aiTrigger, AiTriggerConfig.defaults.copyWith({ keywordEnabled: true, rules: [new AiTriggerRule(['几点下播'], '报下播时间')] }));
  await prefs.write(StoredRecords.ttsParams, new TtsParams(1.5, 0.6, '默认音色', false));
  await prefs.write(StoredRecords.timerTasks, [new TimerTask('t1', 21, 30, '下播提醒')]);
  await prefs.write(StoredRecords.timerGlobalEnabled, false);
  await prefs.write(StoredRecords.gameLibrary, [new GameItem({ id: 'g1', name: '你画我猜', webUrl: 'https://games.example/draw' })]);
  await prefs.write(StoredRecords.liveRoom, restoredRoom);
  await prefs.write(StoredRecords.speechFilter, SpeechFilterConfig.defaults.copyWith({ blockedWords: ['广告'] }));
  await prefs.write(StoredRecords.returningViewer, new ReturningViewerConfig(true, '欢迎{user}回来'));
  const backup = new SettingsBackup({ prefs, secrets, appVersion: '0.1.0', now: () => exportedAt });
  return (await backup.exportText(true)) ?? '';
}

let app: AppHolders | undefined;

afterEach(() => {
  app?.dispose();
  app = undefined;
  PrefsStorage.resetInstance();
});

async function startedApp(secure = new MemorySecretStore(true)) {
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
  app = new AppHolders({ secretStore: secure, defaultServiceUrl: '', http: new HttpClientUtil({ client: nodeHttpTransport }), now: () => exportedAt });
  await app.serviceConfig.loadFromLocal();
  await app.danmaku.ensureInitialized();
  await app.timer.load();
  await app.gameHall.ensureLibraryLoaded();
  await app.liveMonitor.loadLiveRoom();
  await app.speechGate.loadFilter();
  await app.history.loadSettings();
  return app;
}

/** Holders store their changes without waiting; the file must be made after they landed. */
async function waitForStored(...records: SomeStoredRecord[]): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) {
    const held = await Promise.all(records.map((record) => PrefsStorage.instance.snapshot(record)));
    if (held.every((one) => !one.failed && one.raw !== null)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the changes were not stored');
}

async function restoreAll(holders: AppHolders, text: string): Promise<void> {
  const plan = await holders.settingsBackup.plan(text);
  if (!plan.ok) throw new Error(plan.error.text);
  const outcome = await holders.settingsBackup.restore(plan.value.items);
  if (!outcome.ok) throw new Error(outcome.error.text);
}

describe('a settings restore', () => {
  it('shows in every running holder at once, without a restart', async () => {
    const text = await backupFromAnotherPhone();
    const holders = await startedApp();
    holders.timer.addTask(8, 0, '早场');

    await restoreAll(holders, text);

    const { danmaku, timer, gameHall, liveMonitor, speechGate, history, serviceConfig } = holders;
    expect({
      service: [serviceConfig.config.baseUrl, serviceConfig.config.apiKey],
      ai: [danmaku.aiApiUrl, danmaku.aiApiKey],
      giftRule: danmaku.broadcastConfig.ruleOf(LiveInteractionKind.gift)?.toJson(),
      broadcastOn: danmaku.broadcastConfig.enabled,
      scripts: danmaku.scripts.map((script) => script.content),
      guide: danmaku.guideConfig.toJson(),
      triggers: danmaku.triggerLines,
      tts: danmaku.ttsParams.toJson(),
      tasks: timer.tasks.map((task) => `${task.hour}:${task.minute} ${task.remark}`),
      timerOn: timer.globalEnabled,
      games: gameHall.localGames.map((game) => game.name),
      rooms: liveMonitor.rooms.map((session) => session.room.roomKey),
      blocked: speechGate.filterConfig.blockedWords,
      returning: history.returningConfig.template,
    }).toEqual({
      service: ['http://restored.test', 'svc-restored'],
      ai: ['https://ai.restored.test/v1', 'sk-restored'],
      giftRule: restoredBroadcast.ruleOf(LiveInteractionKind.gift)?.toJson(),
      broadcastOn: true,
      scripts: ['点点关注不迷路'],
      guide: new GuideBroadcastConfig(false, 30, 90, true).toJson(),
      triggers: '几点下播 => 报下播时间',
      tts: new TtsParams(1.5, 0.6, '默认音色', false).toJson(),
      tasks: ['21:30 下播提醒'],
      timerOn: false,
      games: ['你画我猜'],
      rooms: ['987654321'],
      blocked: ['广告'],
      returning: '欢迎{user}回来',
    });
  });

  it('brings back the defaults of settings that held nothing when the file was made', async () => {
    const holders = await startedApp();
    const text = (await holders.settingsBackup.exportText(false)) ?? '';
    const { danmaku, timer, speechGate, history } = holders;
    danmaku.updateBroadcastRule(LiveInteractionKind.gift, 30, '改过的模板');
    danmaku.addScript('新话术');
    timer.addTask(21, 0, '新任务');
    await speechGate.saveFilter(SpeechFilterConfig.defaults.copyWith({ blockedWords: ['新词'] }));
    await history.saveReturningConfig(new ReturningViewerConfig(true, '新的欢迎'));
    await waitForStored(StoredRecords.liveBroadcast, StoredRecords.aiScripts, StoredRecords.timerTasks);

    await restoreAll(holders, text);

    expect({
      giftRule: danmaku.broadcastConfig.ruleOf(LiveInteractionKind.gift)?.toJson(),
      scripts: danmaku.scripts.length,
      tasks: timer.tasks.length,
      blocked: speechGate.filterConfig.blockedWords,
      returning: history.returningConfig.equals(ReturningViewerConfig.defaults),
    }).toEqual({
      giftRule: LiveBroadcastConfig.defaults.ruleOf(LiveInteractionKind.gift)?.toJson(),
      scripts: 0,
      tasks: 0,
      blocked: [],
      returning: true,
    });
  });

  it('counts the restore on the holders whose edit buffers fill from the record', async () => {
    const text = await backupFromAnotherPhone();
    const holders = await startedApp();
    const told = { config: 0, danmaku: 0 };
    holders.serviceConfig.addListener(() => (told.config += 1));
    holders.danmaku.addListener(() => (told.danmaku += 1));

    await restoreAll(holders, text);

    expect({ config: holders.serviceConfig.restoreCount, danmaku: holders.danmaku.restoreCount }).toEqual({ config: 1, danmaku: 1 });
    expect(told.config).toBeGreaterThan(0);
    expect(told.danmaku).toBeGreaterThan(0);
  });

  it('keeps the restored keys in secure storage, out of the preference store', async () => {
    const text = await backupFromAnotherPhone();
    const secure = new MemorySecretStore(true);
    const holders = await startedApp(secure);

    await restoreAll(holders, text);

    expect(secure.data.get(serviceConfigSecretNames.apiKey)).toBe('svc-restored');
    expect(JSON.stringify(await PrefsStorage.instance.readStoredForm(StoredRecords.serviceConfig))).not.toContain('svc-restored');
  });

  it('leaves holders not yet made unmade; made later they read the restored record', async () => {
    const text = await backupFromAnotherPhone();
    PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
    app = new AppHolders({ secretStore: new MemorySecretStore(true), defaultServiceUrl: '', now: () => exportedAt });

    await restoreAll(app, text);
    await app.timer.load();

    expect(app.timer.tasks.map((task) => task.remark)).toEqual(['下播提醒']);
  });
});
