import { TimerAlertService } from './TimerAlertService';
import { TimerAlertSource } from '../../models/TimerAlertEvent';
import { TimerAvoidConfig } from '../../models/TimerAvoidConfig';
import { TimerTask } from '../../models/TimerTask';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import type { TtsSpeakResult } from '../../models/TtsSpeakResult';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { RecordingKeepAlive } from '../../testing/RecordingKeepAlive';
import { BroadcastDanmakuBus } from '../speech/BroadcastDanmakuBus';
import { TtsService } from '../speech/TtsService';

const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);
const task = (id: string, hour: number, minute: number, remark = '') => new TimerTask(id, hour, minute, remark);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let engine: FakeSpeechEngine;
let tts: TtsService;
let keepAlive: RecordingKeepAlive;
let service: TimerAlertService;

function build(speech: TtsService = tts): TimerAlertService {
  return new TimerAlertService({ keepAlive, speech });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: at(19, 58) });
  engine = new FakeSpeechEngine();
  engine.behaviour = { kind: 'answer', afterMs: 3000 };
  tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  await tts.ensureInitialized(TtsParams.defaults);
  keepAlive = new RecordingKeepAlive();
  service = build();
});

afterEach(() => {
  service.shutdown();
  jest.useRealTimers();
});

/** Runs one check at the given time and lets the speech queue finish. */
async function checkAt(time: Date) {
  jest.setSystemTime(time);
  const checked = service.checkNow();
  await advance(10_000);
  return checked;
}

describe('TimerAlertService.buildAlertText and label', () => {
  it.each<[string, TimerTask, Date, Date, string]>([
    ['on the hour with a remark', task('a', 20, 0, ' 上人提醒 '), at(20, 0, 15), at(20, 0), '现在是 20 点整，上人提醒'],
    ['late, inside the window', task('a', 20, 0, '上人提醒'), at(20, 6, 40), at(20, 0), '现在是 20 点 06 分，补报 20 点整 的报时：上人提醒'],
    ['without remark off the hour', task('a', 7, 30), at(7, 30, 1), at(7, 30), '现在是 7 点 30 分，报时提醒'],
    ['without remark on the hour', task('a', 8, 0, '  '), at(8, 0, 59), at(8, 0), '现在是 8 点整，整点报时'],
    ['with a padded minute', task('a', 8, 5), at(8, 5), at(8, 5), '现在是 8 点 05 分，报时提醒'],
  ])('%s', (_, t, now, scheduledAt, expected) => {
    expect(service.buildAlertText(t, now, scheduledAt)).toBe(expected);
  });
});

