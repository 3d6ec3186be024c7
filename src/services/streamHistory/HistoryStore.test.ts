import { HistoryStore, minuteMs } from './HistoryStore';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { eventRecord, giftRecord, noCounts, rowsOf, spokenRecord, streamRecord } from '../../testing/historyFixtures';
import { openTestDatabase } from '../../testing/SqlTestDatabase';

const t0 = 1_700_000_000_000;

async function openStore(): Promise<HistoryStore> {
  const store = new HistoryStore(await openTestDatabase());
  await store.migrate();
  return store;
}

describe('writeBatch and report', () => {
  it('adds up gifts, chats, minutes, viewers and speech of one stream', async () => {
    const store = await openStore();
    const stream = streamRecord({ id: 1, startedAt: t0, peakOnline: 120, onlineSum: 300, onlineSamples: 3, counts: { ...noCounts, gift: 3, chat: 3 } });
    await store.writeBatch([
      rowsOf.stream(stream),
      rowsOf.event(giftRecord(1, t0 + 1000, '大哥', '玫瑰', 3, true)),
      rowsOf.event(giftRecord(1, t0 + 2000, '大哥', '玫瑰', 1, true)),
      rowsOf.event(giftRecord(1, t0 + minuteMs + 5, '小妹', '小心心', 2)),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 3000, nickname: '小妹' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 4000, nickname: '小妹' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2 * minuteMs, nickname: '路人' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2 * minuteMs, kind: LiveInteractionKind.follow, nickname: '路人' })),
      rowsOf.online(1, t0 + 2 * minuteMs + 10, 150),
      rowsOf.spoken(spokenRecord({ streamId: 1, time: t0 + 1100, outcome: 'spoken', waitMs: 400 })),
      rowsOf.spoken(spokenRecord({ streamId: 1, time: t0 + 1200, outcome: 'spoken', waitMs: 800 })),
      rowsOf.spoken(spokenRecord({ streamId: 1, time: t0 + 1300, outcome: 'filtered', waitMs: 0 })),
      rowsOf.spoken(spokenRecord({ streamId: 1, time: t0 + 1400, outcome: 'dropped', waitMs: 9000 })),
      rowsOf.spoken(spokenRecord({ streamId: 1, time: t0 + 1450, outcome: 'stopped', waitMs: 300 })),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1500, outcome: 'spoken', waitMs: 50 })),
    ]);

    const report = await store.report(1);
    expect(report?.stream).toEqual(stream);
    expect(report?.topGifters).toEqual([
      { nickname: '大哥', total: 4, gifts: [{ gift: '玫瑰', count: 4 }] },
      { nickname: '小妹', total: 2, gifts: [{ gift: '小心心', count: 2 }] },
    ]);
    expect(report?.topChatters).toEqual([
      { nickname: '小妹', chats: 2 },
      { nickname: '路人', chats: 1 },
    ]);
    // The follow is no interaction; the online reading lands in its minute.
    expect(report?.minutes).toEqual([
      { minute: 0, interactions: 4, peakOnline: 0 },
      { minute: 1, interactions: 1, peakOnline: 0 },
      { minute: 2, interactions: 1, peakOnline: 150 },
    ]);
    expect({ newViewers: report?.newViewers, returning: report?.returningViewers }).toEqual({ newViewers: 2, returning: 1 });
    expect(report?.speech).toEqual({ spoken: 2, filtered: 1, dropped: 1, stopped: 1, failed: 0, refused: 0, averageWaitMs: 600 });
  });

  it('gives the spoken-log figures of one stream per source, waits summed for averaging', async () => {
    const store = await openStore();
    const spoken = (streamId: number, source: string, outcome: string, waitMs: number | undefined, dt: number) =>
      rowsOf.spoken(spokenRecord({ streamId, source, outcome, waitMs, time: t0 + dt }));
    await store.writeBatch([
      spoken(1, 'danmaku', 'spoken', 1000, 1),
      spoken(1, 'danmaku', 'spoken', 3000, 2),
      spoken(1, 'danmaku', 'dropped', 9000, 3),
      spoken(1, 'danmaku', 'stopped', 500, 4),
      spoken(1, 'danmaku', 'timedOut', undefined, 5),
      spoken(1, 'broadcast', 'queueFull', 0, 6),
      spoken(1, 'broadcast', 'filtered', 0, 7),
      spoken(2, 'danmaku', 'spoken', 50, 8),
    ]);

    expect(await store.speechFigures(1)).toEqual([
      { source: 'broadcast', offered: 2, spoken: 0, filtered: 1, dropped: 0, stopped: 0, failed: 0, refused: 1, waitSum: 0, waitCount: 0, averageWaitMs: undefined },
      { source: 'danmaku', offered: 5, spoken: 2, filtered: 0, dropped: 1, stopped: 1, failed: 1, refused: 0, waitSum: 4000, waitCount: 2, averageWaitMs: 2000 },
    ]);
    expect(await store.speechFigures(3)).toEqual([]);
  });

  it('gives nothing for a stream that is not stored', async () => {
    expect(await (await openStore()).report(42)).toBeUndefined();
  });

  it('keeps the newest version of a stream row written again', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0 }))]);
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 5000, peakOnline: 9 }))]);
    expect(await store.stream(1)).toEqual(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 5000, peakOnline: 9 }));
  });

  it('keeps nothing of a batch whose transaction failed', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1 })), rowsOf.event(eventRecord({ streamId: 1, time: t0 }))]);
    const bad = { type: 'event', event: { ...eventRecord({ streamId: 1, time: t0 + 1 }), content: null } } as unknown as Parameters<HistoryStore['writeBatch']>[0][number];
    await expect(store.writeBatch([rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2 })), bad])).rejects.toThrow(/NOT NULL/);
    expect((await store.size()).events).toBe(1);
  });
});

