import { TimerTaskProvider } from './TimerTaskProvider';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { AppLifecycleState } from '../models/AppLifecycleState';
import { TimerTask } from '../models/TimerTask';
import { TtsBusyPolicy } from '../models/TtsBusyPolicy';
import { TtsParams } from '../models/TtsParams';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { TtsService } from '../services/speech/TtsService';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { CountingKeyValueStore } from '../testing/CountingKeyValueStore';
import { RecordingKeepAlive } from '../testing/RecordingKeepAlive';
import { RecordingToaster } from '../testing/RecordingToaster';

const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let store: CountingKeyValueStore;
let engine: FakeSpeechEngine;
let keepAlive: RecordingKeepAlive;
let holder: TimerTaskProvider;
let speech: TtsService;
let notifications: number;
let toast: RecordingToaster;

function build(): TimerTaskProvider {
  speech = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  toast = new RecordingToaster();
  const made = new TimerTaskProvider({ prefs: new PrefsStorage(() => store), keepAlive, speech, speechOutcomes: speech, toast });
  made.addListener(() => (notifications += 1));
  return made;
}

beforeEach(() => {
  jest.useFakeTimers({ now: at(19, 59, 30) });
  store = new CountingKeyValueStore();
  engine = new FakeSpeechEngine();
  keepAlive = new RecordingKeepAlive();
  notifications = 0;
  holder = build();
});

afterEach(() => {
  holder.dispose();
  jest.useRealTimers();
});

const view = (h: TimerTaskProvider) => ({
  tasks: h.tasks.map((t) => `${t.timeLabel} ${t.remark}${t.enabled ? '' : ' (off)'}`),
  enabled: h.enabledCount,
  running: h.detectionRunning,
  keepAlive: keepAlive.last,
});

describe('TimerTaskProvider.load', () => {
  it('starts with the defaults when nothing is stored', async () => {
    await holder.load();

    expect(view(holder)).toEqual({ tasks: [], enabled: 0, running: false, keepAlive: 'disable' });
    expect({ globalEnabled: holder.globalEnabled, keepAliveEnabled: holder.keepAliveEnabled, avoidConfig: String(holder.avoidConfig) }).toEqual({ globalEnabled: true, keepAliveEnabled: true, avoidConfig: 'TimerAvoidConfig(wait, maxWait: 60 秒)' });
    expect(holder.isEmpty).toBe(true);
  });

  it('reads the stored tasks sorted and runs detection when one is enabled', async () => {
    store.data.set('app_timer_tasks', 's:[{"id":"b","hour":21,"minute":0},{"id":"a","hour":8,"minute":5,"remark":"早安"},{"id":"c","hour":9,"minute":0,"enabled":false}]');
    store.data.set('app_timer_avoid', 's:{"policy":"skip","maxWaitSeconds":30}');

    await holder.load();

    expect(view(holder)).toEqual({ tasks: ['08:05 早安', '09:00  (off)', '21:00 '], enabled: 2, running: true, keepAlive: 'enable' });
    expect(holder.avoidConfig.policy).toBe(TtsBusyPolicy.skip);
  });

  it('keeps the defaults and still synchronises when the store cannot be read', async () => {
    store.failReads = true;

    await holder.load();

    expect(view(holder)).toEqual({ tasks: [], enabled: 0, running: false, keepAlive: 'disable' });
    expect(notifications).toBe(1);
  });

  it('runs once however often it is called', async () => {
    await Promise.all([holder.load(), holder.load()]);

    expect(notifications).toBe(1);
  });
});

