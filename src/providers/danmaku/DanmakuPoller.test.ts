import { setDevLogSink } from '../../core/tools/devLog';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import { ServiceConfig } from '../../models/ServiceConfig';
import { DanmakuService } from '../../services/danmaku/DanmakuService';
import { untilIdle, useHolderFakeTimers, yieldUntil } from '../../testing/DanmakuProviderKit';
import { jsonAnswer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { DanmakuPoller, pollIntervalSeconds } from './DanmakuPoller';

const danmakuPath = '/api/live/danmaku';
const start = new Date(2024, 4, 1, 20, 0, 0);
const server = localHttpServerPerFile();

interface Gate {
  readingAloud: boolean;
  keepAlive: boolean;
  closed: boolean;
  initFailure?: Error;
  baseUrl?: string;
}

/** A poller over the real service client and the local server, with the gate's outside parts scripted. */
function pollerKit(gate: Partial<Gate> = {}) {
  const state: Gate = { readingAloud: false, keepAlive: false, closed: false, ...gate };
  const batches: string[][] = [];
  let changes = 0;
  const poller = new DanmakuPoller({
    service: new DanmakuService(),
    resolveConfig: () => new ServiceConfig().withService(state.baseUrl ?? server.baseUrl, 'svc-key'),
    ensureInitialized: () => (state.initFailure ? Promise.reject(state.initFailure) : Promise.resolve({ ok: true })),
    isClosed: () => state.closed,
    onBatch: (batch: readonly DanmakuMessage[]) => batches.push(batch.map((message) => message.content)),
    onChange: () => (changes += 1),
    readingAloud: () => state.readingAloud,
    keepAliveActive: () => state.keepAlive,
  });
  pollers.push(poller);
  return { poller, state, batches, changes: () => changes };
}

const pollers: DanmakuPoller[] = [];
const polls = () => server.requests.filter((request) => request.url.startsWith(danmakuPath)).length;
const answer = (...contents: string[]) => jsonAnswer({ code: 0, data: contents.map((content, i) => ({ id: `m${i}`, nickname: '观众', content })) });

/** Moves the fake clock and lets every poll it starts come back over the socket. */
async function elapse(kit: ReturnType<typeof pollerKit>, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    await untilIdle(() => !kit.poller.refreshing || server.holding > 0);
  }
}

const settled = (kit: ReturnType<typeof pollerKit>) => untilIdle(() => !kit.poller.refreshing);

let logLines: string[];
beforeEach(() => {
  useHolderFakeTimers(start);
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
  server.stubs.set(danmakuPath, answer('第一条'));
});

