import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { TtsService } from './TtsService';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';

const duplicate = '内容与正在播报 / 最近播过的内容重复，已忽略';

let engine: FakeSpeechEngine;
let service: TtsService;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 8, 0, 0) });
  engine = new FakeSpeechEngine();
  service = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Fields of a result, without the policy object. */
const fieldsOf = ({ accepted, busy, waited, notice }: { accepted: boolean; busy: boolean; waited: number; notice: string }) => ({
  accepted,
  busy,
  waited,
  notice,
});

describe('speakWithPolicy', () => {
  it.each(TtsBusyPolicy.values.map((policy) => [policy.name, policy]))('refuses a blank text under %s', async (_name, policy) => {
    const result = await service.speakWithPolicy('  \n ', 10_000, policy);
    expect(result.policy).toBe(policy);
    expect(fieldsOf(result)).toEqual({ accepted: false, busy: false, waited: 0, notice: '内容为空，未播报' });
  });

  it.each(TtsBusyPolicy.values.map((policy) => [policy.name, policy]))('queues at once without notice when idle under %s', async (_name, policy) => {
    const result = await service.speakWithPolicy(' 现在是 八点 ', 10_000, policy);
    expect(fieldsOf(result)).toEqual({ accepted: true, busy: false, waited: 0, notice: '' });
    expect(engine.spoken).toEqual(['现在是 八点']);
  });

  describe('while busy', () => {
    beforeEach(async () => {
      await service.speak('正在播');
      await service.speak('排队一');
      await service.speak('排队二');
    });

    it('skip queues nothing', async () => {
      const result = await service.speakWithPolicy('报时', 10_000, TtsBusyPolicy.skip);
      expect(fieldsOf(result)).toEqual({ accepted: false, busy: true, waited: 0, notice: '有其他播报正在播放，本次已跳过' });
      expect(service.waiting).toEqual(['排队一', '排队二']);
    });

    it('front puts the text right after the current one, ahead of the waiting ones', async () => {
      const result = await service.speakWithPolicy('报时', 10_000, TtsBusyPolicy.front);
      expect(fieldsOf(result)).toEqual({ accepted: true, busy: true, waited: 0, notice: '已有其他播报，本条已插到队首：当前这条念完就念' });
      expect(service.waiting).toEqual(['报时', '排队一', '排队二']);
      await advance(2000);
      expect(engine.spoken).toEqual(['正在播', '报时', '排队一']);
    });

    it.each([
      ['queue', TtsBusyPolicy.queue],
      ['front', TtsBusyPolicy.front],
    ])('%s refuses a text that is already waiting with the duplicate notice', async (_name, policy) => {
      const result = await service.speakWithPolicy('排队二', 10_000, policy);
      expect(fieldsOf(result)).toEqual({ accepted: false, busy: true, waited: 0, notice: duplicate });
    });

    it('queue appends a new text without notice', async () => {
      const result = await service.speakWithPolicy('报时', 10_000, TtsBusyPolicy.queue);
      expect(fieldsOf(result)).toEqual({ accepted: true, busy: true, waited: 0, notice: '' });
      expect(service.waiting).toEqual(['排队一', '排队二', '报时']);
    });

    it('front is not refused when 10 texts wait: the streamer\'s own line passes the cap, a viewer\'s does not', async () => {
      for (let i = 3; i <= 10; i += 1) await service.speak(`排队${i}`);
      const result = await service.speakWithPolicy('报时', 10_000, TtsBusyPolicy.front);
      const viewer = await service.speak('又一条弹幕');
      expect(fieldsOf(result)).toEqual({ accepted: true, busy: true, waited: 0, notice: '已有其他播报，本条已插到队首：当前这条念完就念' });
      expect({ firstWaiting: service.waiting[0], waitingCount: service.waiting.length, viewer }).toEqual({ firstWaiting: '报时', waitingCount: 11, viewer: false });
    });
  });

  describe('wait', () => {
    it('waits until the queue is idle, then queues the text', async () => {
      await service.speak('先说这条');
      const pending = service.speakWithPolicy('报时', 5000, TtsBusyPolicy.wait);
      await advance(999);
      expect(service.waiting).toEqual([]);
      await advance(1);
      const result = await pending;
      expect(fieldsOf(result)).toEqual({ accepted: true, busy: true, waited: 1000, notice: '已等其他播报播完（等待 1 秒）后播报' });
      expect(engine.spoken).toEqual(['先说这条', '报时']);
    });

    it('gives up after maxWait and queues nothing', async () => {
      engine.behaviour = { kind: 'hang' };
      await service.speak('一直在说');
      const pending = service.speakWithPolicy('报时', 2000, TtsBusyPolicy.wait);
      await advance(2000);
      const result = await pending;
      expect(fieldsOf(result)).toEqual({
        accepted: false,
        busy: true,
        waited: 2000,
        notice: '其他播报已持续 2 秒，超过等待上限 2 秒，本次已跳过',
      });
      expect(service.waiting).toEqual([]);
    });

    it('with maxWait zero gives up at once and describes both durations as 0 秒', async () => {
      await service.speak('一直在说');
      const result = await service.speakWithPolicy('报时', 0, TtsBusyPolicy.wait);
      expect(fieldsOf(result)).toEqual({
        accepted: false,
        busy: true,
        waited: 0,
        notice: '其他播报已持续 0 秒，超过等待上限 0 秒，本次已跳过',
      });
    });

    it('gives a duplicate found after waiting the duplicate notice', async () => {
      await service.speak('报时');
      const pending = service.speakWithPolicy('报时', 5000, TtsBusyPolicy.wait);
      await advance(1000);
      expect(fieldsOf(await pending)).toEqual({ accepted: false, busy: true, waited: 1000, notice: duplicate });
    });

    it('lets several waiters through one after another as the queue falls idle', async () => {
      await service.speak('先说这条');
      const first = service.speakWithPolicy('八点整', 5000, TtsBusyPolicy.wait);
      const second = service.speakWithPolicy('喝水提醒', 5000, TtsBusyPolicy.wait);
      await advance(2000);
      const results = await Promise.all([first, second]);

      expect(results.map((r) => r.accepted)).toEqual([true, true]);
      expect(results.map((r) => r.waited).sort((a, b) => a - b)).toEqual([1000, 2000]);
      expect(engine.spoken).toHaveLength(3);
      expect(new Set(engine.spoken)).toEqual(new Set(['先说这条', '八点整', '喝水提醒']));
    });

    it('is not affected by stop: a waiter queues its text once stop has emptied the queue', async () => {
      engine.behaviour = { kind: 'hang' };
      await service.speak('一直在说');
      const pending = service.speakWithPolicy('报时', 5000, TtsBusyPolicy.wait);
      await advance(300);
      await service.stop();
      await advance(50);
      const result = await pending;
      expect(result.accepted).toBe(true);
      expect(result.waited).toBe(350);
      expect(service.waiting).toEqual(['报时']);
    });
  });
});

describe('describeWait', () => {
  it.each([
    [0, '0 秒'],
    [0.9, '0 秒'],
    [-20, '0 秒'],
    [49, '0 秒'],
    [50, '0.1 秒'],
    [500, '0.5 秒'],
    [999, '1.0 秒'],
    [1000, '1 秒'],
    [59_400, '59 秒'],
    [59_600, '1 分钟'],
    [65_000, '1 分 05 秒'],
    [120_000, '2 分钟'],
    [125_500, '2 分 06 秒'],
    [3_600_000, '60 分钟'],
  ])('%d ms reads %s', (ms, text) => {
    expect(TtsService.describeWait(ms)).toBe(text);
  });
});
