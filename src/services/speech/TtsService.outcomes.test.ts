import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { TtsService } from './TtsService';
import type { SpeechOutcome } from '../../models/SpeechOutcome';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { type FakeSpeechBehaviour, FakeSpeechEngine } from '../../testing/FakeSpeechEngine';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();

let engine: FakeSpeechEngine;
let service: TtsService;
let outcomes: SpeechOutcome[];

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  service = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  outcomes = [];
  service.onOutcome((outcome) => outcomes.push(outcome));
});

afterEach(() => {
  jest.useRealTimers();
});

const kindsOf = (list: SpeechOutcome[]) => list.map((o) => [o.kind, o.text]);

describe('onOutcome', () => {
  it('reports each spoken text with its source, wait and engine time', async () => {
    await service.speak('第一条', 'danmaku');
    await service.speak('  第二  条 ', 'ai');
    await advance(2000);

    expect(outcomes).toEqual([
      { kind: 'spoken', text: '第一条', source: 'danmaku', offeredAt: start, waitedMs: 0, engineMs: 1000, detail: '' },
      { kind: 'spoken', text: '第二 条', source: 'ai', offeredAt: start, waitedMs: 1000, engineMs: 1000, detail: '' },
    ]);
  });

  it('reports refusals at once, without waiting for the queue', async () => {
    await service.speak('正在说');
    for (let i = 1; i <= 10; i += 1) await service.speak(`排队 ${i}`);
    await service.speak('正在说', 'danmaku');
    await service.speak('第十一条', 'broadcast');
    await service.speakWithPolicy('报时', 10_000, TtsBusyPolicy.skip, 'timer');

    expect(outcomes).toEqual([
      { kind: 'duplicate', text: '正在说', source: 'danmaku', offeredAt: start, waitedMs: 0, engineMs: 0, detail: '内容与正在播报 / 最近播过的内容重复，已忽略' },
      { kind: 'queueFull', text: '第十一条', source: 'broadcast', offeredAt: start, waitedMs: 0, engineMs: 0, detail: '播报队列已满（10 条），已忽略最新一条' },
      { kind: 'busy', text: '报时', source: 'timer', offeredAt: start, waitedMs: 0, engineMs: 0, detail: '有其他播报正在播放，本次已跳过' },
    ]);
  });

  it('reports a policy wait that ran out with the time it waited', async () => {
    await service.speak('长播报');
    const result = service.speakWithPolicy('报时', 500, TtsBusyPolicy.wait, 'timer');
    await advance(500);
    await result;

    expect(outcomes).toEqual([
      {
        kind: 'busy',
        text: '报时',
        source: 'timer',
        offeredAt: start,
        waitedMs: 500,
        engineMs: 0,
        detail: '其他播报已持续 0.5 秒，超过等待上限 0.5 秒，本次已跳过',
      },
    ]);
  });

  it.each<[string, FakeSpeechBehaviour, number, Pick<SpeechOutcome, 'kind' | 'engineMs' | 'detail'>]>([
    ['refuse', { kind: 'refuse' }, 0, { kind: 'refused', engineMs: 0, detail: '语音引擎拒绝了本次播报请求' }],
    ['fail', { kind: 'fail', error: new Error('合成器崩溃') }, 0, { kind: 'engineError', engineMs: 0, detail: '语音播报失败：合成器崩溃' }],
    ['hang', { kind: 'hang' }, 6000, { kind: 'timedOut', engineMs: 6000, detail: '播报超时（6 秒无响应），已跳过本条' }],
  ])('reports an engine that answers %s and goes on with the next text', async (_name, behaviour, turnMs, expected) => {
    engine.script.set('坏的', behaviour);
    await service.speak('坏的', 'guide');
    await service.speak('好的', 'guide');
    await advance(turnMs + 1000);

    expect(outcomes).toEqual([
      { text: '坏的', source: 'guide', offeredAt: start, waitedMs: 0, ...expected },
      { kind: 'spoken', text: '好的', source: 'guide', offeredAt: start, waitedMs: turnMs, engineMs: 1000, detail: '' },
    ]);
  });

  it('reports an engine that cannot be created as an engine error', async () => {
    const broken = new TtsService({
      engineFactory: () => {
        throw new Error('没有语音引擎');
      },
      bus: new BroadcastDanmakuBus(),
    });
    const seen: SpeechOutcome[] = [];
    broken.onOutcome((outcome) => seen.push(outcome));
    await broken.speak('第一条');
    await advance(0);
    expect(seen.map((o) => [o.kind, o.detail])).toEqual([['engineError', '语音播报失败：没有语音引擎']]);
  });

  it('reports the text being spoken and the waiting ones as stopped', async () => {
    await service.speak('一');
    await service.speak('二');
    await advance(400);
    await service.speak('三');
    await advance(100);
    await service.stop();
    await advance(0);

    expect(outcomes.map((o) => [o.kind, o.text, o.waitedMs, o.engineMs])).toEqual([
      ['stopped', '二', 500, 0],
      ['stopped', '三', 100, 0],
      ['stopped', '一', 0, 500],
    ]);
    expect(outcomes.every((o) => o.detail === '播报已停止')).toBe(true);
  });

  it('goes on reporting when a listener throws, and stops reporting to one that unsubscribed', async () => {
    const late: SpeechOutcome[] = [];
    service.onOutcome(() => {
      throw new Error('日志已关闭');
    });
    const unsubscribe = service.onOutcome((outcome) => late.push(outcome));
    await service.speak('照常');
    await advance(1000);
    unsubscribe();
    await service.speak('之后');
    await advance(1000);

    expect(kindsOf(outcomes)).toEqual([
      ['spoken', '照常'],
      ['spoken', '之后'],
    ]);
    expect(kindsOf(late)).toEqual([['spoken', '照常']]);
  });
});

describe('dropWaiting', () => {
  it('takes the picked waiting texts out, reports them as dropped and speaks the rest', async () => {
    await service.speak('当前');
    await service.speak('弹幕一', 'danmaku');
    await service.speak('报时', 'timer');
    await advance(300);
    await service.speak('弹幕二', 'danmaku');
    expect(service.waitingItems).toEqual([
      { text: '弹幕一', source: 'danmaku', offeredAt: start },
      { text: '报时', source: 'timer', offeredAt: start },
      { text: '弹幕二', source: 'danmaku', offeredAt: start + 300 },
    ]);

    const dropped = service.dropWaiting((item) => item.source === 'danmaku', '积压过多，已略过');
    expect(dropped).toBe(2);
    expect(service.waiting).toEqual(['报时']);
    expect(outcomes.map((o) => [o.kind, o.text, o.waitedMs, o.detail])).toEqual([
      ['dropped', '弹幕一', 300, '积压过多，已略过'],
      ['dropped', '弹幕二', 0, '积压过多，已略过'],
    ]);

    await advance(2000);
    expect(engine.spoken).toEqual(['当前', '报时']);
  });

  it('drops nothing and reports nothing when none is picked', async () => {
    await service.speak('当前');
    await service.speak('等待');
    expect(service.dropWaiting(() => false, '无')).toBe(0);
    expect(service.waiting).toEqual(['等待']);
    expect(outcomes).toEqual([]);
  });
});
