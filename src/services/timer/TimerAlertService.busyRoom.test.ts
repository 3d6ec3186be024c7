import { TimerAlertService } from './TimerAlertService';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TimerAvoidConfig } from '../../models/TimerAvoidConfig';
import { TimerTask } from '../../models/TimerTask';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingKeepAlive } from '../../testing/RecordingKeepAlive';
import { BroadcastDanmakuBus } from '../speech/BroadcastDanmakuBus';
import { SpeechGate } from '../speech/SpeechGate';
import { TtsService } from '../speech/TtsService';

const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s).getTime();
const msPerChar = 220;
const announcement = '现在是 20 点整，上人提醒';

let engine: FakeSpeechEngine;
let tts: TtsService;
let gate: SpeechGate;
let service: TimerAlertService;

beforeEach(async () => {
  jest.useFakeTimers({ now: at(19, 59, 0) });
  engine = new FakeSpeechEngine();
  // Every text takes about as long as a real voice at the normal rate.
  engine.speak = ((speak) => (text: string, started?: () => void) => {
    engine.script.set(text, { kind: 'answer', afterMs: text.length * msPerChar });
    return speak(text, started);
  })(engine.speak.bind(engine));
  tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  await tts.ensureInitialized(TtsParams.defaults);
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => new MemoryKeyValueStore()) });
  service = new TimerAlertService({ keepAlive: new RecordingKeepAlive(), speech: gate });
  service.updateAvoidConfig(TimerAvoidConfig.defaults);
  service.updateSchedule([new TimerTask('a', 20, 0, '上人提醒')], true, true);
});

afterEach(() => {
  service.shutdown();
  gate.dispose();
  jest.useRealTimers();
});

/** Thanks and chat arrive faster than they can be said, until `untilMs`; the room never falls quiet. */
async function busyRoomUntil(untilMs: number, onTick: (now: number) => void = () => undefined): Promise<void> {
  let tick = 0;
  while (Date.now() < untilMs) {
    if (tick % 3 === 0) void gate.offer(SpeechSource.broadcast, `感谢 观众${tick} 送出的 玫瑰 × 1，主播收到啦`);
    void gate.offer(SpeechSource.danmaku, `观众${tick}号说主播今天状态真好`, { user: `观众${tick}` });
    onTick(Date.now());
    tick += 1;
    await jest.advanceTimersByTimeAsync(500);
  }
}

const startsOf = (text: string) => engine.spoken.flatMap((spoken, index) => (spoken === text ? [engine.startedAt[index]] : []));

describe('a timed announcement in a busy room under the default policy', () => {
  it('is spoken right after the utterance that was being spoken at its minute, and only once', async () => {
    await service.start();
    await busyRoomUntil(at(20, 1, 30));

    const starts = startsOf(announcement);
    expect(starts).toHaveLength(1);
    const startedInTheMinute = engine.startedAt.filter((time) => time >= at(20, 0) && time < starts[0]);
    expect(startedInTheMinute).toEqual([]);
    expect(service.lastEventLabel).toMatch(/^20:00 已报时：现在是 20 点整，上人提醒（已等其他播报播完（等待 \d(\.\d)? 秒）后播报）$/);
    expect(gate.log.entries.filter((entry) => entry.source === SpeechSource.timer).map((entry) => entry.outcome)).toEqual([SpokenOutcome.spoken]);
  });

  it('is spoken once when the master switch goes off and on again within the minute', async () => {
    await service.start();
    await busyRoomUntil(at(20, 1, 0), (now) => {
      if (now === at(20, 0, 20)) {
        service.updateSchedule([new TimerTask('a', 20, 0, '上人提醒')], true, false);
        void service.stop();
      }
      if (now === at(20, 0, 40)) {
        service.resetDetectionBaseline();
        service.updateSchedule([new TimerTask('a', 20, 0, '上人提醒')], true, true);
        void service.start();
      }
    });

    expect(startsOf(announcement)).toHaveLength(1);
  });

  it('under 优先插播 is spoken as well, even with the queue full of thanks', async () => {
    service.updateAvoidConfig(new TimerAvoidConfig(TtsBusyPolicy.front, 60));
    await service.start();
    await busyRoomUntil(at(20, 1, 0));
    await jest.advanceTimersByTimeAsync(60_000);

    expect(startsOf(announcement)).toHaveLength(1);
  });
});

describe('a timed announcement under the default policy when speech has stopped', () => {
  it('is skipped once its wait limit passes, and the streamer is told why', async () => {
    const lost: string[] = [];
    service.onLost = (notice) => lost.push(notice);
    service.updateAvoidConfig(new TimerAvoidConfig(TtsBusyPolicy.wait, 10));
    // The synthesiser takes texts and never starts them.
    engine.speak = (text: string) => {
      engine.spoken.push(text);
      return new Promise(() => undefined);
    };
    await service.start();
    await jest.advanceTimersByTimeAsync(at(20, 0, 20) - Date.now());

    const notice = '语音引擎没有开始播报，报时等待 10 秒仍未能播出，本次已跳过';
    expect(service.lastEventLabel).toBe(`20:00 报时未播报：${announcement}（${notice}）`);
    expect({ lost, deferred: service.deferredCount, waiting: service.waiting }).toEqual({ lost: [`20:00 的报时未播报：${notice}`], deferred: 0, waiting: false });
    expect(gate.log.entries.filter((entry) => entry.source === SpeechSource.timer).map((entry) => [entry.outcome, entry.reason])).toEqual([[SpokenOutcome.refused, notice]]);
  });
});