afterEach(async () => {
  for (const poller of pollers.splice(0)) {
    poller.stop();
    await untilIdle(() => !poller.refreshing);
  }
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('wanted: the poll gate', () => {
  type Row = [string, { page?: boolean; windows?: number; reading?: boolean; foreground?: boolean; keepAlive?: boolean; closed?: boolean }, boolean];
  it.each<Row>([
    ['nobody looks or listens', {}, false],
    ['the tab is shown', { page: true }, true],
    ['a game window is held', { windows: 1 }, true],
    ['chat is read aloud', { reading: true }, true],
    ['the tab is shown but the app is behind', { page: true, foreground: false }, false],
    ['the tab is shown, the app behind, kept alive', { page: true, foreground: false, keepAlive: true }, true],
    ['kept alive but nobody looks or listens', { foreground: false, keepAlive: true }, false],
    ['read aloud behind, kept alive', { reading: true, foreground: false, keepAlive: true }, true],
    ['the tab is shown but the holder is closed', { page: true, closed: true }, false],
  ])('%s: %s', (_, row, expected) => {
    const kit = pollerKit({ readingAloud: row.reading ?? false, keepAlive: row.keepAlive ?? false, closed: row.closed ?? false });
    kit.poller.setAppForeground(row.foreground ?? true);
    kit.poller.setPageVisible(row.page ?? false);
    for (let i = 0; i < (row.windows ?? 0); i += 1) kit.poller.acquireGameWindow();
    kit.poller.sync();
    expect({ wanted: kit.poller.wanted, polling: kit.poller.polling }).toEqual({ wanted: expected, polling: expected });
  });
});

describe('the interval', () => {
  it('polls at once when the tab shows, then every 5 seconds, and stops when it hides', async () => {
    const kit = pollerKit();
    kit.poller.setPageVisible(true);
    await settled(kit);
    expect(polls()).toBe(1);
    await elapse(kit, pollIntervalSeconds * 1000 * 2);
    expect(polls()).toBe(3);
    kit.poller.setPageVisible(false);
    await elapse(kit, 60_000);
    expect(polls()).toBe(3);
  });

  it('stops by itself on the next tick once the keep-alive ended behind', async () => {
    const kit = pollerKit({ keepAlive: true });
    kit.poller.setPageVisible(true);
    kit.poller.setAppForeground(false);
    await settled(kit);
    expect(kit.poller.polling).toBe(true);
    kit.state.keepAlive = false;
    await elapse(kit, pollIntervalSeconds * 1000);
    expect({ polling: kit.poller.polling, polls: polls() }).toEqual({ polling: false, polls: 1 });
  });

  it('keeps a running interval on sync, so a second sync neither polls nor restarts the count', async () => {
    const kit = pollerKit();
    kit.poller.setPageVisible(true);
    await settled(kit);
    await elapse(kit, 3000);
    kit.poller.sync();
    await elapse(kit, 2000);
    expect(polls()).toBe(2);
  });

  it.each([
    ['reading starts the interval: one poll at once', false],
    ['the tab already polls: no second poll', true],
  ])('a reading change polls at once only when it starts the interval: %s', async (_, pageShown) => {
    const kit = pollerKit();
    kit.poller.setPageVisible(pageShown);
    await settled(kit);
    kit.state.readingAloud = true;
    kit.poller.readingChanged();
    await settled(kit);
    expect(polls()).toBe(1);
  });

  it('polls at once back in front only while watched', async () => {
    const kit = pollerKit();
    kit.poller.setAppForeground(false);
    kit.poller.setAppForeground(true);
    await settled(kit);
    expect(polls()).toBe(0);
  });
});

describe('changes that are no change', () => {
  it.each([
    ['the tab already hidden', (p: DanmakuPoller) => p.setPageVisible(false)],
    ['the app already in front', (p: DanmakuPoller) => p.setAppForeground(true)],
    ['releasing a game window none holds', (p: DanmakuPoller) => p.releaseGameWindow()],
  ])('answer false for %s', (_, change) => {
    const kit = pollerKit();
    expect(change(kit.poller)).toBe(false);
    expect(kit.poller.gameWindowCount).toBe(0);
  });

  it('counts game windows and stops when the last one is released', async () => {
    const kit = pollerKit();
    kit.poller.acquireGameWindow();
    kit.poller.acquireGameWindow();
    await settled(kit);
    expect(kit.poller.releaseGameWindow()).toBe(true);
    expect({ windows: kit.poller.gameWindowCount, polling: kit.poller.polling }).toEqual({ windows: 1, polling: true });
    kit.poller.releaseGameWindow();
    expect({ windows: kit.poller.gameWindowCount, polling: kit.poller.polling }).toEqual({ windows: 0, polling: false });
  });
});

describe('refresh', () => {
  it('hands the batch over in the order the service gave it', async () => {
    server.stubs.set(danmakuPath, answer('新', '旧'));
    const kit = pollerKit();
    await kit.poller.refresh();
    expect(kit.batches).toEqual([['新', '旧']]);
  });

  it('shares one request between refreshes asked for while it runs', async () => {
    server.stubs.set(danmakuPath, answer('一'));
    const kit = pollerKit();
    const first = kit.poller.refresh();
    const second = kit.poller.refresh();
    expect(second).toBe(first);
    expect(kit.poller.refreshing).toBe(true);
    await untilIdle(() => !kit.poller.refreshing);
    expect({ polls: polls(), batches: kit.batches.length }).toEqual({ polls: 1, batches: 1 });
  });

  it.each([
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a business error with HTTP 200', jsonAnswer({ code: 500, message: '服务繁忙' })],
    ['a body that is not JSON', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '<html>502</html>' }],
  ])('hands nothing over on %s and tells the listener it ended', async (_, stub) => {
    server.stubs.set(danmakuPath, stub);
    const kit = pollerKit();
    await kit.poller.refresh();
    expect({ batches: kit.batches, refreshing: kit.poller.refreshing, changes: kit.changes() }).toEqual({ batches: [], refreshing: false, changes: 2 });
  });

  it('sends nothing with a blank base address and only tells the listener', async () => {
    const kit = pollerKit({ baseUrl: '  ' });
    await kit.poller.refresh();
    expect({ polls: polls(), changes: kit.changes() }).toEqual({ polls: 0, changes: 1 });
  });

  it('drops the answer of a poll that was running when the holder closed', async () => {
    server.stubs.set(danmakuPath, answer('晚到的'));
    const kit = pollerKit();
    const running = kit.poller.refresh();
    kit.state.closed = true;
    await untilIdle(() => !kit.poller.refreshing);
    await running;
    expect({ polls: polls(), batches: kit.batches }).toEqual({ polls: 1, batches: [] });
  });

  it('sends nothing once closed', async () => {
    const kit = pollerKit({ closed: true });
    await kit.poller.refresh();
    expect({ polls: polls(), changes: kit.changes() }).toEqual({ polls: 0, changes: 0 });
  });

  it('keeps why the latest poll failed, for the developer log, until one succeeds', async () => {
    server.stubs.set(danmakuPath, { status: 500, body: 'oops' });
    const kit = pollerKit();
    const failed = await kit.poller.refresh();
    const logged = logLines.filter((line) => line.startsWith('[DanmakuPoller] 弹幕拉取 failed: '));
    expect({ ok: failed.ok, kept: kit.poller.lastError !== undefined, batches: kit.batches, logged: logged.length }).toEqual({ ok: false, kept: true, batches: [], logged: 1 });

    server.stubs.set(danmakuPath, answer('第二条'));
    const passed = await kit.poller.refresh();
    expect({ ok: passed.ok, batches: kit.batches, lastError: kit.poller.lastError }).toEqual({ ok: true, batches: [['第二条']], lastError: undefined });
  });

  it('logs a failed start-up and polls nothing', async () => {
    const kit = pollerKit({ initFailure: new Error('store gone') });
    kit.poller.setPageVisible(true);
    await yieldUntil(() => logLines.length > 0);
    expect(logLines).toEqual(['弹幕拉取失败：store gone']);
    expect(polls()).toBe(0);
  });
});