describe('TimerAlertService.checkNow', () => {
  it('speaks a task once, in its own minute, as an announcement in the spoken log', async () => {
    const sources: string[] = [];
    tts.onOutcome((outcome) => sources.push(`${outcome.source}: ${outcome.text}`));
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);

    const event = await checkAt(at(20, 0, 15));
    const again = await checkAt(at(20, 0, 35));

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
    expect(event?.source).toBe(TimerAlertSource.schedule);
    expect(service.lastEventLabel).toBe('20:00 已报时：现在是 20 点整，上人提醒');
    expect(again).toBeUndefined();
    expect(sources).toEqual(['timer: 现在是 20 点整，上人提醒']);
  });

  it('speaks an announcement found within 10 minutes after a pause as catch-up', async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    await checkAt(at(19, 58));

    const event = await checkAt(at(20, 7));

    expect(event?.source).toBe(TimerAlertSource.catchUp);
    expect(engine.spoken).toEqual(['现在是 20 点 07 分，补报 20 点整 的报时：上人提醒']);
  });

  it('records an older one as missed, speaks nothing and never tries it again that day', async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    await checkAt(at(19, 58));

    expect(await checkAt(at(20, 15))).toBeUndefined();
    service.resetDetectionBaseline();
    service.engine.markFired(task('a', 20, 0, '上人提醒'), at(20, 0));

    expect(engine.spoken).toEqual([]);
    expect(service.lastMissedLabel).toBe('20:00 的报时已错过（超出 10 分钟补报窗口，未播报）');
    expect(service.missedEvents[0].label).toBe('20:00 报时未播报：现在是 20 点 15 分，补报 20 点整 的报时：上人提醒');
    expect(service.lastEventLabel).toBeUndefined();
  });

  it('goes through the 07:50:30 to 08:05:10 case as missed, missed, late and on time', async () => {
    const tasks = [task('t0750', 7, 50), task('t0755', 7, 55), task('t0756', 7, 56), task('t0805', 8, 5), task('t0749', 7, 49)];
    await checkAt(at(7, 50, 30));
    service.updateSchedule(tasks, true, true);

    await checkAt(at(8, 5, 10));

    expect(engine.spoken).toEqual(['现在是 8 点 05 分，补报 7 点 56 分 的报时：报时提醒', '现在是 8 点 05 分，报时提醒']);
    expect(service.missedEvents.map((e) => e.timeLabel)).toEqual(['07:55', '07:50']);
    expect(service.engine.missedCount).toBe(2);
  });

  it('speaks two tasks of the same minute one after the other', async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒'), task('b', 20, 0, '喝水')], true, true);

    await checkAt(at(20, 0, 5));

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒', '现在是 20 点整，喝水']);
  });

  it('keeps only the newest 20 missed announcements', async () => {
    const tasks = Array.from({ length: 25 }, (_, i) => task(`m${i}`, 7, i));
    await checkAt(at(6, 59));
    service.updateSchedule(tasks, true, true);

    await checkAt(at(8, 0));

    expect(service.missedEvents).toHaveLength(20);
    expect(service.missedEvents[0].timeLabel).toBe('07:24');
    expect(service.missedEvents[19].timeLabel).toBe('07:05');
    expect(service.engine.missedCount).toBe(25);
  });

  it('with the master switch off speaks nothing but moves the baseline on', async () => {
    service.updateSchedule([task('a', 20, 0)], true, false);
    await checkAt(at(19, 59, 50));
    expect(await checkAt(at(20, 1))).toBeUndefined();

    service.updateSchedule([task('a', 20, 0)], true, true);
    expect(await checkAt(at(20, 2))).toBeUndefined();

    expect(engine.spoken).toEqual([]);
  });

  it('ends a failing speech queue in the event notice and goes on with the next task', async () => {
    class BrokenQueue extends TtsService {
      override speakWithPolicy(): Promise<TtsSpeakResult> {
        return Promise.reject(new Error('队列损坏'));
      }
    }
    service = build(new BrokenQueue({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() }));
    service.updateSchedule([task('a', 20, 0, '上人提醒'), task('b', 20, 0, '喝水')], true, true);

    const event = await checkAt(at(20, 0, 5));

    expect(event?.label).toBe('20:00 报时未播报：现在是 20 点整，上人提醒（报时播报失败：队列损坏）');
    expect(service.lastEventLabel).toBe('20:00 报时未播报：现在是 20 点整，喝水（报时播报失败：队列损坏）');
    expect(service.avoidNotice).toBe('报时播报失败：队列损坏');
    expect(service.deferredCount).toBe(0);
  });
});

