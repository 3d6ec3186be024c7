import { ErrorKind, failure, ok, type Result } from '../core/result/Result';
import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ConnectionStatus } from '../models/ConnectionStatus';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { LiveMetric } from '../models/LiveMetric';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ServiceConfig } from '../models/ServiceConfig';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import {
  backgroundCollectorId,
  feedLimit,
  fullscreenCollectorId,
  LiveMonitorProvider,
  previewClosedNotice,
  lineIdWindowMs,
  repeatWindowMs,
  seenIdLimit,
  type LiveMetricsSource,
} from './LiveMonitorProvider';
import { StoredRecords } from '../storage/StoredRecords';

const start = new Date(2024, 4, 1, 20, 0, 0);
const room = new LiveRoom(LivePlatform.douyin, '123456789', 'https://live.douyin.com/123456789', '123456789');

/** A metrics source answering from a script; each call takes the next answer. */
class ScriptedMetrics implements LiveMetricsSource {
  readonly calls: { apiKey: string; baseUrl: string }[] = [];
  answers: (() => Promise<Result<LiveMetric[]>>)[] = [];
  fetchMetrics(apiKey: string, baseUrl: string): Promise<Result<LiveMetric[]>> {
    this.calls.push({ apiKey, baseUrl });
    const next = this.answers.shift();
    return next ? next() : Promise.resolve(ok([]));
  }
}

