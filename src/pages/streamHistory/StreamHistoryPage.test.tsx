import { act, fireEvent, screen } from '@testing-library/react-native';

import { StreamHistoryPage } from './StreamHistoryPage';
import { AppHolders } from '../../app/AppHolders';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { ReturningViewerConfig } from '../../models/ReturningViewerConfig';
import { HistoryStore, minuteMs } from '../../services/streamHistory/HistoryStore';
import type { HistoryRow } from '../../services/streamHistory/historyRows';
import { eventRecord, giftRecord, roomRecord, rowsOf, spokenRecord, streamRecord } from '../../testing/historyFixtures';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { openTestDatabase } from '../../testing/SqlTestDatabase';
import { disposeAfterEach } from '../../testing/disposeAfterEach';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';
import { renderInApp } from '../../testing/renderInApp';

const t0 = new Date(2024, 4, 1, 20, 0, 0).getTime();

/** Two finished streams in a real database, the newer one 1 h 30 min long with gifts, chat and speech. */
async function seededDatabase() {
  const db = await openTestDatabase();
  const store = new HistoryStore(db);
  await store.migrate();
  const newer = streamRecord({ id: 2, startedAt: t0, endedAt: t0 + 90 * minuteMs });
  // 大哥 is in the viewer book from an earlier stream.
  await db.run("INSERT INTO viewers (platform, nickname, first_seen, last_seen, last_stream_id) VALUES ('douyin', '大哥', ?, ?, 1)", [t0 - 86_400_000, t0 - 86_400_000]);
  const rows: HistoryRow[] = [
    rowsOf.stream(streamRecord({ id: 1, startedAt: t0 - 86_400_000, endedAt: t0 - 86_000_000 })),
    rowsOf.stream(newer),
    rowsOf.event(giftRecord(2, t0 + 1000, '大哥', '玫瑰', 4)),
    rowsOf.event(giftRecord(2, t0 + 5 * minuteMs, '小妹', '小心心', 1)),
    rowsOf.event(eventRecord({ streamId: 2, time: t0 + 2000, nickname: '话痨' })),
    rowsOf.event(eventRecord({ streamId: 2, time: t0 + 3000, nickname: '话痨' })),
    rowsOf.event(eventRecord({ streamId: 2, time: t0 + 80 * minuteMs, nickname: '路人', kind: LiveInteractionKind.chat })),
    ...[321, 200, 79].map((online, i) => rowsOf.online(2, t0 + (i + 1) * 10 * minuteMs, online)),
    rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1100, waitMs: 1500 })),
    rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1200, outcome: 'filtered', waitMs: 0 })),
    rowsOf.spoken(spokenRecord({ streamId: 2, time: t0 + 1300, outcome: 'stopped', waitMs: 700 })),
  ];
  await store.writeBatch(rows);
  return db;
}

const disposed = disposeAfterEach();
fakeClockPerTest(new Date(t0 + 24 * 60 * minuteMs));

async function renderPage() {
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
  const db = await seededDatabase();
  const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: async () => db }));
  renderInApp(
    holders,
    <StreamHistoryPage onBack={jest.fn()} />,
  );
  await screen.findByTestId('streamHistory.stream.0');
  return holders;
}

const textOf = (testId: string) => screen.getByTestId(testId).props.children as string;