describe('TimerTaskProvider task operations', () => {
  beforeEach(() => holder.load());

  it('lists tasks by time of day and stores them in that order', async () => {
    holder.addTask(21, 0, ' 下播 ');
    holder.addTask(8, 30, '');
    holder.addTask(8, 5, '早安');
    await advance(0);

    expect(view(holder).tasks).toEqual(['08:05 早安', '08:30 ', '21:00 下播']);
    expect(new Set(holder.tasks.map((t) => t.id)).size).toBe(3);
    expect(store.data.get('app_timer_tasks')).toContain('"remark":"早安"');
  });

  it('starts detection and keep-alive with the first task and stops both when it is switched off', async () => {
    const task = holder.addTask(20, 0, '上人提醒');
    await advance(0);
    expect(view(holder)).toMatchObject({ running: true, keepAlive: 'enable' });

    holder.toggleTask(task.id, false);
    await advance(0);
    expect(view(holder)).toMatchObject({ running: false, keepAlive: 'disable' });
  });

  it('stops detection and keep-alive with the master switch, and stores the switch', async () => {
    holder.addTask(20, 0, '上人提醒');
    await advance(0);

    holder.setGlobalEnabled(false);
    await advance(0);

    expect(view(holder)).toMatchObject({ running: false, keepAlive: 'disable' });
    expect(holder.hasActiveTask).toBe(false);
    expect(store.data.get('app_timer_global_enabled')).toBe('b:0');
  });

  it('keeps id and switch when a task is edited, and sorts again', () => {
    const late = holder.addTask(22, 0, 'a');
    holder.addTask(10, 0, 'b');
    holder.toggleTask(late.id, false);

    holder.updateTask(holder.tasks[1].copyWith({ hour: 7, remark: 'c' }));

    expect(holder.tasks.map((t) => [t.id === late.id, t.timeLabel, t.enabled])).toEqual([
      [true, '07:00', false],
      [false, '10:00', true],
    ]);
  });

  it('changes and saves nothing for an unknown id or an unchanged switch', async () => {
    const task = holder.addTask(20, 0, '');
    await advance(0);
    const before = { writes: store.writes.length, notifications, tasks: holder.tasks };

    holder.removeTask('missing');
    holder.toggleTask(task.id, true);
    holder.updateTask(new TimerTask('missing', 1, 1));
    await advance(0);

    expect({ writes: store.writes.length, notifications, tasks: holder.tasks }).toEqual(before);
  });

  it('keeps the tasks in memory when the store cannot be written', async () => {
    store.failWrites = true;

    holder.addTask(20, 0, '上人提醒');
    await advance(0);

    expect(view(holder).tasks).toEqual(['20:00 上人提醒']);
  });
});

describe('TimerTaskProvider avoid settings', () => {
  beforeEach(() => holder.load());

  it('writes a slider drag once, 300 ms after the last value', async () => {
    for (const seconds of [70, 80, 90]) {
      holder.setAvoidMaxWaitSeconds(seconds);
      await advance(100);
    }
    expect(store.writes.filter((k) => k === 'app_timer_avoid')).toEqual([]);

    await advance(200);

    expect(store.writes.filter((k) => k === 'app_timer_avoid')).toEqual(['app_timer_avoid']);
    expect(store.data.get('app_timer_avoid')).toBe('s:{"policy":"wait","maxWaitSeconds":90}');
  });

  it('writes a policy at once and ignores the current one', async () => {
    holder.setAvoidPolicy(TtsBusyPolicy.queue);
    holder.setAvoidPolicy(TtsBusyPolicy.queue);
    await advance(0);

    expect(store.writes.filter((k) => k === 'app_timer_avoid')).toHaveLength(1);
    expect(holder.alertService.avoidConfig.policy).toBe(TtsBusyPolicy.queue);
  });

  it('clamps the seconds and writes a pending drag on shutdown', async () => {
    holder.setAvoidMaxWaitSeconds(5);

    holder.shutdown();
    await advance(0);

    expect(store.data.get('app_timer_avoid')).toBe('s:{"policy":"wait","maxWaitSeconds":10}');
  });
});