function setup(options: { config?: () => ServiceConfig; store?: MemoryKeyValueStore } = {}) {
  const service = new ScriptedMetrics();
  const store = options.store ?? new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  const statuses: [ConnectionStatus, string | undefined][] = [];
  const lines: LiveDanmaku[] = [];
  const toasts: string[] = [];
  let notifications = 0;
  const holder = new LiveMonitorProvider(
    options.config ?? (() => new ServiceConfig({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k-123456' })),
    (status, message) => statuses.push([status, message]),
    (line) => lines.push(line),
    {
      service,
      roomStore: prefs,
      storedConfig: () => prefs.read(StoredRecords.serviceConfig),
      toast: { info: (m) => toasts.push(`info:${m}`), error: (m) => toasts.push(`error:${m}`) },
    },
  );
  holder.addListener(() => {
    notifications += 1;
  });
  return { holder, service, store, prefs, statuses, lines, toasts, notifications: () => notifications };
}

const chat = (id: string, user: string, content: string, kind = 'chat') =>
  JSON.stringify({ type: 'danmaku', id, kind, user, content, ts: start.getTime() });
const stats = (fields: Record<string, unknown>) => JSON.stringify({ type: 'stats', ...fields });

/** Settles promise callbacks queued by the holder (fake timers leave microtasks alone). */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => jest.useRealTimers());

describe('applyScrapedEvent', () => {
  it('shows a gift combo as one line whose count rises in place, and hands every step on', () => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('g1', '大哥', '送出了 玫瑰×1', 'gift'), '');
    holder.applyScrapedEvent(chat('c1', '小明', '主播好'), '');
    for (const [id, count] of [['g2', 2], ['g3', 3], ['g4', 4]] as const) {
      jest.advanceTimersByTime(500);
      holder.applyScrapedEvent(chat(id, '大哥', `送出了 玫瑰×${count}`, 'gift'), '');
    }
    holder.applyScrapedEvent(chat('g5', '小红', '送出了 玫瑰×2', 'gift'), '');
    holder.applyScrapedEvent(chat('g6', '大哥', '送出了 玫瑰×1', 'gift'), '');
    jest.advanceTimersByTime(50);

    expect(holder.danmakuFeed.map((line) => `${line.user}：${line.content}`)).toEqual(['大哥：玫瑰 × 1', '小红：玫瑰 × 2', '小明：主播好', '大哥：玫瑰 × 4']);
    expect(lines.filter((line) => line.user === '大哥').map((line) => line.content)).toEqual(['玫瑰 × 1', '玫瑰 × 2', '玫瑰 × 3', '玫瑰 × 4', '玫瑰 × 1']);
  });

  it('counts increases of the page like total only, and takes a drop as the new base', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    const seen = [1000, 1010, 1005, 1020].map((like) => {
      holder.applyScrapedEvent(stats({ like }), '');
      return [holder.stats.like, holder.stats.pageLikeTotal];
    });
    expect(seen).toEqual([
      [0, 1000],
      [10, 1010],
      [10, 1005],
      [25, 1020],
    ]);
  });

  it.each<[string, number[], [number, number | undefined][]]>([
    [
      'ignores a misread jump that the next reading does not confirm',
      [3500, 1234567, 3510, 3530],
      [
        [0, 3500],
        [0, 3500],
        [10, 3510],
        [30, 3530],
      ],
    ],
    [
      'takes a jump once the next reading confirms it',
      [3500, 50000, 50100],
      [
        [0, 3500],
        [0, 3500],
        [46600, 50100],
      ],
    ],
    [
      'takes fast but plausible rises at once',
      [20000, 39000, 45000],
      [
        [0, 20000],
        [19000, 39000],
        [25000, 45000],
      ],
    ],
  ])('%s', (_name, readings, expected) => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    const seen = readings.map((like) => {
      holder.applyScrapedEvent(stats({ like }), '');
      return [holder.stats.like, holder.stats.pageLikeTotal];
    });
    expect(seen).toEqual(expected);
  });

  it.each<[string, string, number]>([
    ['a line without id, after the repeat window', '', repeatWindowMs],
    ['a line id, after the id window (the room page shows recent lines again after a reload)', 'p1', lineIdWindowMs],
  ])('takes again %s, and an hour later', (_name, id, windowMs) => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    const entry = chat(id, '小明', '来了', 'enter');
    holder.applyScrapedEvent(entry, '');
    jest.advanceTimersByTime(windowMs - 1);
    holder.applyScrapedEvent(entry, '');
    jest.advanceTimersByTime(1);
    holder.applyScrapedEvent(entry, '');
    jest.advanceTimersByTime(60 * 60 * 1000);
    holder.applyScrapedEvent(entry, '');
    jest.advanceTimersByTime(50);
    expect(holder.stats.enter).toBe(3);
    expect(lines).toHaveLength(3);
  });

  it('adds like lines on top of like-total increases and keeps online when a reading lacks it', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(stats({ online: '1.2万', like: 50 }), '');
    holder.applyScrapedEvent(chat('l1', '小明', '为主播点赞了', 'like'), '');
    holder.applyScrapedEvent(stats({ like: 53 }), '');
    expect(holder.stats).toMatchObject({ online: 12000, like: 4, pageLikeTotal: 53 });
  });

  it.each<[string, string, string]>([
    ['the same id twice', chat('a1', '小明', '你好'), chat('a1', '小红', '另一句')],
    ['no id, same kind, user and content', chat('', '小明', '你好'), chat('', '小明', '你好')],
  ])('takes a line once: %s', (_name, first, second) => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(first, '');
    holder.applyScrapedEvent(second, '');
    jest.advanceTimersByTime(50);
    expect(holder.stats.danmaku).toBe(1);
    expect(lines).toHaveLength(1);
    expect(holder.danmakuFeed).toHaveLength(1);
  });

  it('counts every kind in its own counter and forwards each line as a LiveDanmaku', () => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    const kinds = ['chat', 'enter', 'like', 'gift', 'share', 'follow', 'mystery'];
    kinds.forEach((kind, i) => holder.applyScrapedEvent(chat(`k${i}`, '小明', `内容${i}`, kind), ''));
    jest.advanceTimersByTime(50);
    expect(holder.stats).toMatchObject({ danmaku: 1, enter: 1, like: 1, gift: 1, share: 1, follow: 1 });
    expect(holder.stats.interactions).toBe(5);
    expect(lines.map((l) => [l.id, l.user, l.content, l.kind, l.time.getTime()])[3]).toEqual([
      'k3',
      '小明',
      '内容3 × 1',
      LiveInteractionKind.gift,
      start.getTime(),
    ]);
    expect(lines[6].kind).toBe(LiveInteractionKind.other);
    expect(holder.danmakuFeed.map((l) => l.id)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1', 'k0']);
  });

  it('stamps lines without a page time with the current time', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    jest.setSystemTime(new Date(2024, 4, 1, 21, 30, 15));
    holder.applyScrapedEvent(JSON.stringify({ type: 'danmaku', id: 'x', kind: 'chat', user: 'a', content: 'b' }), '');
    expect(holder.danmakuFeed[0].timeLabel).toBe('21:30:15');
    expect(holder.lastRefreshLabel).toBe('最近刷新 21:30:15');
  });

  it('keeps counting and forwarding while the feed is paused', () => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    holder.setDanmakuPaused(true);
    holder.applyScrapedEvent(chat('2', 'b', 'y'), '');
    jest.advanceTimersByTime(50);
    expect(holder.stats.danmaku).toBe(2);
    expect(lines.map((l) => l.id)).toEqual(['1', '2']);
    expect(holder.danmakuFeed.map((l) => l.id)).toEqual(['1']);
  });

  it('bounds the feed at 200 lines and the id memory at 600 ids', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    for (let i = 0; i <= feedLimit; i += 1) holder.applyScrapedEvent(chat(`f${i}`, 'u', `c${i}`), '');
    expect(holder.danmakuFeed).toHaveLength(feedLimit);
    expect(holder.danmakuFeed[0].id).toBe(`f${feedLimit}`);
    expect(holder.danmakuFeed[feedLimit - 1].id).toBe('f1');

    holder.applyScrapedEvent(chat('f0', 'u', 'c0'), '');
    expect(holder.stats.danmaku).toBe(feedLimit + 1);
    for (let i = feedLimit + 1; i < seenIdLimit; i += 1) holder.applyScrapedEvent(chat(`f${i}`, 'u', `c${i}`), '');
    // 600 ids remembered: f0 is the oldest and goes with the next new id.
    holder.applyScrapedEvent(chat('new', 'u', 'new'), '');
    holder.applyScrapedEvent(chat('f0', 'u', 'c0'), '');
    expect(holder.stats.danmaku).toBe(seenIdLimit + 2);
  });

  it('still counts and shows a line when the live line handler throws', () => {
    const holder = new LiveMonitorProvider(
      () => new ServiceConfig(),
      () => undefined,
      () => {
        throw new Error('speech broken');
      },
      { service: new ScriptedMetrics(), roomStore: new PrefsStorage(() => new MemoryKeyValueStore()) },
    );
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    expect(holder.stats.danmaku).toBe(1);
    expect(holder.danmakuFeed).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['broken JSON', '{"type":'],
    ['an unknown type', JSON.stringify({ type: 'ping' })],
    ['a stats message without counts', stats({})],
    ['a line without content', chat('1', 'a', ' ')],
    ['an oversized text', JSON.stringify({ type: 'danmaku', id: 'big', kind: 'chat', user: 'a', content: 'x'.repeat(9000) })],
  ])('ignores %s', (_name, text) => {
    const { holder, lines } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(text, '');
    expect(holder.stats.hasAny).toBe(false);
    expect(lines).toEqual([]);
    expect(holder.connectionStatus).toBe(ConnectionStatus.connecting);
  });

  it('ignores messages while no room is set', () => {
    const { holder, lines } = setup();
    holder.applyScrapedEvent(chat('1', 'a', 'x'), fullscreenCollectorId);
    expect(lines).toEqual([]);
    expect(holder.connectionStatus).toBe(ConnectionStatus.unknown);
  });

  it('takes a status message as the notice without counting or connecting', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(JSON.stringify({ type: 'status', message: '采集脚本已注入（douyin）' }), '');
    expect(holder.statusNotice).toBe('采集脚本已注入（douyin）');
    expect(holder.connectionStatus).toBe(ConnectionStatus.connecting);
    expect(holder.metrics).toEqual([]);
  });

  it('builds the seven tiles from the counters once something was scraped', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    expect(holder.hasData).toBe(false);
    holder.applyScrapedEvent(stats({ online: 88 }), '');
    expect(holder.metrics.map((m) => `${m.label}=${m.value}`).slice(0, 2)).toEqual(['在线人数=88', '互动次数=0']);
    expect(holder.metrics).toBe(holder.metrics);
  });
});

