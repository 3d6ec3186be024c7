/*
 * Runs HistoryStore against a database opened for each test, feeding it rows made by the fixtures
 * and reading them back through its public queries. Data takes one path throughout: `writeBatch`
 * stores a batch in one transaction, then `report`, `listStreams`, `spokenEntries` or a direct SQL
 * query shows what the tables hold. Nothing is shared between tests but the base time and the
 * helpers, so each one builds its own streams first. The groups cover derived figures, viewers
 * across streams, closing streams left open, and retention. Several tests compare the running
 * tally with a fresh count, because the store decides about pruning from the tally alone.
 */
import { HistoryStore, minuteMs, type RetentionPolicy } from './HistoryStore';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { eventRecord, giftRecord, noCounts, roomRecord, rowsOf, spokenRecord, streamRecord } from '../../testing/historyFixtures';
import { openTestDatabase } from '../../testing/SqlTestDatabase';

/**
 * Times written out in the tests are offsets from this instant, so the order of lines and the
 * minute they fall in can be read from the offset alone.
 */
const t0 = 1_700_000_000_000;

/**
 * The migration has to finish before the store is handed out, since the first `writeBatch` already
 * counts rows in the tables through `tally`.
 */
async function openStore(): Promise<HistoryStore> {
  const store = new HistoryStore(await openTestDatabase());
  await store.migrate();
  return store;
}

