/*
 * Renders the speech log page over real app holders with in-memory stores and reads the result
 * back through test ids. The first group adds texts to the live log inside act and checks rows,
 * filters and figures. The second puts a seeded history database behind the same page and switches
 * between this run and the kept streams, with reads that can be held or made to fail. In both, the
 * history must be ready before the page renders, and a press needs one more turn before the list
 * is read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SpeechLogPage } from './SpeechLogPage';
import { AppHolders } from '../../app/AppHolders';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { HistoryStore, minuteMs } from '../../services/streamHistory/HistoryStore';
import type { ReadOnlyCopy, SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../../services/streamHistory/SqlDatabase';
import { rowsOf, spokenRecord, streamRecord } from '../../testing/historyFixtures';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { openTestDatabase } from '../../testing/SqlTestDatabase';
import { disposeAfterEach } from '../../testing/disposeAfterEach';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';
import { renderInApp } from '../../testing/renderInApp';

const disposed = disposeAfterEach();
/**
 * Months count from zero, so this is 1 May 2026, 20:00 local time. The label 本场 · 20:00 起,
 * expected for the stream under way, comes from this hour.
 */
const today = new Date(2026, 4, 1, 20, 0, 0);
fakeClockPerTest(today);

/** The page over the app's holders; `opened` runs once the history's database is open, before the page reads it. */
async function renderPage(historyDatabase?: () => Promise<SqlDatabase>, opened: () => void = () => undefined) {
  // The shared instance is replaced before the holders are built, so preferences stored by one
  // test do not reach the next.
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
  const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase }));
  // The failure test sets its error in `opened`. Set before the history is ready, the error could
  // hit reads made while opening instead of the page's own.
  await holders.history.ready();
  opened();
  const onBack = jest.fn();
  renderInApp(
    holders,
    <SpeechLogPage onBack={onBack} />,
  );
  // The list lays out its cells in a later turn.
  await act(async () => undefined);
  // This is the very log the page selects from, so a test that adds to it inside act sees the page
  // render again.
  return { log: holders.speechGate.log, onBack, holders };
}

/** A press, then the list's later layout turn. */
async function press(testId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testId));
  await act(async () => undefined);
}

/**
 * Gives the cells of one figures row from left to right: the label, the five counts, then the mean
 * wait. Comparing the whole array also checks the column order.
 */
const row = (id: string) =>
  screen.getByTestId(id).children.map((cell: ReturnType<typeof screen.getByTestId> | string) => (typeof cell === 'string' ? cell : (cell.props.children as string)));

// Entries read from the history have negative ids.
const shownTexts = () => screen.queryAllByTestId(/^speechLog\.entry\.-?\d+\.text$/).map((node) => node.props.children as string);