describe('notifications of collector messages', () => {
  it('hands lines on in arrival order, in one batch per 50 ms, and before the views hear of them', () => {
    const { holder, lines } = setup();
    const seenByView: number[] = [];
    holder.addListener(() => seenByView.push(lines.length));
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    holder.applyScrapedEvent(chat('2', 'b', 'y'), '');
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(49);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines.map((l) => l.id)).toEqual(['1', '2']);
    expect(seenByView[seenByView.length - 1]).toBe(2);
    holder.applyScrapedEvent(chat('3', 'c', 'z'), '');
    holder.shutdown();
    jest.advanceTimersByTime(100);
    expect(lines.map((l) => l.id)).toEqual(['1', '2']);
  });

  it('coalesces a burst into one notification and hands out the same feed until it changes', () => {
    const { holder, notifications } = setup();
    holder.startLiveRoom(room);
    const before = notifications();
    for (let i = 0; i < 30; i += 1) holder.applyScrapedEvent(chat(`b${i}`, 'u', `c${i}`), '');
    expect(notifications()).toBe(before);
    jest.advanceTimersByTime(50);
    expect(notifications()).toBe(before + 1);
    const feed = holder.danmakuFeed;
    expect(holder.danmakuFeed).toBe(feed);
    holder.applyScrapedEvent(chat('later', 'u', 'later'), '');
    expect(holder.danmakuFeed).not.toBe(feed);
  });

  it('stays bounded under a flood of 10,000 messages in ten seconds', () => {
    const { holder, lines, notifications } = setup();
    holder.startLiveRoom(room);
    const before = notifications();
    for (let ms = 0; ms < 10_000; ms += 1) {
      holder.applyScrapedEvent(chat(`flood${ms}`, `观众${ms % 97}`, `刷屏${ms}`), fullscreenCollectorId);
      jest.advanceTimersByTime(1);
    }
    jest.advanceTimersByTime(100);
    expect(holder.stats.danmaku).toBe(10_000);
    expect(lines).toHaveLength(10_000);
    expect(holder.danmakuFeed).toHaveLength(feedLimit);
    expect(holder.danmakuFeed[0].id).toBe('flood9999');
    // At most one notification per 50 ms (plus the timer's own ticks).
    expect(notifications() - before).toBeLessThanOrEqual(10_000 / 50 + 2);
  });

  it('notifies nobody after shutdown', () => {
    const { holder, notifications } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    holder.shutdown();
    const before = notifications();
    jest.advanceTimersByTime(1000);
    holder.applyScrapedEvent(chat('2', 'a', 'y'), '');
    holder.clearDanmakuFeed();
    jest.advanceTimersByTime(1000);
    expect(notifications()).toBe(before);
    expect(holder.stats.danmaku).toBe(1);
  });
});