describe('writeBatch and report', () => {
  it('adds up gifts, chats, minutes, viewers and speech of one stream from its rows', async () => {
    const store = await openStore();
    // 大哥 came to an earlier stream: he returns in this one.
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0 - 86_400_000 })), rowsOf.event(eventRecord({ streamId: 1, time: t0 - 86_000_000, nickname: '大哥' }))]);
    // Kept in a constant because the expected report spreads it: whatever the later rows do not
    // change must come back exactly as written here.
    const head = streamRecord({ id: 2, startedAt: t0 });
    // The stream row leads, so the lines after it find their stream and its start time. The last
    // row belongs to stream 3 and must not show in any figure of stream 2.
    await store.writeBatch([
      rowsOf.stream(head),
      rowsOf.event(giftRecord(2, t0 + 1000, '大哥', '玫瑰', 3)),
      rowsOf.event(giftRecord(2, t0 + 2000, '大哥', '玫瑰', 1)),
      rowsOf.event(giftRecord(2, t0 + minuteMs + 5, '小妹', '小心心', 2)),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 3000, nickname: '小妹' })),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 4000, nickname: '小妹' })),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 2 * minuteMs, nickname: '路人' })),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 2 * minuteMs, kind: LiveInteractionKind.follow, nickname: '路人' })),
      rowsOf.online(2, t0 + 2 * minuteMs + 10, 150),
      rowsOf.online(2, t0 + 2 * minuteMs + 20, 90),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1100, outcome: 'spoken', waitMs: 400 })),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1200, outcome: 'spoken', waitMs: 800 })),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1300, outcome: 'filtered', waitMs: 0 })),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1400, outcome: 'dropped', waitMs: 9000 })),
      rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1450, outcome: 'stopped', waitMs: 300 })),
      rowsOf.spoken(spokenRecord({ streamId: 3, time: t0 + 1500, outcome: 'spoken', waitMs: 50 })),
    ]);

    const report = await store.report(2);
    // The figures are what the rows say: three gifts, three chats, a follow; peak and mean of the two readings.
    expect(report?.stream).toEqual({
      ...head,
      // A stream is alive at least until its last line.
      aliveAt: t0 + 2 * minuteMs,
      lastEventAt: t0 + 2 * minuteMs,
      peakOnline: 150,
      onlineSum: 240,
      onlineSamples: 2,
      counts: { ...noCounts, gift: 3, chat: 3, follow: 1 },
    });
    // Totals count gifts, not gift lines: 3 + 1 roses make 4 in a single entry, while
    // `counts.gift` above is 3 for the three lines. The larger total comes first.
    expect(report?.topGifters).toEqual([
      { platform: 'douyin', nickname: '大哥', total: 4, gifts: [{ gift: '玫瑰', count: 4 }] },
      { platform: 'douyin', nickname: '小妹', total: 2, gifts: [{ gift: '小心心', count: 2 }] },
    ]);
    // Viewers without a chat in this stream are left out. 大哥 chatted only in stream 1, so his
    // gifts here do not bring him into this list.
    expect(report?.topChatters).toEqual([
      { platform: 'douyin', nickname: '小妹', chats: 2 },
      { platform: 'douyin', nickname: '路人', chats: 1 },
    ]);
    // The follow is no interaction; the online reading lands in its minute.
    expect(report?.minutes).toEqual([
      { minute: 0, interactions: 4, peakOnline: 0 },
      { minute: 1, interactions: 1, peakOnline: 0 },
      { minute: 2, interactions: 1, peakOnline: 150 },
    ]);
    // The chart and the header are read from different tables, so their sums must agree. Minute 0
    // holds two gifts and two chats, minute 1 one gift, minute 2 one chat: 4 + 1 + 1 = 6, the same
    // as 3 chats + 3 gifts.
    const charted = report?.minutes.reduce((sum, point) => sum + point.interactions, 0);
    const { chat, enter, like, gift, share } = report?.stream.counts ?? noCounts;
    expect({ charted, header: chat + enter + like + gift + share }).toEqual({ charted: 6, header: 6 });
    // New viewers are the stream's viewers less the returning ones: 大哥, 小妹 and 路人 make 3, 大哥 was
    // there before, so 3 - 1 = 2.
    expect({ newViewers: report?.newViewers, returning: report?.returningViewers }).toEqual({ newViewers: 2, returning: 1 });
    // Only the waits of spoken, timed-out or engine-error texts enter the mean: (400 + 800) / 2 =
    // 600. The 9000 of the dropped text and the 300 of the stopped one would distort it, as those
    // texts were taken out of the queue.
    expect(report?.speech).toEqual({ spoken: 2, filtered: 1, dropped: 1, stopped: 1, failed: 0, refused: 0, averageWaitMs: 600 });
  });

  it('keeps each line with its own platform and room, and each room with its own figures', async () => {
    const store = await openStore();
    // Spread over the fixtures to move a line into the second room; lines without it land in the
    // Douyin room 880011.
    const bilibili = { platform: 'bilibili', room: '21452505' };
    // Readings that name a room count for that room, and the one of 400 without a room counts for
    // the whole stream. 大哥 appears on both platforms on purpose, so a query that joined on the
    // nickname alone would mix his gifts.
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })),
      rowsOf.room(roomRecord({ streamId: 1, joinedAt: t0 })),
      rowsOf.room(roomRecord({ streamId: 1, ...bilibili, title: '哔哩哔哩直播间 · 21452505', joinedAt: t0 + 10 })),
      rowsOf.event(giftRecord(1, t0 + 100, '大哥', '玫瑰', 2)),
      rowsOf.event(giftRecord(1, t0 + 200, '大哥', '辣条', 5, bilibili)),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 300, nickname: '大哥', ...bilibili })),
      rowsOf.online(1, t0 + 400, 300, { platform: 'douyin', room: '880011' }),
      rowsOf.online(1, t0 + 400, 100, bilibili),
      rowsOf.online(1, t0 + 400, 400),
      rowsOf.online(1, t0 + 500, 50, bilibili),
    ]);

    const report = await store.report(1);
    // Rooms come in the order they joined. The second one averages (100 + 50) / 2 = 75, and its
    // five 辣条 count as one gift line, which with the chat makes two interactions.
    expect(report?.rooms).toEqual([
      { platform: 'douyin', room: '880011', title: '抖音直播间 · 880011', peakOnline: 300, onlineSamples: 1, averageOnline: 300, interactions: 1, gifts: 1 },
      { platform: 'bilibili', room: '21452505', title: '哔哩哔哩直播间 · 21452505', peakOnline: 100, onlineSamples: 2, averageOnline: 75, interactions: 2, gifts: 1 },
    ]);
    expect(report?.topGifters).toEqual([
      { platform: 'bilibili', nickname: '大哥', total: 5, gifts: [{ gift: '辣条', count: 5 }] },
      { platform: 'douyin', nickname: '大哥', total: 2, gifts: [{ gift: '玫瑰', count: 2 }] },
    ]);
    // Taken from the reading without a room; neither the highest room peak (300) nor a sum of
    // rooms gives 400.
    expect(report?.stream.peakOnline).toBe(400);
    expect((await store.events(1)).map(({ platform, room, nickname }) => `${platform}|${room}|${nickname}`)).toEqual([
      'douyin|880011|大哥',
      'bilibili|21452505|大哥',
      'bilibili|21452505|大哥',
    ]);
    expect((await store.listStreams()).map(({ rooms, topGifter }) => ({ rooms, topGifter }))).toEqual([
      { rooms: 2, topGifter: { platform: 'bilibili', nickname: '大哥', gifts: 5 } },
    ]);
  });

  it('gives the spoken-log figures of one stream per source, waits summed for averaging', async () => {
    const store = await openStore();
    // `dt` only keeps the times apart. `waitMs` may be undefined, for a text whose wait was not
    // measured.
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

    // The timed-out text counts as failed, but its missing wait is NULL, which SQL leaves out of
    // both sum and count: (1000 + 3000) / 2 = 2000. The broadcast source has no measured wait, so
    // its average is undefined rather than a division by zero. `queueFull` counts as refused.
    expect(await store.speechFigures(1)).toEqual([
      { source: 'broadcast', offered: 2, spoken: 0, filtered: 1, dropped: 0, stopped: 0, failed: 0, refused: 1, waitSum: 0, waitCount: 0, averageWaitMs: undefined },
      { source: 'danmaku', offered: 5, spoken: 2, filtered: 0, dropped: 1, stopped: 1, failed: 1, refused: 0, waitSum: 4000, waitCount: 2, averageWaitMs: 2000 },
    ]);
    // Grouping by source yields no row at all for a stream without entries, so the result is an
    // empty list and not a line of zeros.
    expect(await store.speechFigures(3)).toEqual([]);
  });

  it('gives nothing for a stream that is not stored', async () => {
    expect(await (await openStore()).report(42)).toBeUndefined();
  });

  it('replaces the head of a stream written again, and never its figures by it', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })), rowsOf.online(1, t0 + 10, 9)]);
    // A head carrying figures of its own (a stale copy) changes none of them.
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 5000, aliveAt: t0 + 5000, resumes: 1, peakOnline: 99 }))]);
    // End, alive time and resumes come from the second head. The peak stays 9, from the one stored
    // reading, and not the 99 that head carried.
    expect(await store.stream(1)).toEqual(
      streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 5000, aliveAt: t0 + 5000, resumes: 1, peakOnline: 9, onlineSum: 9, onlineSamples: 1 }),
    );
  });

  it('keeps nothing of a batch whose transaction failed, and counts none of it', async () => {
    const store = await openStore();
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1 })), rowsOf.event(eventRecord({ streamId: 1, time: t0 }))]);
    // The cast gets a null `content` past the type checker, so that the database itself refuses
    // the row in the middle of a transaction.
    const bad = { type: 'event', event: { ...eventRecord({ streamId: 1, time: t0 + 1 }), content: null } } as unknown as Parameters<HistoryStore['writeBatch']>[0][number];
    // The valid row goes first: it has already been written when the second one fails, so only a
    // rollback can remove it again.
    await expect(store.writeBatch([rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2 })), bad])).rejects.toThrow(/NOT NULL/);
    expect((await store.size()).events).toBe(1);
    expect((await store.stream(1))?.counts.chat).toBe(1);
    // The tally was in memory before the failure and is raised only after a commit. Were it raised
    // row by row, it would stay ahead of the tables and pruning would act on rows that do not
    // exist.
    expect(await store.tally()).toEqual({ events: 1, spoken: 0, streams: 1, viewers: 1 });
  });
});