describe('viewer book', () => {
  it('counts a viewer once per stream and sums their interactions over streams', async () => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 1, kind: LiveInteractionKind.enter, nickname: '老王' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2, nickname: '老王' })),
      rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 1000 })),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 1001, kind: LiveInteractionKind.enter, nickname: '老王', viewer: { returning: true } })),
      rowsOf.event(giftRecord(2, t0 + 1002, '老王', '玫瑰', 2, true)),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 1003, kind: LiveInteractionKind.enter, nickname: '老王', platform: 'wechatChannels' })),
    ]);
    expect(await store.viewerVisits()).toEqual([
      { platform: 'douyin', nickname: '老王', streams: 2, lastStreamId: 2 },
      { platform: 'wechatChannels', nickname: '老王', streams: 1, lastStreamId: 2 },
    ]);
    expect(await store.db.all("SELECT first_seen, last_seen, chats, gifts FROM viewers WHERE platform = 'douyin'")).toEqual([
      { first_seen: t0 + 1, last_seen: t0 + 1002, chats: 1, gifts: 2 },
    ]);
  });

  it('books no viewer for a line without one', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1 })), rowsOf.event(eventRecord({ streamId: 1, time: t0, nickname: '用户***', viewer: undefined }))]);
    expect(await store.viewerVisits()).toEqual([]);
    expect((await store.size()).events).toBe(1);
  });
});

describe('listStreams', () => {
  it('lists newest first with each stream top gifter', async () => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })),
      rowsOf.event(giftRecord(1, t0 + 1, '大哥', '玫瑰', 4)),
      rowsOf.event(giftRecord(1, t0 + 2, '二哥', '玫瑰', 1)),
      rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 10_000 })),
    ]);
    const list = await store.listStreams();
    expect(list.map((s) => [s.id, s.topGifter])).toEqual([
      [2, undefined],
      [1, { nickname: '大哥', gifts: 4 }],
    ]);
  });
});