describe('the collector registry', () => {
  it('counts only the most recently registered collector', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.markCollectorActive(backgroundCollectorId);
    holder.markCollectorActive(fullscreenCollectorId);
    holder.applyScrapedEvent(chat('bg', 'a', 'from background'), backgroundCollectorId);
    holder.applyScrapedEvent(chat('fs', 'a', 'from fullscreen'), fullscreenCollectorId);
    expect(holder.danmakuFeed.map((l) => l.id)).toEqual(['fs']);
    expect(holder.activeCollectorId).toBe(fullscreenCollectorId);
  });

  it('hands over from the background to the preview and back', () => {
    const { holder, statuses } = setup();
    holder.startLiveRoom(room);
    holder.markCollectorActive(backgroundCollectorId);
    expect(holder.collectorStatusLabel).toBe('后台采集启动中…');
    holder.applyScrapedEvent(stats({ online: 5 }), backgroundCollectorId);
    expect(holder.collectorStatusLabel).toBe('后台采集中');

    holder.markCollectorActive(fullscreenCollectorId);
    holder.markCollectorClosed(backgroundCollectorId);
    expect(holder.collectors).toEqual([fullscreenCollectorId]);
    expect(holder.collectorStatusLabel).toBe('采集中');

    holder.markCollectorClosed(fullscreenCollectorId);
    expect(holder.statusNotice).toBe(previewClosedNotice);
    expect(holder.connectionStatus).toBe(ConnectionStatus.unknown);
    expect(holder.collectorStatusLabel).toBe('未预览（采集已暂停）');

    holder.markCollectorActive(backgroundCollectorId);
    expect(holder.connectionStatus).toBe(ConnectionStatus.connecting);
    holder.applyScrapedEvent(JSON.stringify({ type: 'status', message: '采集脚本已注入（douyin）' }), backgroundCollectorId);
    expect(holder.statusNotice).toBe('采集脚本已注入（douyin）');
    expect(statuses.map(([s]) => s)).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
      ConnectionStatus.unknown,
      ConnectionStatus.connecting,
    ]);
  });

  it.each<[string, (h: LiveMonitorProvider) => void, string]>([
    ['no room', () => undefined, '未设置直播间'],
    ['a room, no collector', (h) => h.startLiveRoom(room), '未预览（采集已暂停）'],
    ['the preview without data', (h) => (h.startLiveRoom(room), h.markCollectorActive(fullscreenCollectorId)), '预览已打开，等待数据…'],
    ['the background without data', (h) => (h.startLiveRoom(room), h.markCollectorActive(backgroundCollectorId)), '后台采集启动中…'],
  ])('labels %s', (_name, arrange, label) => {
    const { holder } = setup();
    arrange(holder);
    expect(holder.collectorStatusLabel).toBe(label);
  });

  it('says the page failed while the counting collector\'s page is down, and waits again once it loads', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.markCollectorActive(fullscreenCollectorId);
    expect(holder.collectorStatusLabel).toBe('预览已打开，等待数据…');
    holder.markCollectorLoadFailed(fullscreenCollectorId, true);
    expect(holder.collectorStatusLabel).toBe('页面加载失败');
    holder.markCollectorLoadFailed(fullscreenCollectorId, false);
    expect(holder.collectorStatusLabel).toBe('预览已打开，等待数据…');
    holder.markCollectorLoadFailed(fullscreenCollectorId, true);
    holder.markCollectorClosed(fullscreenCollectorId);
    holder.markCollectorActive(fullscreenCollectorId);
    expect(holder.collectorStatusLabel).toBe('预览已打开，等待数据…');
  });

  it('ignores an empty id, and notifies a close only when it changes what counts', () => {
    const { holder, notifications } = setup();
    holder.startLiveRoom(room);
    holder.markCollectorActive('');
    expect(holder.collectors).toEqual([]);
    holder.markCollectorActive(backgroundCollectorId);
    holder.markCollectorActive(fullscreenCollectorId);
    const before = notifications();
    holder.markCollectorClosed(backgroundCollectorId);
    expect(notifications()).toBe(before);
    expect(holder.statusNotice).toBeUndefined();
  });
});