describe('viewer book', () => {
  it('counts a viewer once per stream and platform, sums their interactions, and tells who came before', async () => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 1, kind: LiveInteractionKind.enter, nickname: '老王' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2, nickname: '老王' })),
      rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 1000 })),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 1001, kind: LiveInteractionKind.enter, nickname: '老王' })),
      rowsOf.event(giftRecord(2, t0 + 1002, '老王', '玫瑰', 2)),
      rowsOf.event(eventRecord({ streamId: 2, time: t0 + 1003, kind: LiveInteractionKind.enter, nickname: '老王', platform: 'wechatChannels' })),
    ]);
    // Four Douyin lines over two streams make two visits, not four. The WeChat viewer's only visit
    // is in stream 2.
    expect({
      douyin: await store.viewerVisit('douyin', '老王'),
      wechat: await store.viewerVisit('wechatChannels', '老王'),
      stranger: await store.viewerVisit('douyin', '新人'),
    }).toEqual({
      douyin: { platform: 'douyin', nickname: '老王', streams: 2, lastStreamId: 2 },
      wechat: { platform: 'wechatChannels', nickname: '老王', streams: 1, lastStreamId: 2 },
      stranger: undefined,
    });
    // Read straight from the table because `viewerVisit` does not give these columns. `gifts` is 2
    // for the two roses of one line, and `last_seen` is the time of that gift.
    expect(await store.db.all("SELECT first_seen, last_seen, chats, gifts FROM viewers WHERE platform = 'douyin'")).toEqual([
      { first_seen: t0 + 1, last_seen: t0 + 1002, chats: 1, gifts: 2 },
    ]);
    // The same name on another platform is another viewer: new in the second stream, where the Douyin one returns.
    const report = await store.report(2);
    expect({ newViewers: report?.newViewers, returning: report?.returningViewers }).toEqual({ newViewers: 1, returning: 1 });
  });

  it('books no viewer for a line without one', async () => {
    const store = await openStore();
    // An unbookable line is still history: it must be stored as an event while the viewer book
    // stays empty.
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1 })), rowsOf.event(eventRecord({ streamId: 1, time: t0, nickname: '用户***', bookable: false }))]);
    expect(await store.recentViewers(10)).toEqual([]);
    expect((await store.size()).events).toBe(1);
  });

  it('gives the viewers seen most recently first', async () => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1 })),
      ...['甲', '乙', '丙'].map((nickname, i) => rowsOf.event(eventRecord({ streamId: 1, time: t0 + i, nickname }))),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 10, nickname: '甲' })),
    ]);
    // 甲 was the first to appear but came back at t0 + 10, which puts that viewer ahead of 丙 at t0
    // + 2. The limit of 2 then cuts off 乙.
    expect((await store.recentViewers(2)).map((viewer) => viewer.nickname)).toEqual(['甲', '丙']);
  });
});