describe('SpeechLogPage', () => {
  it('starts empty', async () => {
    await renderPage();
    expect(screen.getByText('暂无播报记录')).toBeOnTheScreen();
  });

  it('lists entries newest first, filters by source and outcome, and follows new entries', async () => {
    const { log } = await renderPage();
    // Added oldest first and expected in reverse, because the page puts the newest entry on top.
    act(() => {
      log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.spoken);
      log.add(SpeechSource.danmaku, '快加微信', SpokenOutcome.filtered, '含屏蔽词「加微信」');
      log.add(SpeechSource.broadcast, '感谢 小明 的点赞', SpokenOutcome.spoken);
    });
    expect(shownTexts()).toEqual(['感谢 小明 的点赞', '快加微信', '主播好']);
    expect(screen.getByText('含屏蔽词「加微信」')).toBeOnTheScreen();

    // The two filters combine: by source two of three texts are left, by outcome one, then none.
    // As the log itself still holds three entries, the page says that nothing matches, not that
    // there are no records.
    await press('speechLog.source.danmaku');
    expect(shownTexts()).toEqual(['快加微信', '主播好']);
    await press('speechLog.outcome.filtered');
    expect(shownTexts()).toEqual(['快加微信']);
    await press('speechLog.outcome.dropped');
    expect(screen.getByText('没有符合条件的记录')).toBeOnTheScreen();

    // Only the outcome is reset. The source stays on danmaku, so the broadcast text remains hidden
    // while the new danmaku text appears on top.
    await press('speechLog.outcome.all');
    await act(async () => {
      log.add(SpeechSource.danmaku, '新的一条', SpokenOutcome.dropped, '播报积压超过 8 秒，丢弃最早的弹幕');
    });
    expect(shownTexts()).toEqual(['新的一条', '快加微信', '主播好']);
  });

  // Each case gives the chip's id, the tag its rows must carry and one text that must be among
  // them. Both run over the same log, so the rows of one case are what the other must leave out.
  it.each([
    ['dropped', '已丢弃', '挤掉的一条'],
    ['stopped', '已停止', '停掉的一条'],
  ])('lists under the chip %s the rows whose tag reads %s, with their viewer and no unmeasured wait', async (chip, tag, text) => {
    const { log } = await renderPage();
    act(() => {
      // add returns the handle that settle needs later. The entry starts as waiting and gets its
      // final outcome, wait in milliseconds and reason in the second call.
      const first = log.add(SpeechSource.danmaku, '挤掉的一条', SpokenOutcome.waiting, '', { user: '小明' });
      log.settle(first, SpokenOutcome.dropped, 9000, '播报积压超过 8 秒，丢弃最早的弹幕');
      const second = log.add(SpeechSource.danmaku, '停掉的一条', SpokenOutcome.waiting, '', { user: '小红' });
      log.settle(second, SpokenOutcome.stopped, 1000, '播报已停止');
      // A summary line for several likes has no wait of its own. Marked as unmeasured, it must
      // show no wait at all, rather than one of 0 seconds.
      log.add(SpeechSource.broadcast, '点赞 × 3', SpokenOutcome.dropped, '播报积压，3 条点赞等待过久，未再感谢', { unmeasured: true });
    });

    await press(`speechLog.outcome.${chip}`);

    const rows = screen.queryAllByTestId(/^speechLog\.entry\.\d+\.outcome$/).map((node) => node.props.children as string);
    // every also holds for an empty list, so the next check, for a known text, is what proves that
    // rows were shown.
    expect(rows.every((label) => label === tag)).toBe(true);
    expect(shownTexts()).toContain(text);
    expect(screen.getByText(chip === 'dropped' ? '小明' : '小红')).toBeOnTheScreen();
    expect(screen.queryByText('等待 0 秒')).toBeNull();
  });

  it('shows the figures of each source and the total', async () => {
    const { log } = await renderPage();
    act(() => {
      const waiting = log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.waiting);
      log.settle(waiting, SpokenOutcome.spoken, 2000);
      log.add(SpeechSource.danmaku, '快加微信', SpokenOutcome.filtered, '含屏蔽词「加微信」');
      log.add(SpeechSource.ai, '回复', SpokenOutcome.queueFull, '播报队列已满');
    });
    // One text spoken after 2000 ms gives a mean of 2 秒; the filtered text counts in its own
    // column and does not pull the mean down.
    expect(row('speechLog.figures.danmaku')).toEqual(['弹幕', '1', '0', '1', '0', '0', '2 秒']);
    // A full queue counts as refused. With nothing spoken there is no mean, shown as a dash.
    expect(row('speechLog.figures.ai')).toEqual(['AI', '0', '1', '0', '0', '0', '—']);
    expect(row('speechLog.figures.total')).toEqual(['合计', '1', '1', '1', '0', '0', '2 秒']);
    // A source that offered nothing gets no row, instead of a row of zeros.
    expect(screen.queryByTestId('speechLog.figures.guide')).toBeNull();
  });

  it('counts texts taken out by stopping speech under 停止, not under 丢弃', async () => {
    const { log } = await renderPage();
    act(() => {
      log.settle(log.add(SpeechSource.danmaku, '挤掉的一条', SpokenOutcome.waiting), SpokenOutcome.dropped, 9000, '播报积压超过 8 秒，丢弃最早的弹幕');
      log.settle(log.add(SpeechSource.danmaku, '停掉的一条', SpokenOutcome.waiting), SpokenOutcome.stopped, 1000, '播报已停止');
      log.settle(log.add(SpeechSource.danmaku, '也停掉了', SpokenOutcome.waiting), SpokenOutcome.stopped, 1000, '播报已停止');
    });

    // The panel's text is matched as one joined string, so this pins the headings and their order.
    expect(screen.getByTestId('speechLog.figures')).toHaveTextContent(/来源已播拒绝过滤丢弃停止平均等待/);
    // The waits of 9 and 1 seconds belong to texts that were never spoken, so the mean stays a
    // dash.
    expect(row('speechLog.figures.danmaku')).toEqual(['弹幕', '0', '0', '0', '1', '2', '—']);
  });
});