describe('refresh', () => {
  it('with a room makes no network call and tells the user where the data comes from', async () => {
    const { holder, service, toasts } = setup();
    holder.startLiveRoom(room);
    await holder.refresh(true);
    holder.applyScrapedEvent(stats({ online: 3 }), '');
    await holder.refresh(true);
    expect(service.calls).toEqual([]);
    expect(toasts).toEqual([
      'info:请点「打开预览窗口」加载直播间，采集到数据后会自动更新',
      'info:数据来自直播间页面采集，已按最新结果刷新',
    ]);
  });

  it('without a room fetches the metrics with the configured address and key', async () => {
    const { holder, service, statuses } = setup();
    service.answers.push(() => Promise.resolve(ok([new LiveMetric('online_count', '在线人数', '12', '人', undefined)])));
    const refreshing = holder.refresh();
    expect(holder.loading).toBe(true);
    expect(holder.connectionStatus).toBe(ConnectionStatus.connecting);
    await refreshing;
    expect(service.calls).toEqual([{ apiKey: 'k-123456', baseUrl: 'http://127.0.0.1:9' }]);
    expect(holder.metrics.map((m) => m.value)).toEqual(['12']);
    expect(holder.loading).toBe(false);
    expect(holder.lastRefreshLabel).toBe('最近刷新 20:00:00');
    expect(statuses).toEqual([
      [ConnectionStatus.connecting, undefined],
      [ConnectionStatus.connected, undefined],
    ]);
  });

  it.each<[string, boolean, string[]]>([
    ['a manual refresh', true, ['info:接口调用成功，后台暂未返回采集指标']],
    ['a timer refresh', false, []],
  ])('reports an empty answer only for %s', async (_name, manual, expected) => {
    const { holder, toasts } = setup();
    await holder.refresh(manual);
    expect(toasts).toEqual(expected);
    expect(holder.hasData).toBe(false);
  });

  it.each<[string, () => Promise<Result<LiveMetric[]>>, string]>([
    ['a failed request', () => Promise.resolve(failure(ErrorKind.server, '服务端返回错误（HTTP 500）')), '服务端返回错误（HTTP 500）'],
    ['a request that throws', () => Promise.reject(new Error('socket closed')), '采集直播数据失败：socket closed'],
  ])('turns %s into the error message and a disconnected state', async (_name, answer, message) => {
    const { holder, service, toasts, statuses } = setup();
    service.answers.push(answer, answer);
    await holder.refresh();
    expect(toasts).toEqual([]);
    expect(holder.errorMessage).toBe(message);
    expect(statuses[statuses.length - 1]).toEqual([ConnectionStatus.disconnected, message]);
    await holder.refresh(true);
    expect(toasts).toEqual([`error:${message}`]);
    expect(statuses).toHaveLength(2);
  });

  it('shares one request between refreshes that overlap', async () => {
    const { holder, service } = setup();
    let answer: (r: Result<LiveMetric[]>) => void = () => undefined;
    service.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const first = holder.refresh();
    await settle();
    const second = holder.refresh(true);
    expect(second).toBe(first);
    answer(ok([]));
    await Promise.all([first, second]);
    expect(service.calls).toHaveLength(1);
  });

  it('drops a server answer that arrives after a room was set', async () => {
    const { holder, service } = setup();
    let answer: (r: Result<LiveMetric[]>) => void = () => undefined;
    service.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const refreshing = holder.refresh();
    await settle();
    holder.startLiveRoom(room);
    answer(ok([new LiveMetric('x', 'x', '1', '', undefined)]));
    await refreshing;
    expect(holder.metrics).toEqual([]);
    expect(holder.connectionStatus).toBe(ConnectionStatus.connecting);
    expect(holder.loading).toBe(false);
  });

  it('falls back to the stored configuration when the config reader fails', async () => {
    const store = new MemoryKeyValueStore({
      [PrefsKeys.serviceConfig]: `s:${JSON.stringify(new ServiceConfig({ baseUrl: 'http://stored:8080', apiKey: 'stored-key' }).toJson())}`,
    });
    const { holder, service } = setup({
      store,
      config: () => {
        throw new Error('not loaded');
      },
    });
    await holder.refresh();
    expect(service.calls).toEqual([{ apiKey: 'stored-key', baseUrl: 'http://stored:8080' }]);
  });
});