describe('spokenEntries', () => {
  it.each([
    ['one stream', { streamId: 1 }, ['b', 'a']],
    ['earlier runs only', { exceptRunId: 2 }, ['b', 'a']],
    ['everything', {}, ['c', 'b', 'a']],
  ])('filters by %s, newest first', async (_name, filter, texts) => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.spoken(spokenRecord({ runId: 1, streamId: 1, time: t0 + 1, text: 'a' })),
      rowsOf.spoken(spokenRecord({ runId: 1, streamId: 1, time: t0 + 2, text: 'b' })),
      rowsOf.spoken(spokenRecord({ runId: 2, streamId: undefined, time: t0 + 3, text: 'c' })),
    ]);
    expect((await store.spokenEntries(filter)).map((entry) => entry.text)).toEqual(texts);
  });

  it('keeps the spoken form only where it differs from the shown text', async () => {
    const store = await openStore();
    const shown = '感谢 大哥 送出的 玫瑰 × 4';
    await store.writeBatch([
      rowsOf.spoken(spokenRecord({ time: t0 + 1, text: shown, spokenText: '感谢 大哥 送出的 4 个玫瑰' })),
      rowsOf.spoken(spokenRecord({ time: t0 + 2, text: '主播好', spokenText: '主播好' })),
      rowsOf.spoken(spokenRecord({ time: t0 + 3, text: '晚上好' })),
    ]);
    const entries = await store.spokenEntries({});
    expect(entries.map(({ text, spokenText }) => ({ text, spokenText }))).toEqual([
      { text: '晚上好', spokenText: undefined },
      { text: '主播好', spokenText: undefined },
      { text: shown, spokenText: '感谢 大哥 送出的 4 个玫瑰' },
    ]);
  });
});

describe('closeOpenStreams', () => {
  it('ends a stream left open at its last event', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0, lastEventAt: t0 + 900 }))]);
    expect(await store.closeOpenStreams()).toBe(1);
    expect((await store.stream(1))?.endedAt).toBe(t0 + 900);
  });
});

describe('prune', () => {
  async function seeded(streams: number, eventsEach: number): Promise<HistoryStore> {
    const store = await openStore();
    for (let id = 1; id <= streams; id += 1) {
      const rows = [rowsOf.stream(streamRecord({ id, startedAt: t0 + id * 1000 }))];
      for (let i = 0; i < eventsEach; i += 1) rows.push(rowsOf.event(eventRecord({ streamId: id, time: t0 + id * 1000 + i })));
      rows.push(rowsOf.spoken(spokenRecord({ streamId: id, time: t0 + id * 1000 })));
      await store.writeBatch(rows);
    }
    return store;
  }

  it.each([
    ['within every limit', { keepStreams: 2, maxEvents: 100, maxStreams: 10, maxSpoken: 100 }, 0, [5, 4, 3, 2, 1]],
    ['too many events', { keepStreams: 2, maxEvents: 6, maxStreams: 10, maxSpoken: 100 }, 0, [5, 4, 3]],
    ['too many streams', { keepStreams: 1, maxEvents: 100, maxStreams: 2, maxSpoken: 100 }, 0, [5, 4]],
    ['never the newest kept streams', { keepStreams: 4, maxEvents: 0, maxStreams: 0, maxSpoken: 100 }, 0, [5, 4, 3, 2]],
    ['a full disk asks for more', { keepStreams: 2, maxEvents: 100, maxStreams: 10, maxSpoken: 100 }, 2, [5, 4, 3]],
  ])('%s', async (_name, policy, force, left) => {
    const store = await seeded(5, 2);
    await store.prune(policy, force);
    expect((await store.listStreams()).map((s) => s.id)).toEqual(left);
    const size = await store.size();
    expect({ events: size.events, spoken: size.spoken }).toEqual({ events: left.length * 2, spoken: left.length });
  });

  it('lets the oldest spoken entries go beyond their limit', async () => {
    const store = await seeded(3, 0);
    await store.prune({ keepStreams: 50, maxEvents: 100, maxStreams: 100, maxSpoken: 2 });
    expect((await store.spokenEntries({})).map((entry) => entry.streamId)).toEqual([3, 2]);
  });

  it('shows the size in bytes of the database', async () => {
    const store = await seeded(1, 10);
    const size = await store.size();
    expect(size.bytes).toBeGreaterThan(4096);
    expect(size.bytes % 1024).toBe(0);
  });
});