describe('listStreams', () => {
  it('lists newest first with each stream top gifter, its rooms and how often it was taken up again', async () => {
    const store = await openStore();
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0, resumes: 2 })),
      rowsOf.room(roomRecord({ streamId: 1 })),
      rowsOf.event(giftRecord(1, t0 + 1, '大哥', '玫瑰', 4)),
      rowsOf.event(giftRecord(1, t0 + 2, '二哥', '玫瑰', 1)),
      rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 10_000, platform: 'companion', room: '' })),
    ]);
    const list = await store.listStreams();
    // Without a viewer who gave gifts the lookup yields NULL, which has to become undefined and
    // not a gifter with an empty name and 0 gifts.
    expect(list.map(({ id, topGifter, rooms, resumes }) => ({ id, topGifter, rooms, resumes }))).toEqual([
      { id: 2, topGifter: undefined, rooms: 0, resumes: 0 },
      { id: 1, topGifter: { platform: 'douyin', nickname: '大哥', gifts: 4 }, rooms: 1, resumes: 2 },
    ]);
  });
});

describe('spokenEntries', () => {
  // Entry c has no stream and belongs to run 2, so either filter leaves it out: a NULL stream id
  // does not equal 1, and its run is the excepted one. An empty filter adds no WHERE clause.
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
    // 主播好 was written with an identical spoken form and reads back without one, just like 晚上好,
    // which had none. A reader can therefore take a present `spokenText` as a real difference.
    expect(entries.map(({ text, spokenText }) => ({ text, spokenText }))).toEqual([
      { text: '晚上好', spokenText: undefined },
      { text: '主播好', spokenText: undefined },
      { text: shown, spokenText: '感谢 大哥 送出的 4 个玫瑰' },
    ]);
  });
});