describe('the refresh timer', () => {
  it('refreshes every 10 s while the tab is shown and the app in the foreground', async () => {
    const { holder, service } = setup();
    await holder.start();
    expect(service.calls).toHaveLength(1);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(service.calls).toHaveLength(2);

    holder.setPageVisible(false);
    expect(holder.isRefreshTimerRunning).toBe(false);
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(service.calls).toHaveLength(2);

    holder.setPageVisible(true);
    await settle();
    expect(service.calls).toHaveLength(3);
    expect(holder.isRefreshTimerRunning).toBe(true);
  });

  it('stops in the background and refreshes on return only when the tab is shown', async () => {
    const { holder, service } = setup();
    await holder.start();
    holder.setAppForeground(false);
    jest.advanceTimersByTime(30_000);
    holder.setPageVisible(false);
    holder.setAppForeground(true);
    await settle();
    expect(service.calls).toHaveLength(1);
    expect(holder.isRefreshTimerRunning).toBe(false);
  });

  it('follows the auto refresh switch with its toasts, and ignores the current value', async () => {
    const { holder, toasts, notifications } = setup();
    await holder.start();
    const before = notifications();
    holder.setAutoRefresh(true);
    expect(notifications()).toBe(before);
    holder.setAutoRefresh(false);
    expect(holder.isRefreshTimerRunning).toBe(false);
    holder.setAutoRefresh(true);
    expect(holder.isRefreshTimerRunning).toBe(true);
    expect(toasts).toEqual(['info:已关闭自动刷新', 'info:已开启自动刷新（间隔 10 秒）']);
  });
});

