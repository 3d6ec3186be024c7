import { monitorViewOf } from './streamHistory/monitorView';
import { LiveMonitorProvider } from './LiveMonitorProvider';
import { StreamHistoryProvider } from './StreamHistoryProvider';
import { TimerTaskProvider } from './TimerTaskProvider';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ServiceConfig } from '../models/ServiceConfig';
import { TimerTaskKind } from '../models/TimerTask';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { TtsService } from '../services/speech/TtsService';
import { useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { RecordingKeepAlive } from '../testing/RecordingKeepAlive';
import { RecordingToaster } from '../testing/RecordingToaster';
import { openTestDatabase } from '../testing/SqlTestDatabase';

const start = new Date(2024, 4, 1, 19, 59, 30);
const room = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const collector = 'background';
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let serial = 0;
const line = (kind: string, user: string, content: string) =>
  JSON.stringify({ type: 'danmaku', id: `g${(serial += 1)}`, kind, user, content, ts: Date.now() });

interface Rig {
  monitor: LiveMonitorProvider;
  history: StreamHistoryProvider;
  timer: TimerTaskProvider;
  engine: FakeSpeechEngine;
  toasts: RecordingToaster;
  dispose(): void;
}

/** The live monitor, the stream history and the timer wired as the app wires them, the tasks stored as the app stores them. */
async function rig(storedTasks: string): Promise<Rig> {
  const prefsStore = new MemoryKeyValueStore();
  await prefsStore.setItem('app_timer_tasks', storedTasks);
  const prefs = new PrefsStorage(() => prefsStore);
  const db = await openTestDatabase();
  const history = new StreamHistoryProvider({ openDatabase: async () => db, settings: prefs, toast: { error: () => undefined, warning: () => undefined } });
  await history.ready();
  const monitor = new LiveMonitorProvider(
    () => new ServiceConfig(),
    () => undefined,
    (item) => history.recordLiveLine(item),
    { roomStore: prefs, storedConfig: async () => undefined, toast: { info: () => undefined, error: () => undefined } },
  );
  monitor.addListener(() => history.monitorChanged(monitorViewOf(monitor)));
  const engine = new FakeSpeechEngine();
  const speech = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  const toasts = new RecordingToaster();
  const timer = new TimerTaskProvider({
    prefs,
    keepAlive: new RecordingKeepAlive(),
    speech,
    speechOutcomes: speech,
    toast: toasts,
    giftBoard: () => history.giftBoardSpeech(),
  });
  await timer.load();
  return {
    monitor,
    history,
    timer,
    engine,
    toasts,
    dispose: () => {
      timer.dispose();
      monitor.dispose();
      history.dispose();
    },
  };
}

const giftBoardAt2000 = 's:[{"id":"g","hour":20,"minute":0,"remark":"","enabled":true,"kind":"giftBoard"}]';

let current: Rig | undefined;

beforeEach(() => useHolderFakeTimers(start));

afterEach(() => {
  current?.dispose();
  current = undefined;
  jest.useRealTimers();
});

async function collectingWith(lines: readonly [string, string, string][]): Promise<Rig> {
  current = await rig(giftBoardAt2000);
  current.monitor.startLiveRoom(room);
  current.monitor.markCollectorActive(collector);
  for (const [kind, user, content] of lines) current.monitor.applyScrapedEvent(line(kind, user, content), collector);
  await later(60);
  return current;
}

describe('a gift-board task', () => {
  it('reads the stored task as a gift board', async () => {
    const r = await collectingWith([]);

    expect(r.timer.tasks.map((task) => [task.timeLabel, task.kind])).toEqual([['20:00', TimerTaskKind.giftBoard]]);
  });

  it('speaks the top three gifters of the stream under way when its time comes', async () => {
    const r = await collectingWith([
      ['gift', '小妹', '送出了 小心心 ×1'],
      ['gift', '大哥', '送出了 玫瑰 ×3'],
      ['chat', '路人', '主播好'],
      ['gift', '大哥', '送出了 玫瑰 ×1'],
      ['gift', '二哥', '送出了 跑车 ×3'],
      ['gift', '三弟', '送出了 棒棒糖 ×2'],
    ]);

    await later(29_000);
    expect(r.engine.spoken).toEqual([]);
    await later(2_000);

    const board = '本场礼物榜：第一名 大哥 送出 4 个玫瑰，第二名 二哥 送出 3 个跑车，第三名 三弟 送出 2 个棒棒糖';
    expect(r.engine.spoken).toEqual([board]);
    expect(r.timer.lastAlertLabel).toBe(`20:00 已报时：${board}`);
  });

  it.each<[string, boolean, string]>([
    ['while the room is collected but nobody sent a gift', true, '本场还没有礼物'],
    ['while no room is collected', false, '未在采集直播间，没有本场礼物可播'],
  ])('stays quiet %s and shows why on the page, without a warning toast', async (_, collect, reason) => {
    current = await rig(giftBoardAt2000);
    if (collect) {
      current.monitor.startLiveRoom(room);
      current.monitor.markCollectorActive(collector);
      current.monitor.applyScrapedEvent(line('chat', '路人', '主播好'), collector);
    }

    await later(31_000);

    expect(current.engine.spoken).toEqual([]);
    expect(current.timer.lastAlertLabel).toBe(`20:00 报时未播报：播报本场礼物榜（${reason}）`);
    expect(current.toasts.lines).toEqual([]);
  });

  it('speaks it once in its minute and again the next day with the board as it stands then', async () => {
    const r = await collectingWith([['gift', '大哥', '送出了 玫瑰 ×4']]);
    await later(31_000);
    r.monitor.applyScrapedEvent(line('gift', '二哥', '送出了 跑车 ×1'), collector);
    await later(60_000);
    expect(r.engine.spoken).toEqual(['本场礼物榜：第一名 大哥 送出 4 个玫瑰']);

    // A line every 20 minutes keeps the stream going through the night.
    for (let step = 0; step < 72; step += 1) {
      r.monitor.applyScrapedEvent(line('chat', '路人', `第 ${step} 条`), collector);
      await later(20 * 60_000);
    }

    expect(r.engine.spoken).toEqual(['本场礼物榜：第一名 大哥 送出 4 个玫瑰', '本场礼物榜：第一名 大哥 送出 4 个玫瑰，第二名 二哥 送出 1 个跑车']);
  });
});