describe('closeOpenStreams', () => {
  it('ends every stream left open where it was last alive, and gives the newest to take up again', async () => {
    const store = await openStore();
    // Stream 1 has a line later than its alive time (900 against 500) and stream 2 the reverse
    // (1500 against 60 000), so each half of the `max` in the update decides once. Stream 3 has
    // already ended and must keep its end.
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0, aliveAt: t0 + 500 })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 900 })),
      rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 1000, aliveAt: t0 + 60_000 })),
      rowsOf.room(roomRecord({ streamId: 2 })),
      rowsOf.room(roomRecord({ streamId: 2, platform: 'bilibili', room: '21452505', joinedAt: t0 + 2000 })),
      rowsOf.event(giftRecord(2, t0 + 1500, '大哥', '玫瑰', 3)),
      rowsOf.stream(streamRecord({ id: 3, startedAt: t0 - 5000, endedAt: t0 - 10 })),
    ]);

    const resumable = await store.closeOpenStreams();
    // Of the two open streams the later-started one is returned, with what the next run needs to
    // go on: room keys in joining order and the gift counts so far.
    expect({ id: resumable?.stream.id, rooms: resumable?.roomKeys, gifts: resumable?.gifts }).toEqual({
      id: 2,
      rooms: ['douyin|880011', 'bilibili|21452505'],
      gifts: [{ platform: 'douyin', nickname: '大哥', gift: '玫瑰', count: 3 }],
    });
    expect((await store.listStreams()).map((s) => [s.id, s.endedAt])).toEqual([
      [2, t0 + 60_000],
      [1, t0 + 900],
      [3, t0 - 10],
    ]);
    // The first call ended every open stream, so a second one finds nothing to offer.
    expect(await store.closeOpenStreams()).toBeUndefined();
  });
});