describe('TimerTaskProvider announcements', () => {
  it('speaks with the speech settings saved at the moment of the announcement', async () => {
    store.data.set('app_tts_params', `s:${JSON.stringify(new TtsParams(1.5, 0.8).toJson())}`);
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    store.data.set('app_tts_params', `s:${JSON.stringify(new TtsParams(0.7, 0.5).toJson())}`);

    await advance(40_000);

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
    expect(engine.applied.at(-1)?.rate).toBe(0.7);
    expect(holder.lastAlertLabel).toBe('20:00 已报时：现在是 20 点整，上人提醒');
  });

  it('leaves the speech settings of the queue alone when none are saved', async () => {
    await holder.load();
    // What another speaker (the danmaku tab) gave the shared queue.
    await speech.applyParams(new TtsParams(1.8, 0.6));

    holder.addTask(20, 0, '上人提醒');
    await advance(40_000);

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
    expect(engine.applied.at(-1)?.rate).toBe(1.8);
  });

  it('does not catch up the minutes while the master switch was off', async () => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    holder.setGlobalEnabled(false);
    await advance(120_000);

    holder.setGlobalEnabled(true);
    await advance(0);

    expect(engine.spoken).toEqual([]);
  });

  it.each([
    ['inside the catch-up window', at(20, 5)],
    ['past the catch-up window', at(20, 15)],
  ])('neither catches up nor reports missed the minute a task was off (on again %s)', async (_name, backOn) => {
    await holder.load();
    const task = holder.addTask(20, 0, '上人提醒');
    await advance(0);
    holder.toggleTask(task.id, false);
    await advance(backOn.getTime() - Date.now());

    holder.toggleTask(task.id, true);
    await advance(30_000);

    expect(engine.spoken).toEqual([]);
    expect(holder.lastMissedLabel).toBeUndefined();
    expect(holder.lastAlertLabel).toBeUndefined();
  });

  it('speaks an announcement once when the master switch goes off and on within its minute', async () => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    await advance(at(20, 0, 10).getTime() - Date.now());
    holder.setGlobalEnabled(false);
    await advance(20_000);

    holder.setGlobalEnabled(true);
    await advance(25_000);

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
  });

  it('asks for keep-alive in the background and catches up at once on return', async () => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    await advance(0);
    keepAlive.requests.length = 0;

    holder.onAppLifecycleState(AppLifecycleState.paused);
    jest.setSystemTime(at(20, 5));
    holder.onAppLifecycleState(AppLifecycleState.resumed);
    await advance(0);

    expect(keepAlive.requests).toEqual(['enable']);
    expect(engine.spoken).toEqual(['现在是 20 点 05 分，补报 20 点整 的报时：上人提醒']);
  });

  it('keeps announcing when keep-alive and the store both fail', async () => {
    keepAlive.failWith = new Error('foreground service not allowed');
    await holder.load();
    store.failWrites = true;

    holder.addTask(20, 0, '上人提醒');
    await advance(40_000);

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
    expect(holder.detectionRunning).toBe(true);
  });

  it('tells nobody and checks nothing after shutdown', async () => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    holder.dispose();
    const after = notifications;

    await advance(60_000);

    expect(engine.spoken).toEqual([]);
    expect(notifications).toBe(after);
  });

  it.each([
    [
      'skipped under 被打扰跳过',
      async () => {
        holder.setAvoidPolicy(TtsBusyPolicy.skip);
        await advance(at(19, 59, 59).getTime() - Date.now());
        engine.script.set('正在播报的一条弹幕', { kind: 'answer', afterMs: 5000 });
        await speech.speak('正在播报的一条弹幕', 'danmaku');
      },
      '20:00 的报时未播报：有其他播报正在播放，本次已跳过',
      '20:00 报时未播报：现在是 20 点整，上人提醒（有其他播报正在播放，本次已跳过）',
    ],
    [
      'failed by the engine',
      async () => {
        engine.script.set('现在是 20 点整，上人提醒', { kind: 'fail', error: new Error('音频被占用') });
      },
      '20:00 的报时未播报：语音播报失败：音频被占用',
      '20:00 报时未播报：现在是 20 点整，上人提醒（语音播报失败：音频被占用）',
    ],
  ])('tells the streamer with a toast when an announcement is %s', async (_name, arrange, notice, label) => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    await arrange();
    await advance(40_000);

    expect(toast.lines).toEqual([`warning: ${notice}`]);
    expect(holder.lastAlertLabel).toBe(label);
  });

  it('tells the streamer with a toast when an announcement is missed', async () => {
    await holder.load();
    holder.addTask(20, 0, '上人提醒');
    await advance(0);
    holder.onAppLifecycleState(AppLifecycleState.paused);
    jest.setSystemTime(at(20, 15));
    holder.onAppLifecycleState(AppLifecycleState.resumed);
    await advance(0);

    expect(toast.lines).toEqual(['warning: 20:00 的报时已错过（超出 10 分钟补报窗口，未播报）']);
  });
});
