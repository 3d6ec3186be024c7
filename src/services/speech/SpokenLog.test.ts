import { maxUndecided, SpokenLog, spokenLogCapacity } from './SpokenLog';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';

const t0 = new Date(2025, 2, 1, 20, 0, 0).getTime();
let now: number;
let log: SpokenLog;

beforeEach(() => {
  now = t0;
  log = new SpokenLog(() => now);
});

describe('add and settle', () => {
  it('lists entries newest first with their outcome, reason and wait', () => {
    const waiting = log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.waiting);
    now += 1000;
    log.add(SpeechSource.danmaku, '你个笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」');
    now += 1500;
    log.settle(waiting, SpokenOutcome.spoken, 2500);

    expect(log.entries.map((entry) => [entry.text, entry.outcome, entry.reason, entry.waitMs, entry.time])).toEqual([
      ['你个笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」', 0, t0 + 1000],
      ['主播好', SpokenOutcome.spoken, '', 2500, t0],
    ]);
  });

  it('settles an entry once only', () => {
    const id = log.add(SpeechSource.ai, '回复', SpokenOutcome.waiting);
    log.settle(id, SpokenOutcome.spoken, 100);
    log.settle(id, SpokenOutcome.timedOut, 900);
    expect(log.entries[0].outcome).toBe(SpokenOutcome.spoken);
    expect(log.figures.get(SpeechSource.ai)).toEqual(expect.objectContaining({ spoken: 1, failed: 0, waiting: 0, averageWaitMs: 100 }));
  });

  it('keeps the snapshot object until something changes', () => {
    log.add(SpeechSource.guide, '点个关注', SpokenOutcome.spoken);
    const first = log.entries;
    expect(log.entries).toBe(first);
    log.add(SpeechSource.guide, '点个赞', SpokenOutcome.spoken);
    expect(log.entries).not.toBe(first);
  });
});

describe('undecided entries', () => {
  it('are followed up to the bound; past it the oldest are counted as untracked, and the totals still add up', () => {
    const ids = Array.from({ length: maxUndecided + 3 }, (_, i) => log.add(SpeechSource.danmaku, `第${i}条`, SpokenOutcome.waiting));
    log.settle(ids[0], SpokenOutcome.spoken, 100);
    log.settle(ids.at(-1) ?? 0, SpokenOutcome.spoken, 200);

    expect(log.figures.get(SpeechSource.danmaku)).toEqual(
      expect.objectContaining({ offered: maxUndecided + 3, spoken: 1, waiting: maxUndecided - 1, untracked: 3, averageWaitMs: 200 }),
    );
    expect(log.isWaiting(ids[3])).toBe(true);
    expect(log.isWaiting(ids[2])).toBe(false);
  });

  it('keep the viewer who wrote them, and show no wait when none was measured', () => {
    log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.waiting, '', { user: ' 小明 ' });
    log.add(SpeechSource.broadcast, '点赞 × 3', SpokenOutcome.dropped, '播报积压', { unmeasured: true });

    expect(log.entries.map((entry) => [entry.text, entry.user, entry.waitMs])).toEqual([
      ['点赞 × 3', undefined, undefined],
      ['主播好', '小明', undefined],
    ]);
  });
});

describe('figures', () => {
  it('counts each outcome under its source, stopped apart from dropped, and averages the waits of started texts', () => {
    const settle = (source: SpeechSource, outcome: SpokenOutcome, waitMs: number) => log.settle(log.add(source, `${source}${waitMs}`, SpokenOutcome.waiting), outcome, waitMs);
    settle(SpeechSource.danmaku, SpokenOutcome.spoken, 1000);
    settle(SpeechSource.danmaku, SpokenOutcome.spoken, 3000);
    settle(SpeechSource.danmaku, SpokenOutcome.dropped, 9000);
    settle(SpeechSource.danmaku, SpokenOutcome.stopped, 500);
    settle(SpeechSource.danmaku, SpokenOutcome.duplicate, 0);
    settle(SpeechSource.danmaku, SpokenOutcome.queueFull, 0);
    settle(SpeechSource.danmaku, SpokenOutcome.timedOut, 2000);
    log.add(SpeechSource.danmaku, '笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」');
    log.add(SpeechSource.danmaku, '还在排队', SpokenOutcome.waiting);

    expect(log.figures.get(SpeechSource.danmaku)).toEqual({
      untracked: 0,
      offered: 9,
      spoken: 2,
      refused: 2,
      filtered: 1,
      dropped: 1,
      stopped: 1,
      failed: 1,
      waiting: 1,
      averageWaitMs: 2000,
    });
    expect(log.figures.get(SpeechSource.timer)).toEqual(expect.objectContaining({ offered: 0, averageWaitMs: undefined }));
    expect(log.totals.offered).toBe(9);
  });
});

describe('capacity', () => {
  it('keeps the last 500 entries while the totals and late settlements still count', () => {
    const first = log.add(SpeechSource.danmaku, '最早的一条', SpokenOutcome.waiting);
    for (let i = 0; i < spokenLogCapacity; i += 1) log.add(SpeechSource.broadcast, `报幕${i}`, SpokenOutcome.spoken);
    log.settle(first, SpokenOutcome.spoken, 4000);

    expect(log.entries).toHaveLength(spokenLogCapacity);
    expect(log.entries[0].text).toBe(`报幕${spokenLogCapacity - 1}`);
    expect(log.entries.at(-1)?.text).toBe('报幕0');
    expect(log.figures.get(SpeechSource.danmaku)).toEqual(expect.objectContaining({ spoken: 1, waiting: 0, averageWaitMs: 4000 }));
    expect(log.totals.offered).toBe(spokenLogCapacity + 1);
  });

  it('keeps at most 200 characters of a text', () => {
    log.add(SpeechSource.danmaku, '长'.repeat(300), SpokenOutcome.filtered, '含屏蔽词「x」');
    expect(log.entries[0].text).toBe(`${'长'.repeat(200)}…`);
  });
});

describe('onDecided', () => {
  it('tells each entry once, when decided, also one that left the log before', () => {
    const heard: [string, SpokenOutcome, string, number | undefined][] = [];
    const stop = log.onDecided((entry) => heard.push([entry.text, entry.outcome, entry.reason, entry.waitMs]));
    const early = log.add(SpeechSource.danmaku, '最早的一条', SpokenOutcome.waiting);
    log.add(SpeechSource.danmaku, '笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」');
    for (let i = 0; i < spokenLogCapacity; i += 1) log.add(SpeechSource.broadcast, `报幕${i}`, SpokenOutcome.waiting);
    log.settle(early, SpokenOutcome.dropped, 9000, '积压');
    log.settle(early, SpokenOutcome.spoken, 9100);
    stop();
    log.add(SpeechSource.guide, '听不见了', SpokenOutcome.spoken);

    expect(heard).toEqual([
      ['笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」', 0],
      ['最早的一条', SpokenOutcome.dropped, '积压', 9000],
    ]);
  });

  it('goes on telling the others when one listener throws', () => {
    const heard: string[] = [];
    log.onDecided(() => {
      throw new Error('boom');
    });
    log.onDecided((entry) => heard.push(entry.text));
    log.add(SpeechSource.timer, '整点报时', SpokenOutcome.spoken);
    expect(heard).toEqual(['整点报时']);
  });
});
