/*
 * Runs the metrics polling against a scripted service on Jest's fake clock, so answers arrive when
 * a test gives them and time passes when a test advances it. Each test builds its own polling
 * through setup; the fetch tests queue their answers before calling fetch, then compare the
 * outcome with the state, toasts, connection status or log lines it left. The timer tests start no
 * fetch and count calls of the holder's refresh instead. The log sink and the clock are shared by
 * the file, so they are set before each test and put back after it.
 */
import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { setDevLogSink } from '../../core/tools/devLog';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import { LiveMetric } from '../../models/LiveMetric';
import { ServiceConfig } from '../../models/ServiceConfig';
import { MetricsPolling, refreshIntervalSeconds, type LiveMetricsSource } from './MetricsPolling';
import { MonitorConnection } from './MonitorConnection';

/**
 * Built from local time parts, so the refresh label expected below reads 20:00:00 in whichever
 * time zone the tests run.
 */
const start = new Date(2024, 4, 1, 20, 0, 0);
const online = new LiveMetric('online_count', '在线人数', '12', '人', undefined);

type Answer = () => Promise<Result<LiveMetric[]>>;

function setup(options: { hasRooms?: boolean } = {}) {
  const answers: Answer[] = [];
  let calls = 0;
  const service: LiveMetricsSource = {
    fetchMetrics: () => {
      calls += 1;
      // Answers are used up in call order. With none queued a fetch succeeds with an empty list,
      // which the failure test relies on for its second fetch.
      return (answers.shift() ?? (() => Promise.resolve(ok([]))))();
    },
  };
  const toasts: string[] = [];
  const seen: { loading: boolean; errorMessage: string | undefined }[] = [];
  let refreshes = 0;
  const connection = new MonitorConnection(() => undefined);
  // The type is written out because notify refers to polling inside its own initializer, where
  // inference would go in a circle.
  const polling: MetricsPolling = new MetricsPolling(
    {
      now: () => new Date(),
      toast: { info: (m) => toasts.push(`info:${m}`), error: (m) => toasts.push(`error:${m}`) },
      finished: () => false,
      // Plays the holder's part: a marked change reaches the listeners within the notify call
      // itself.
      notify: () => polling.announce(),
    },
    {
      service,
      configReader: () => new ServiceConfig({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k' }),
      storedConfig: async () => undefined,
      onServiceCall: () => undefined,
      connection,
      hasRooms: () => options.hasRooms ?? false,
      // Counts without fetching, so the timer tests see the ticks alone.
      refresh: () => (refreshes += 1),
    },
  );
  polling.addListener(() => seen.push({ loading: polling.loading, errorMessage: polling.errorMessage }));
  return { polling, answers, connection, toasts, seen, calls: () => calls, refreshes: () => refreshes };
}

/** An answer that waits until the test gives it. */
function held(): { answer: Answer; give: (result: Result<LiveMetric[]>) => void } {
  // The promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when held returns.
  let give: (result: Result<LiveMetric[]>) => void = () => undefined;
  const answered = new Promise<Result<LiveMetric[]>>((resolve) => (give = resolve));
  return { answer: () => answered, give: (result) => give(result) };
}

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers({ now: start });
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => {
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('fetch', () => {
  it('runs one fetch at a time: one asked for meanwhile joins it and shares its outcome', async () => {
    const { polling, answers, calls, seen } = setup();
    const answer = held();
    answers.push(answer.answer);
    const first = polling.fetch(false);
    const second = polling.fetch(true);
    expect({ same: second === first, loading: polling.loading }).toEqual({ same: true, loading: true });
    answer.give(ok([online]));
    expect(await first).toEqual({ ok: true, value: undefined });
    expect({ calls: calls(), loading: polling.loading, metrics: polling.metrics.map((m) => m.value), label: polling.lastRefreshLabel }).toEqual({
      calls: 1,
      loading: false,
      metrics: ['12'],
      label: '最近刷新 20:00:00',
    });
    expect(seen.map((state) => state.loading)).toEqual([true, false]);
  });

  it('keeps the reason of a failed fetch in its outcome, shows it and logs it, until a fetch succeeds', async () => {
    const { polling, answers, connection } = setup();
    answers.push(() => Promise.resolve(failure(ErrorKind.server, '服务端返回错误（HTTP 500）')));
    const failed = await polling.fetch(false);
    expect({ ok: failed.ok, reason: failed.ok ? undefined : failed.error.text }).toEqual({ ok: false, reason: '服务端返回错误（HTTP 500）' });
    expect({ shown: polling.errorMessage, connection: connection.status }).toEqual({ shown: '服务端返回错误（HTTP 500）', connection: ConnectionStatus.disconnected });
    expect(logged).toEqual(['[LiveMonitorProvider] metrics refresh failed: 服务端返回错误（HTTP 500）']);

    // Nothing is queued, so this fetch gets the empty default answer, which clears the error and
    // moves the connection from disconnected to connected.
    await polling.fetch(false);
    expect({ shown: polling.errorMessage, connection: connection.status }).toEqual({ shown: undefined, connection: ConnectionStatus.connected });
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a manual fetch tells of an empty answer', true, false, ['info:接口调用成功，后台暂未返回采集指标']],
    ['a manual fetch that joined a timer fetch stays quiet', false, true, []],
  ])('%s', async (_name, firstManual, joinManual, toasts) => {
    const { polling, answers, toasts: shown } = setup();
    const answer = held();
    answers.push(answer.answer);
    const run = polling.fetch(firstManual);
    // The running fetch took its manual flag when it started, so this call's flag comes too late
    // for it: with false, then true, the empty answer shows no toast.
    void polling.fetch(joinManual);
    answer.give(ok([]));
    await run;
    expect(shown).toEqual(toasts);
  });

  it('leaves the figures alone when a room took over while the fetch ran', async () => {
    const { polling, answers } = setup({ hasRooms: true });
    // The rejection lands in the catch block, which returns early while rooms are set. So the
    // outcome is ok, and even a manual fetch leaves no error.
    answers.push(() => Promise.reject(new Error('socket closed')));
    expect(await polling.fetch(true)).toEqual({ ok: true, value: undefined });
    expect({ metrics: polling.metrics, error: polling.errorMessage }).toEqual({ metrics: [], error: undefined });
  });
});

describe('the timer', () => {
  const ticking = { running: true, refreshed: 1 };
  const still = { running: false, refreshed: 0 };
  it.each<[string, typeof ticking, (polling: MetricsPolling) => void]>([
    ['the page shown', ticking, (polling) => polling.show()],
    ['the tab hidden', still, (polling) => (polling.show(), polling.setPageVisible(false))],
    ['the app behind others', still, (polling) => (polling.show(), polling.setAppForeground(false))],
    ['auto refresh off', still, (polling) => (polling.show(), polling.setAutoRefresh(false))],
  ])('with %s refreshes every 10 s: %p', (_name, expected, arrange) => {
    const { polling, refreshes } = setup();
    arrange(polling);
    // Counting from here keeps a refresh started by the arranging calls from passing as a tick.
    const before = refreshes();
    // One full interval, 10 × 1000 ms, is just enough for a running timer to fire once.
    jest.advanceTimersByTime(refreshIntervalSeconds * 1000);
    expect({ running: polling.timerRunning, refreshed: refreshes() - before }).toEqual(expected);
  });
});