describe('the room', () => {
  it('stores the started room, restores it without a reset, and removes it when cleared', async () => {
    const first = setup();
    first.holder.startLiveRoom(room);
    await settle();
    const second = setup({ store: first.store });
    await second.holder.loadLiveRoom();
    expect(second.holder.liveRoom?.equals(room)).toBe(true);
    expect(second.holder.liveRoom?.rawInput).toBe('123456789');

    second.holder.clearLiveRoom();
    await settle();
    expect(first.store.data.has(PrefsKeys.liveRoom)).toBe(false);
  });

  it.each<[string, string]>([
    ['an unknown platform', JSON.stringify({ platform: 'huya', url: 'https://x', roomKey: '1' })],
    ['broken JSON', '{'],
  ])('restores no room from %s', async (_name, stored) => {
    const { holder } = setup({ store: new MemoryKeyValueStore({ [PrefsKeys.liveRoom]: `s:${stored}` }) });
    await holder.loadLiveRoom();
    expect(holder.liveRoom).toBeUndefined();
  });

  it('resets everything scraped on start and on clear, and clear empties the registry', () => {
    const { holder, statuses } = setup();
    holder.startLiveRoom(room);
    holder.markCollectorActive(backgroundCollectorId);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), backgroundCollectorId);
    holder.applyScrapedEvent(stats({ like: 10 }), backgroundCollectorId);

    holder.startLiveRoom(room);
    expect(holder.stats.hasAny).toBe(false);
    expect(holder.danmakuFeed).toEqual([]);
    expect(holder.collectors).toEqual([backgroundCollectorId]);
    // The like base was reset too: the next reading is a first reading again.
    holder.applyScrapedEvent(stats({ like: 40 }), backgroundCollectorId);
    expect(holder.stats.like).toBe(0);
    // A line seen before the reset counts again.
    holder.applyScrapedEvent(chat('1', 'a', 'x'), backgroundCollectorId);
    expect(holder.stats.danmaku).toBe(1);

    holder.clearLiveRoom();
    expect(holder.collectors).toEqual([]);
    expect(holder.stats.hasAny).toBe(false);
    expect(holder.collectorStatusLabel).toBe('未设置直播间');
    expect(statuses[statuses.length - 1]).toEqual([ConnectionStatus.unknown, undefined]);
  });

  it('clearMetrics empties the counters and the tiles', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(stats({ online: 5, like: 100 }), '');
    holder.clearMetrics();
    expect(holder.metrics).toEqual([]);
    expect(holder.lastRefreshLabel).toBe('尚未刷新');
    holder.applyScrapedEvent(stats({ like: 120 }), '');
    expect(holder.stats.like).toBe(0);
  });

  it('clearMetrics empties the feed with the counters, and a line shown again is not counted anew', () => {
    const { holder } = setup();
    holder.startLiveRoom(room);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    holder.applyScrapedEvent(chat('2', 'b', 'y', 'gift'), '');
    holder.clearMetrics();
    expect(holder.danmakuFeed).toEqual([]);
    expect(holder.stats.interactions).toBe(0);
    holder.applyScrapedEvent(chat('1', 'a', 'x'), '');
    holder.applyScrapedEvent(chat('3', 'c', 'z'), '');
    expect(holder.danmakuFeed.map((line) => line.content)).toEqual(['z']);
    expect(holder.stats.danmaku).toBe(1);
  });
});
