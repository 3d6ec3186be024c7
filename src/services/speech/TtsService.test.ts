import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { TtsService } from './TtsService';
import { setDevLogSink } from '../../core/tools/devLog';
import type { SpeechOutcome } from '../../models/SpeechOutcome';
import { TtsParams } from '../../models/TtsParams';
import type { BroadcastUtterance } from '../../models/BroadcastUtterance';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const queueFull = '播报队列已满（10 条），已忽略最新一条';

let engine: FakeSpeechEngine;
let engineCount: number;
let bus: BroadcastDanmakuBus;
let service: TtsService;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  engineCount = 0;
  bus = new BroadcastDanmakuBus();
  service = new TtsService({
    engineFactory: () => {
      engineCount += 1;
      return engine;
    },
    bus,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('normalizeText', () => {
  it.each([
    ['  你好   世界 \n ', '你好 世界'],
    ['\t感谢\n\n关注\u3000啦', '感谢 关注 啦'],
    ['   ', ''],
    ['一句话', '一句话'],
  ])('%j becomes %j', (input, expected) => {
    expect(TtsService.normalizeText(input)).toBe(expected);
  });
});

describe('speak', () => {
  it('queues the normalised text and speaks the texts one after another in order', async () => {
    expect(await service.speak('  第一  条 ')).toBe(true);
    expect(await service.speak('第二条')).toBe(true);
    expect(await service.speak('第三条')).toBe(true);
    expect(engine.spoken).toEqual(['第一 条']);
    expect(service.busy).toBe(true);

    await advance(1000);
    expect(engine.spoken).toEqual(['第一 条', '第二条']);
    await advance(2000);
    expect(engine.spoken).toEqual(['第一 条', '第二条', '第三条']);
    expect(service.busy).toBe(false);
    expect(service.lastError).toBeUndefined();
  });

  it.each(['', '   ', '\n\t '])('refuses the blank text %j', async (text) => {
    expect(await service.speak(text)).toBe(false);
    expect(service.busy).toBe(false);
    expect(engineCount).toBe(0);
  });

  it('refuses a duplicate while it waits, while it is spoken and up to 3 s after it finished', async () => {
    await service.speak('正在说');
    await service.speak('在排队');
    expect(await service.speak('在排队')).toBe(false);
    expect(await service.speak(' 正在说 ')).toBe(false);

    await advance(1000); // 正在说 finished at +1 s
    expect(await service.speak('正在说')).toBe(false);
    await advance(3000); // exactly 3 s after it finished
    expect(await service.speak('正在说')).toBe(false);
    await advance(100);
    expect(await service.speak('正在说')).toBe(true);
    expect(service.lastError).toBeUndefined();
  });

  it('refuses the eleventh waiting text with the queue-full message', async () => {
    await service.speak('当前');
    for (let i = 1; i <= 10; i += 1) expect(await service.speak(`排队 ${i}`)).toBe(true);
    expect(service.waiting).toHaveLength(10);

    expect(await service.speak('第十一条')).toBe(false);
    expect(service.lastError).toBe(queueFull);
    expect(service.waiting).toHaveLength(10);

    await advance(1000);
    expect(await service.speak('第十一条')).toBe(true);
  });
});

describe('repeats', () => {
  it('answers as speak decides: a text waiting, being spoken, or ended up to 3 s ago', async () => {
    await service.speak('正在说');
    await service.speak('在排队');
    expect({ speaking: service.repeats('正在说'), waiting: service.repeats('在排队'), other: service.repeats('别的') }).toEqual({ speaking: true, waiting: true, other: false });

    await advance(4100); // 正在说 ended at +1 s, 在排队 at +2 s
    expect({ first: service.repeats('正在说'), second: service.repeats('在排队') }).toEqual({ first: false, second: true });
    expect({ first: await service.speak('正在说'), second: await service.speak('在排队') }).toEqual({ first: true, second: false });
  });

  it('counts the text a stop cut off as just ended', async () => {
    const stopped = new Promise<SpeechOutcome>((resolve) => service.onOutcome((outcome) => outcome.kind === 'stopped' && resolve(outcome)));
    await service.speak('被打断的一条');
    await service.stop();
    expect((await stopped).text).toBe('被打断的一条');

    expect(service.repeats('被打断的一条')).toBe(true);
    await advance(3100);
    expect(service.repeats('被打断的一条')).toBe(false);
  });
});

describe('per-text time limit', () => {
  const limited = (seconds: number) => `播报超时（${seconds} 秒无响应），已跳过本条`;
  const capped = '播报超时（60 秒仍未念完，单条最长 60 秒），已跳过本条';
  it.each([
    [1, 1.0, 6, limited(6)],
    [2, 1.0, 6, limited(6)],
    [40, 1.0, 19, limited(19)],
    [40, 0.5, 32, limited(32)],
    [40, 2.0, 12, limited(12)],
    [21, 0.7, 15, limited(15)],
    [130, 1.0, 49, limited(49)],
    [165, 1.0, 60, limited(60)],
    [166, 1.0, 60, capped],
    [525, 1.0, 60, capped],
    [600, 0.5, 60, capped],
  ])('cuts off a hanging %i-character text at rate %f after exactly %i s and goes on with the next', async (length, rate, seconds, message) => {
    await service.applyParams(new TtsParams(rate));
    const text = '字'.repeat(length);
    engine.script.set(text, { kind: 'hang' });
    await service.speak(text);
    await service.speak('下一条');

    await advance(seconds * 1000 - 1);
    expect(service.speaking).toBe(text);
    expect(service.lastError).toBeUndefined();

    await advance(1);
    expect(service.lastError).toBe(message);
    expect(engine.stopCalls).toBe(1);
    expect(engine.spoken).toEqual([text, '下一条']);
    expect(service.speaking).toBe('下一条');
  });

  it.each([
    ['a short text', '一句话'],
    ['a long one, which would have had 60 s once started', '字'.repeat(600)],
  ])('gives up on %s the engine never starts after 4 s, as not started, and goes on with the next', async (_name, text) => {
    engine.script.set(text, { kind: 'neverStart' });
    const outcomes: SpeechOutcome[] = [];
    service.onOutcome((outcome) => outcomes.push(outcome));
    await service.speak(text);
    await service.speak('下一条');

    await advance(3999);
    expect({ speaking: service.speaking, outcomes }).toEqual({ speaking: text, outcomes: [] });
    await advance(1);
    expect(outcomes.map((o) => [o.kind, o.engineMs, o.detail])).toEqual([['refused', 4000, '语音引擎 4 秒内没有开始播报，已跳过本条']]);
    expect({ stops: engine.stopCalls, speaking: service.speaking }).toEqual({ stops: 1, speaking: '下一条' });
  });

  it('lets a slow 40-character line finish that the old 15 s limit cut off', async () => {
    await service.applyParams(new TtsParams(0.5));
    const text = '慢'.repeat(40);
    engine.script.set(text, { kind: 'answer', afterMs: 25_000 });
    await service.speak(text);
    await advance(25_000);
    expect(service.lastError).toBeUndefined();
    expect(engine.stopCalls).toBe(0);
    expect(service.busy).toBe(false);
  });
});

describe('engine answers', () => {
  it('turns an engine failure into its own text and goes on with the next text', async () => {
    engine.script.set('坏的', { kind: 'fail', error: new Error('合成器崩溃') });
    await service.speak('坏的');
    await service.speak('好的');
    await advance(0);

    expect(service.lastError).toBe('语音播报失败：合成器崩溃');
    expect(engine.stopCalls).toBe(1);
    expect(engine.spoken).toEqual(['坏的', '好的']);
    await advance(1000);
    expect(service.busy).toBe(false);
  });

  it('copies a refusal of the engine into lastError, where it stays while later texts go fine', async () => {
    engine.script.set('拒绝我', { kind: 'refuse' });
    await service.speak('拒绝我');
    await service.speak('正常播报');
    await advance(0);
    expect(service.lastError).toBe('语音引擎拒绝了本次播报请求');
    await advance(1000);
    expect(service.lastError).toBe('语音引擎拒绝了本次播报请求');
    expect(service.busy).toBe(false);
  });

  it('copies an error the engine reported while speaking', async () => {
    await service.speak('说着说着');
    await advance(500);
    engine.reportError('音频焦点丢失');
    await advance(500);
    expect(service.lastError).toBe('语音引擎报错：音频焦点丢失');
  });

  it('keeps going when the engine cannot even be created', async () => {
    const broken = new TtsService({
      engineFactory: () => {
        throw new Error('没有语音引擎');
      },
      bus,
    });
    expect(await broken.speak('第一条')).toBe(true);
    expect(await broken.speak('第二条')).toBe(true);
    await advance(0);
    expect(broken.lastError).toBe('语音播报失败：没有语音引擎');
    expect(broken.busy).toBe(false);
    await expect(broken.stop()).resolves.toBeUndefined();
  });
});

describe('stop', () => {
  it('empties the queue and makes busy false at once', async () => {
    await service.speak('一');
    await service.speak('二');
    await service.speak('三');
    const stopped = service.stop();
    expect(service.busy).toBe(false);
    expect(service.waiting).toEqual([]);
    await stopped;
    await advance(5000);
    expect(engine.spoken).toEqual(['一']);
    expect(engine.stopCalls).toBe(1);
  });

  it('survives stopping a hanging engine whose stop fails: later texts follow once the time limit frees the loop', async () => {
    engine.script.set('卡住', { kind: 'hang' });
    engine.failStop = new Error('停止失败');
    await service.speak('卡住');
    await expect(service.stop()).resolves.toBeUndefined();
    expect(service.busy).toBe(false);

    expect(await service.speak('之后')).toBe(true);
    expect(engine.spoken).toEqual(['卡住']);
    await advance(6000);
    expect(engine.spoken).toEqual(['卡住', '之后']);
  });

  it('creates no engine just to stop it', async () => {
    await service.stop();
    expect(engineCount).toBe(0);
  });
});

describe('ensureInitialized', () => {
  it('initialises the engine once with clamped params and applies later params', async () => {
    await service.ensureInitialized(new TtsParams(3, -1, '女声-温柔'));
    expect(service.isInitialized).toBe(true);
    expect(engine.initialized).toEqual([new TtsParams(2, 0, '女声-温柔')]);

    await service.ensureInitialized(new TtsParams(1.5));
    expect(engine.initialized).toHaveLength(1);
    expect(engine.applied.at(-1)).toEqual(new TtsParams(1.5));
    expect(engineCount).toBe(1);
  });

  it('reports a failed initialisation and tries again on the next call', async () => {
    engine.failInitialize = new Error('没有可用的 TTS 引擎');
    await expect(service.ensureInitialized(TtsParams.defaults)).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(service.lastError).toBe('语音引擎初始化失败：没有可用的 TTS 引擎');

    engine.failInitialize = undefined;
    await service.ensureInitialized(TtsParams.defaults);
    expect(service.isInitialized).toBe(true);
    expect(service.lastError).toBeUndefined();
    expect(engine.initialized).toHaveLength(2);
  });

  it('lets callers during an initialisation share it, and the last caller’s params win', async () => {
    engine.initializeMs = 500;
    const first = service.ensureInitialized(new TtsParams(0.8));
    const second = service.ensureInitialized(new TtsParams(1.6));
    await advance(500);
    await Promise.all([first, second]);

    expect(engine.initialized).toEqual([new TtsParams(0.8)]);
    expect(engine.applied.at(-1)).toEqual(new TtsParams(1.6));
    expect(service.params).toEqual(new TtsParams(1.6));
  });

  it('applies params given through applyParams while the engine was starting', async () => {
    engine.initializeMs = 500;
    const init = service.ensureInitialized(TtsParams.defaults);
    await service.applyParams(new TtsParams(1.2, 0.4));
    await advance(500);
    await init;
    expect(engine.applied.at(-1)).toEqual(new TtsParams(1.2, 0.4));
  });

  it('tells the developer log why the engine did not start, and callers that joined that start apply nothing', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    try {
      engine.initializeMs = 500;
      engine.failInitialize = new Error('没有可用的 TTS 引擎');
      const first = service.ensureInitialized(new TtsParams(0.8));
      const second = service.ensureInitialized(new TtsParams(1.6));
      await advance(500);
      await Promise.all([first, second]);

      expect(lines).toEqual(['[TtsService] engine start failed: 语音引擎初始化失败：没有可用的 TTS 引擎']);
      expect({ initialized: engine.initialized, applied: engine.applied }).toEqual({ initialized: [new TtsParams(0.8)], applied: [] });
    } finally {
      setDevLogSink(null);
    }
  });

  it('reports an engine that cannot be created as an initialisation failure', async () => {
    const broken = new TtsService({
      engineFactory: () => {
        throw new Error('未绑定语音引擎');
      },
      bus,
    });
    await broken.ensureInitialized(TtsParams.defaults);
    expect(broken.isInitialized).toBe(false);
    expect(broken.lastError).toBe('语音引擎初始化失败：未绑定语音引擎');
  });
});

describe('applyParams', () => {
  it('only stores the clamped params before the engine is initialised', async () => {
    await service.applyParams(new TtsParams(9, 2));
    expect(service.params).toEqual(new TtsParams(2, 1));
    expect(engineCount).toBe(0);
  });

  it('reports a failure without throwing', async () => {
    await service.ensureInitialized(TtsParams.defaults);
    engine.failApplyParams = new Error('音量超出范围');
    await expect(service.applyParams(new TtsParams(1, 0.5))).resolves.toBeUndefined();
    expect(service.lastError).toBe('语音参数设置失败：音量超出范围');
    expect(service.params).toEqual(new TtsParams(1, 0.5));
  });
});

describe('listVoices', () => {
  it('gives the engine’s voices, and an empty list when the engine fails or cannot be created', async () => {
    engine.voices = [{ identifier: 'zh-CN-female', name: 'Chinese Female', language: 'zh-CN', enhanced: false }];
    expect(await service.listVoices()).toEqual(engine.voices);
    engine.failListVoices = new Error('引擎未就绪');
    expect(await service.listVoices()).toEqual([]);
    const broken = new TtsService({
      engineFactory: () => {
        throw new Error('未绑定语音引擎');
      },
      bus,
    });
    expect(await broken.listVoices()).toEqual([]);
  });
});

describe('broadcast text bus', () => {
  it('publishes each text as it starts, and a new subscriber gets only later texts', async () => {
    const early: BroadcastUtterance[] = [];
    const late: BroadcastUtterance[] = [];
    bus.stream((u) => early.push(u));

    await service.speak('  欢迎  来到直播间 ');
    await service.speak('感谢关注');
    expect(early.map((u) => u.text)).toEqual(['欢迎 来到直播间']);

    bus.stream((u) => late.push(u));
    await advance(1000);
    expect(early.map((u) => u.text)).toEqual(['欢迎 来到直播间', '感谢关注']);
    expect(late.map((u) => `${u.timeLabel} ${u.text}`)).toEqual(['20:00:01 感谢关注']);
  });

  it('keeps speaking when a subscriber throws', async () => {
    bus.stream(() => {
      throw new Error('页面已关闭');
    });
    expect(await service.speak('照常播报')).toBe(true);
    expect(engine.spoken).toEqual(['照常播报']);
  });
});