/**
 * 1 May 2024, 20:00 local time: the start of the older seeded stream. The newer one starts 24
 * hours later, which gives the labels 5月1日 and 5月2日.
 */
const t0 = new Date(2024, 4, 1, 20, 0, 0).getTime();
const dayMs = 86_400_000;

/** A real database whose reads can be made to fail or to wait, as a busy or broken store does. */
class ReadKnobDatabase implements SqlDatabase {
  /**
   * While set, each call of `all` rejects with this message. Writes, transactions and the
   * read-only copy go straight to the inner database and are not affected.
   */
  failing: string | undefined;
  /**
   * Pending while reads are held and undefined otherwise; `release` resolves it.
   */
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  constructor(private readonly inner: SqlDatabase) {}

  hold(): void {
    // A promise runs its executor at once, so `release` is already set when hold returns.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letGo(): void {
    // Resolving wakes the reads that already wait on this promise; clearing the field lets later
    // reads through. Without an earlier hold the call does nothing.
    this.release?.();
    this.held = undefined;
  }

  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inner.run(sql, params);
  }

  persist(): Promise<void> {
    return this.inner.persist();
  }

  readOnly(): ReadOnlyCopy | undefined {
    return this.inner.readOnly();
  }

  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    // The hold comes before the failure check, so a read that waited fails or succeeds by what
    // `failing` says at the moment it is let go.
    await this.held;
    if (this.failing !== undefined) throw new Error(this.failing);
    return this.inner.all(sql, params);
  }

  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    return this.inner.transaction(work);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** Two finished streams of an earlier run: the older one 1 h 30 min with speech, the newer one 12 min 30 s without; and a line spoken before any stream. */
async function seededDatabase(): Promise<ReadKnobDatabase> {
  const db = await openTestDatabase();
  const store = new HistoryStore(db);
  // The schema has to be in place before the batch below is written.
  await store.migrate();
  // Run 7 is the default for the seeded lines; the fields given by the caller are spread last and
  // win.
  const spoken = (fields: Parameters<typeof spokenRecord>[0]) => rowsOf.spoken(spokenRecord({ runId: 7, ...fields }));
  // Four lines belong to stream 1 and none to stream 2. The manual line carries no stream id, so
  // it can show up under this run but not under either stream.
  await store.writeBatch([
    rowsOf.stream(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 90 * minuteMs, lastEventAt: t0 + 90 * minuteMs })),
    rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + dayMs, endedAt: t0 + dayMs + 12.5 * minuteMs, lastEventAt: t0 + dayMs + 12.5 * minuteMs })),
    spoken({ time: t0 - 5000, source: 'manual', text: '开播前的试音' }),
    spoken({ streamId: 1, time: t0 + 1000, source: 'broadcast', text: '感谢 大哥 送出的 玫瑰 × 4', waitMs: 2000 }),
    spoken({ streamId: 1, time: t0 + 2000, source: 'danmaku', text: '快加微信', outcome: 'filtered', reason: '含屏蔽词「加微信」' }),
    spoken({ streamId: 1, time: t0 + 3000, source: 'danmaku', text: '停掉的一条', outcome: 'stopped', reason: '播报已停止', waitMs: 800 }),
    spoken({ streamId: 1, time: t0 + 4000, source: 'danmaku', text: '挤掉的一条', outcome: 'dropped', reason: '播报积压超过 8 秒，丢弃最早的弹幕', waitMs: 9000 }),
  ]);
  return new ReadKnobDatabase(db);
}