describe('TimerAlertService avoidance policies with other speech playing', () => {
  beforeEach(async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    jest.setSystemTime(at(20, 0, 1));
    await tts.speak('弹幕一');
    await tts.speak('弹幕二');
  });

  it.each<[TtsBusyPolicy, boolean, string[], number, string]>([
    [TtsBusyPolicy.skip, false, ['弹幕一', '弹幕二'], 1, '20:00 报时未播报：现在是 20 点整，上人提醒（有其他播报正在播放，本次已跳过）'],
    [TtsBusyPolicy.front, true, ['弹幕一', '现在是 20 点整，上人提醒', '弹幕二'], 0, '20:00 已报时：现在是 20 点整，上人提醒（已有其他播报，本条已插到队首：当前这条念完就念）'],
    [TtsBusyPolicy.queue, true, ['弹幕一', '弹幕二', '现在是 20 点整，上人提醒'], 0, '20:00 已报时：现在是 20 点整，上人提醒'],
    [TtsBusyPolicy.wait, true, ['弹幕一', '弹幕二', '现在是 20 点整，上人提醒'], 0, '20:00 已报时：现在是 20 点整，上人提醒（已等其他播报播完（等待 6 秒）后播报）'],
  ])('under %s', async (policy, accepted, spoken, deferred, label) => {
    service.updateAvoidConfig(TimerAvoidConfig.defaults.copyWith({ policy }));

    const checked = service.checkNow();
    await advance(12_000);
    const event = await checked;

    expect(event?.accepted).toBe(accepted);
    expect(engine.spoken).toEqual(spoken);
    expect(service.deferredCount).toBe(deferred);
    expect(service.lastEventLabel).toBe(label);
  });

  it('shows the waiting state, then clears it when the maximum wait runs out', async () => {
    for (const text of ['弹幕三', '弹幕四', '弹幕五']) await tts.speak(text);
    service.updateAvoidConfig(new TimerAvoidConfig(TtsBusyPolicy.wait, 10));
    const seen: (string | undefined)[] = [];
    service.onAvoidChanged = () => seen.push(service.waiting ? `waiting: ${service.avoidNotice}` : service.avoidNotice);

    const checked = service.checkNow();
    await advance(0);
    const whileWaiting = service.waiting;
    await advance(10_100);
    const event = await checked;

    expect(whileWaiting).toBe(true);
    expect(event?.accepted).toBe(false);
    expect(seen).toEqual([
      'waiting: 其他播报播放中，报时正在等待…',
      '其他播报已持续 10 秒，超过等待上限 10 秒，本次已跳过',
      '其他播报已持续 10 秒，超过等待上限 10 秒，本次已跳过',
    ]);
    expect(service.waiting).toBe(false);
    expect(service.deferredCount).toBe(1);
  });
});

describe('TimerAlertService.updateAvoidConfig', () => {
  it('clamps the seconds', () => {
    service.updateAvoidConfig(new TimerAvoidConfig(TtsBusyPolicy.front, 300).copyWith({ maxWaitSeconds: 5 }));

    expect(String(service.avoidConfig)).toBe('TimerAvoidConfig(front, maxWait: 10 秒)');
  });
});

describe('TimerAlertService start, stop and shutdown', () => {
  it('checks at start and every 20 seconds, and asks for keep-alive while it runs', async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    jest.setSystemTime(at(19, 59, 45));

    await service.start();
    await advance(20_000);

    expect(service.running).toBe(true);
    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
    expect(keepAlive.last).toBe('enable');

    await service.stop();
    expect(keepAlive.last).toBe('disable');
  });

  it.each<[string, boolean, boolean]>([
    ['the keep-alive preference is off', false, true],
    ['the master switch is off', true, false],
  ])('does not ask for keep-alive when %s', async (_, keepAliveEnabled, globalEnabled) => {
    service.updateSchedule([task('a', 20, 0)], keepAliveEnabled, globalEnabled);

    await service.start();

    expect(keepAlive.last).toBe('disable');
  });

  it('keeps checking when keep-alive fails', async () => {
    keepAlive.failWith = new Error('service not allowed');
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    jest.setSystemTime(at(20, 0, 1));

    await expect(service.start()).resolves.toBeUndefined();
    await advance(0);

    expect(engine.spoken).toEqual(['现在是 20 点整，上人提醒']);
  });

  it('checks at once on return to the foreground', async () => {
    service.updateSchedule([task('a', 20, 0, '上人提醒')], true, true);
    jest.setSystemTime(at(19, 59, 50));
    await service.start();
    service.markBackground();

    jest.setSystemTime(at(20, 4, 0));
    const event = await service.markForeground();

    expect(event?.text).toBe('现在是 20 点 04 分，补报 20 点整 的报时：上人提醒');
  });

  it('after shutdown checks nothing and releases keep-alive', async () => {
    service.updateSchedule([task('a', 20, 0)], true, true);
    await service.start();

    service.shutdown();
    jest.setSystemTime(at(20, 0, 5));

    expect(await service.checkNow()).toBeUndefined();
    expect(service.running).toBe(false);
    expect(keepAlive.last).toBe('disable');
  });
});