describe('StreamHistoryPage', () => {
  it('lists the kept streams newest first with their length, peak and top gifter, and the size of the store', async () => {
    await renderPage();
    expect(screen.getByTestId('streamHistory.stream.0.figures')).toHaveTextContent('时长 1 小时 30 分 · 峰值在线 321 · 弹幕 3 · 礼物 2');
    expect(textOf('streamHistory.stream.0.topGifter')).toBe('礼物榜首：大哥（4 个礼物）');
    expect(textOf('streamHistory.stream.1.topGifter')).toBe('本场暂无礼物');
    expect(textOf('streamHistory.size')).toMatch(/^已保存 2 场直播、5 条互动，占用 \d+ KB；至少保留最近 50 场和 50 万条互动$/);
  });

  it('opens the report of a stream', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('streamHistory.stream.0'));
    await screen.findByTestId('streamReport.duration');

    const shown = (ids: string[], prefix: string) => Object.fromEntries(ids.map((id) => [id, textOf(`${prefix}${id}`)]));
    expect(shown(['duration', 'peakOnline', 'averageOnline', 'interactions', 'newViewers', 'returningViewers'], 'streamReport.')).toEqual({
      duration: '1 小时 30 分',
      peakOnline: '321',
      averageOnline: '200',
      interactions: '5',
      newViewers: '3',
      returningViewers: '1',
    });
    // A text cut by the streamer's stop is no flood-control drop.
    expect(shown(['spoken', 'filtered', 'dropped', 'stopped', 'wait'], 'streamReport.speech.')).toEqual({ spoken: '1', filtered: '1', dropped: '0', stopped: '1', wait: '1.5 秒' });
    expect(screen.getByTestId('streamReport.gifters.0')).toHaveTextContent('1大哥玫瑰×4');
    expect(screen.getByTestId('streamReport.gifters.1')).toHaveTextContent('2小妹小心心×1');
    expect(screen.getByTestId('streamReport.chatters.0')).toHaveTextContent('1话痨2 条');
    expect(screen.getByTestId('streamReport.chart')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('streamReport.appBar.back'));
    expect(await screen.findByTestId('streamHistory.stream.0')).toBeOnTheScreen();
  });

  it('names the rooms of a stream collected in two, each board line with its platform, and says it went on after a restart', async () => {
    PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
    const db = await openTestDatabase();
    const store = new HistoryStore(db);
    await store.migrate();
    const bilibili = { platform: 'bilibili', room: '21452505' };
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 5, startedAt: t0, endedAt: t0 + 30 * minuteMs, resumes: 1, title: '抖音直播间 · 880011' })),
      rowsOf.room(roomRecord({ streamId: 5, joinedAt: t0 })),
      rowsOf.room(roomRecord({ streamId: 5, ...bilibili, title: '哔哩哔哩直播间 · 21452505', joinedAt: t0 + 1 })),
      rowsOf.event(giftRecord(5, t0 + 1000, '大哥', '辣条', 5, bilibili)),
      rowsOf.event(giftRecord(5, t0 + 2000, '大哥', '玫瑰', 2)),
      rowsOf.online(5, t0 + 3000, 300, { platform: 'douyin', room: '880011' }),
      // The Bilibili page never showed its online count: unknown, not nobody.
      rowsOf.online(5, t0 + 3000, 300),
    ]);
    const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: async () => db }));
    renderInApp(holders, <StreamHistoryPage onBack={jest.fn()} />);
    await screen.findByTestId('streamHistory.stream.0');

    expect(screen.getByTestId('streamHistory.stream.0.room')).toHaveTextContent('抖音直播间 · 880011 等 2 个直播间');
    expect(textOf('streamHistory.stream.0.resumed')).toBe('应用重启后接着记录 1 次');
    expect(screen.getByTestId('streamHistory.stream.0.figures')).toHaveTextContent('时长 30 分 00 秒 · 峰值在线 300 · 弹幕 0 · 礼物 2');

    fireEvent.press(screen.getByTestId('streamHistory.stream.0'));
    await screen.findByTestId('streamReport.rooms');
    expect(textOf('streamReport.resumed')).toBe('应用重启后接着记录 1 次');
    expect(screen.getByTestId('streamReport.rooms.0')).toHaveTextContent('抖音 880011峰值在线 300 · 平均在线 300 · 互动 1 · 礼物 1');
    expect(screen.getByTestId('streamReport.rooms.1')).toHaveTextContent('哔哩哔哩 21452505峰值在线 — · 平均在线 — · 互动 1 · 礼物 1');
    expect(screen.getByTestId('streamReport.summary')).toHaveTextContent(/抖音直播间 · 880011 等 2 个直播间/);
    expect(screen.getByTestId('streamReport.gifters.0')).toHaveTextContent('1哔哩哔哩大哥辣条×5');
    expect(screen.getByTestId('streamReport.gifters.1')).toHaveTextContent('2抖音大哥玫瑰×2');
  });

  it('names no platform and no rooms for a stream of one room', async () => {
    await renderPage();
    expect(screen.getByTestId('streamHistory.stream.0.room')).toHaveTextContent(/^880011$/);
    expect(screen.queryByTestId('streamHistory.stream.0.resumed')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('streamHistory.stream.0'));
    await screen.findByTestId('streamReport.duration');
    expect({ rooms: screen.queryByTestId('streamReport.rooms'), platform: screen.queryByTestId('streamReport.gifters.0.platform') }).toEqual({ rooms: null, platform: null });
  });

  it('shows an empty state when nothing is kept yet', async () => {
    PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
    const db = await openTestDatabase();
    const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: async () => db }));
    renderInApp(
      holders,
      <StreamHistoryPage onBack={jest.fn()} />,
    );
    expect(await screen.findByTestId('streamHistory.empty')).toBeOnTheScreen();
    expect(textOf('streamHistory.size')).toMatch(/^已保存 0 场直播、0 条互动/);
  });

  it('turns the returning-viewer greeting on and keeps it', async () => {
    const holders = await renderPage();
    await act(async () => {
      fireEvent(screen.getByTestId('streamHistory.returning.enabled'), 'valueChange', true);
    });
    expect(holders.history.returningConfig.enabled).toBe(true);
    expect((await PrefsStorage.instance.read(StoredRecords.returningViewer))?.enabled).toBe(true);
  });

  it('shows a greeting that could not be read, and reads it again on 重试', async () => {
    const store = new MemoryKeyValueStore();
    await new PrefsStorage(() => store).write(StoredRecords.returningViewer, new ReturningViewerConfig(true, '老朋友 {user} 回来了'));
    store.failReads = true;
    PrefsStorage.resetInstance(new PrefsStorage(() => store));
    const db = await seededDatabase();
    const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: async () => db }));
    renderInApp(
      holders,
      <StreamHistoryPage onBack={jest.fn()} />,
    );
    expect(await screen.findByTestId('streamHistory.returning.error.text')).toHaveTextContent('读取回访欢迎设置失败：本地存储读取失败');
    store.failReads = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('streamHistory.returning.error.action'));
    });
    expect(screen.queryByTestId('streamHistory.returning.error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('streamHistory.returning.template').props.value).toBe('老朋友 {user} 回来了');
  });
});