/**
 * The pattern admits only thisRun or digits after the prefix, which keeps the loading note, the
 * error text and the retry action out of the result.
 */
const chipLabels = () =>
  screen.queryAllByTestId(/^speechLog\.stream\.(thisRun|\d+)$/).map((chip) => within(chip).getByText(/./).props.children as string);

describe('SpeechLogPage stream picker', () => {
  it('offers this run and every kept stream, newest first, by date and length', async () => {
    // The database is seeded first and then wrapped in a function, since the holders expect an
    // opener and not a database.
    await renderPage(await seededDatabase().then((db) => async () => db));

    await screen.findByTestId('speechLog.stream.1');
    // 12.5 minutes reads as 12 分 30 秒 and 90 minutes as 1 小时 30 分.
    expect(chipLabels()).toEqual(['本次运行', '5月2日 20:00 · 12 分 30 秒', '5月1日 20:00 · 1 小时 30 分']);
    expect(screen.getByTestId('speechLog.stream.thisRun')).toBeChecked();
  });

  it("lists the picked stream's spoken log with its own figures, and this run's again", async () => {
    await renderPage(await seededDatabase().then((db) => async () => db));
    await screen.findByTestId('speechLog.stream.1');
    // The earlier lines arrive after the first render. Waiting for one of them here means they are
    // loaded before the test leaves this run and returns to it.
    await waitFor(() => expect(shownTexts()).toContain('开播前的试音'));

    await press('speechLog.stream.1');
    // The line spoken before the stream is absent here, though this run lists it.
    await waitFor(() => expect(shownTexts()).toEqual(['挤掉的一条', '停掉的一条', '快加微信', '感谢 大哥 送出的 玫瑰 × 4']));

    expect(screen.getByText('该场统计')).toBeOnTheScreen();
    expect(screen.getByText('5月1日 20:00 开播，时长 1 小时 30 分；记录在直播历史中的播报')).toBeOnTheScreen();
    expect(row('speechLog.figures.broadcast')).toEqual(['报幕', '1', '0', '0', '0', '0', '2 秒']);
    // One text each was filtered, dropped and stopped. None was spoken, so the waits of 800 and
    // 9000 ms give no mean.
    expect(row('speechLog.figures.danmaku')).toEqual(['弹幕', '0', '0', '1', '1', '1', '—']);
    expect(row('speechLog.figures.total')).toEqual(['合计', '1', '0', '1', '1', '1', '2 秒']);

    await press('speechLog.outcome.stopped');
    expect(shownTexts()).toEqual(['停掉的一条']);

    // The outcome filter outlives the switch of stream, so this run shows only its stopped text
    // until the filter is reset.
    await press('speechLog.stream.thisRun');
    expect(shownTexts()).toEqual(['停掉的一条']);
    await press('speechLog.outcome.all');
    expect(shownTexts()).toEqual(['挤掉的一条', '停掉的一条', '快加微信', '感谢 大哥 送出的 玫瑰 × 4', '开播前的试音']);
    expect(screen.getByText('本次运行统计')).toBeOnTheScreen();
  });

  it('says so when the picked stream spoke nothing', async () => {
    await renderPage(await seededDatabase().then((db) => async () => db));
    await screen.findByTestId('speechLog.stream.2');

    await press('speechLog.stream.2');

    expect(await screen.findByText('这场直播没有播报记录')).toBeOnTheScreen();
    // The total row is drawn even when no source has a row above it.
    expect(row('speechLog.figures.total')).toEqual(['合计', '0', '0', '0', '0', '0', '—']);
  });

  it('shows that it is reading while the store is slow', async () => {
    const db = await seededDatabase();
    await renderPage(async () => db);
    await screen.findByTestId('speechLog.stream.1');

    // Held only after the stream chips have appeared, so the wait falls on the reading of the
    // picked stream's texts.
    db.hold();
    await press('speechLog.stream.1');
    expect(screen.getByTestId('speechLog.loading')).toBeOnTheScreen();
    // The lines of this run must not linger under the newly picked stream while it loads.
    expect(shownTexts()).toEqual([]);

    await act(async () => db.letGo());
    await waitFor(() => expect(shownTexts()).toHaveLength(4));
    expect(screen.queryByTestId('speechLog.loading')).toBeNull();
  });

  it('shows a failed reading with a retry, of the streams and of one stream', async () => {
    const db = await seededDatabase();
    // The error is set between opening and rendering: the store opens normally and the page's
    // first readings fail.
    await renderPage(
      async () => db,
      () => (db.failing = 'disk I/O error'),
    );

    expect(await screen.findByTestId('speechLog.stream.error')).toHaveTextContent('读取直播记录失败：disk I/O error');
    db.failing = undefined;
    await press('speechLog.stream.retry');
    await screen.findByTestId('speechLog.stream.1');

    // The chips are already loaded by now, so this failure concerns only the picked stream's
    // texts.
    db.failing = 'disk I/O error';
    await press('speechLog.stream.1');
    expect(await screen.findByTestId('speechLog.error.text')).toHaveTextContent('读取播报记录失败：disk I/O error');
    // A failed reading must not look like a stream without texts, so the placeholder stays away.
    expect(screen.queryByTestId('speechLog.empty')).toBeNull();
    db.failing = undefined;
    await press('speechLog.error.action');
    await waitFor(() => expect(shownTexts()).toHaveLength(4));
  });

  it('follows the stream under way as its texts are decided', async () => {
    const db = await seededDatabase();
    const { holders, log } = await renderPage(async () => db);
    // A room that is being collected starts a stream; its id can be read from the history right
    // after.
    act(() => holders.history.monitorChanged({ rooms: [{ platform: 'douyin', room: '880011', title: '测试直播间', collecting: true, online: undefined }] }));
    const id = holders.history.currentStream?.id ?? 0;
    act(() => {
      log.add(SpeechSource.danmaku, '开播第一句', SpokenOutcome.spoken);
    });
    await screen.findByTestId(`speechLog.stream.${id}`);
    // The stream under way comes first among the streams and shows its start without a length, as
    // it has not ended.
    expect(chipLabels()).toEqual(['本次运行', '本场 · 20:00 起', '5月2日 20:00 · 12 分 30 秒', '5月1日 20:00 · 1 小时 30 分']);

    await press(`speechLog.stream.${id}`);
    await waitFor(() => expect(shownTexts()).toEqual(['开播第一句']));
    expect(screen.getByText('本场统计')).toBeOnTheScreen();

    act(() => {
      log.add(SpeechSource.guide, '点个关注', SpokenOutcome.spoken);
    });
    // Timers run on the fake clock and need a push: one second is advanced before the second text
    // is expected in the list.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(shownTexts()).toEqual(['点个关注', '开播第一句']));
    // Both texts were spoken, so there is a mean, and it reads 0 秒 instead of the dash used when
    // nothing was spoken.
    expect(row('speechLog.figures.total')).toEqual(['合计', '2', '0', '0', '0', '0', '0 秒']);
  });
});