describe('prune', () => {
  // Base limits wide enough for the seeded data, so a case exceeds only the limits it overrides.
  const limits = (policy: Partial<RetentionPolicy>): RetentionPolicy => ({ keepStreams: 2, maxEvents: 100, maxStreams: 10, maxSpoken: 100, maxViewers: 100, ...policy });

  // Gives streams 1 to `streams`, a higher id starting later, each with `eventsEach` events and
  // one spoken entry. What should remain after a prune can therefore be worked out from the number
  // of streams left.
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

  // Five streams of two events each make 10 events. With `maxEvents` 6 the two oldest streams go,
  // leaving 3 × 2 = 6. `keepStreams` outranks the other limits: four streams stay even where both
  // maxima are 0. `force` 2 removes two streams although no limit is exceeded.
  it.each([
    ['within every limit', limits({}), 0, [5, 4, 3, 2, 1]],
    ['too many events', limits({ maxEvents: 6 }), 0, [5, 4, 3]],
    ['too many streams', limits({ keepStreams: 1, maxStreams: 2 }), 0, [5, 4]],
    ['never the newest kept streams', limits({ keepStreams: 4, maxEvents: 0, maxStreams: 0 }), 0, [5, 4, 3, 2]],
    ['a full disk asks for more', limits({}), 2, [5, 4, 3]],
  ])('%s', async (_name, policy, force, left) => {
    const store = await seeded(5, 2);
    await store.prune(policy, force);
    expect((await store.listStreams()).map((s) => s.id)).toEqual(left);
    const size = await store.size();
    // Events and spoken entries must go together with their stream: two events and one entry for
    // each stream left.
    expect({ events: size.events, spoken: size.spoken }).toEqual({ events: left.length * 2, spoken: left.length });
    // `prune` subtracts what it removed from the tally in memory, while `size` counts the tables
    // anew; a difference would mean a wrong subtraction.
    expect(await store.tally()).toEqual({ events: size.events, spoken: size.spoken, streams: size.streams, viewers: size.viewers });
  });

  // Six entries are stored: one for each of three streams and three older ones without a stream.
  // In the second case streams 1 and 2 take theirs along, leaving 4, so one more goes to reach 3.
  // Working out the excess from the first count, 6 - 3, would remove three more and leave only
  // one.
  it.each([
    ['with no stream going', limits({ keepStreams: 50, maxSpoken: 2 }), [3, 2]],
    // The entries of the streams let go are counted before the oldest others go: exactly the limit stays.
    ['with streams going too', limits({ keepStreams: 1, maxStreams: 1, maxSpoken: 3 }), [3, undefined, undefined]],
  ])('keeps exactly the newest spoken entries of their limit, %s', async (_name, policy, left) => {
    const store = await seeded(3, 0);
    // At t0 - 99 to t0 - 97 these are older than any entry of a stream, so they are first in line
    // when the limit bites.
    await store.writeBatch([1, 2, 3].map((i) => rowsOf.spoken(spokenRecord({ streamId: undefined, time: t0 - 100 + i }))));
    await store.prune(policy);
    expect((await store.spokenEntries({})).map((entry) => entry.streamId)).toEqual(left);
  });

  it('lets the viewers seen longest ago go beyond the book limit, with their gifts', async () => {
    const store = await openStore();
    // 老一 is the first viewer to appear and also the last one seen, which tells pruning by last
    // visit apart from pruning by first visit.
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1 })),
      rowsOf.event(giftRecord(1, t0 + 1, '老一', '玫瑰', 1)),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 2, nickname: '老二' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 3, nickname: '老三' })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0 + 4, nickname: '老一' })),
    ]);
    expect(await store.overLimits(limits({ maxViewers: 2 }))).toBe(true);
    // Three viewers against a limit of 2: 老二, last seen at t0 + 2, goes, and 老一 stays thanks to
    // the line at t0 + 4.
    await store.prune(limits({ maxViewers: 2 }));
    expect((await store.recentViewers(10)).map((viewer) => viewer.nickname)).toEqual(['老一', '老三']);
    await store.prune(limits({ maxViewers: 1 }));
    // 老一 is still in the book, so the gift row stays too. Holding exactly as many viewers as the
    // limit does not count as over it.
    expect({
      viewers: (await store.recentViewers(10)).map((viewer) => viewer.nickname),
      gifts: await store.db.all('SELECT nickname FROM viewer_gifts'),
      over: await store.overLimits(limits({ maxViewers: 1 })),
    }).toEqual({ viewers: ['老一'], gifts: [{ nickname: '老一' }], over: false });
  });

  it('shows the size in bytes of the database', async () => {
    const store = await seeded(1, 10);
    const size = await store.size();
    // The size is page count times page size, so it comes in whole pages and, with several tables
    // stored, exceeds a single page of 4096 bytes.
    expect(size.bytes).toBeGreaterThan(4096);
    expect(size.bytes % 1024).toBe(0);
  });
});
