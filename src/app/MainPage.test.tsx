import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppHolders } from './AppHolders';
import { laterTabPage } from './LaterPage';
import { MainPage } from './MainPage';
import { tabPages } from './tabPages';
import type { TabPage } from '../components/layout/tabTypes';
import { ErrorKind, failure } from '../core/result/Result';
import { AppColors } from '../core/theme/AppTheme';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { ServiceConfig } from '../models/ServiceConfig';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';
import { openTestDatabase } from '../testing/SqlTestDatabase';
import { disposeAfterEach } from '../testing/disposeAfterEach';
import { renderInApp } from '../testing/renderInApp';
import { valueOf } from '../testing/results';

// The scaffold's module graph reaches every tab page, one of them a web view
// whose native side does not exist under Jest; none of them is rendered here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const noticeText = '与服务器断开连接，请检查手机网络后重试';

// Tabs without pages: this is about the main page itself, not the tab pages.
const bareTabs: TabPage[] = ['live', 'games', 'danmaku', 'timer', 'config'].map((name) => ({
  label: name,
  icon: 'clock-outline',
  selectedIcon: 'clock',
  testID: `tab.${name}`,
  Page: () => null,
}));

const server = localHttpServerPerFile();
const disposed = disposeAfterEach();

beforeEach(() => {
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
});

afterEach(() => {
  PrefsStorage.resetInstance();
});

function renderMain(options: { defaultServiceUrl?: string; tabs?: readonly TabPage[]; historyDatabase?: () => Promise<SqlDatabase> } = {}) {
  const holders = disposed(
    new AppHolders({
      secretStore: new MemorySecretStore(false),
      defaultServiceUrl: options.defaultServiceUrl ?? `${server.baseUrl}/svc`,
      http: new HttpClientUtil({ client: nodeHttpTransport }),
      historyDatabase: options.historyDatabase,
      historyAfterFirstScreen: true,
    }),
  );
  const view = renderInApp(
    holders,
    <MainPage tabs={options.tabs ?? bareTabs} />,
  );
  return { holders, view };
}

const realRequestFrame = globalThis.requestAnimationFrame;

/** Animation frames drawn only when the test says so; the network and timers run for real. */
function framesByHand() {
  const frames: FrameRequestCallback[] = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  return { frames, drawFirst: () => act(() => frames.shift()?.(0)) };
}

afterEach(() => {
  globalThis.requestAnimationFrame = realRequestFrame;
});

const healthChecks = () => server.requests.filter((request) => request.url === '/svc/api/health').length;

describe('MainPage start-up health check', () => {
  it('runs only once the first frame has been drawn', async () => {
    server.stubs.set('/svc/api/health', { body: 'ok' });
    const frames = framesByHand();
    const { holders } = renderMain();
    // The frame is held here, so no check may have begun.
    expect(holders.serviceConnection.checking).toBe(false);
    expect(frames.frames).toHaveLength(1);
    expect(holders.serviceConnection.status).toBe(ConnectionStatus.unknown);
    expect(healthChecks()).toBe(0);

    frames.drawFirst();
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.connected));
    expect(healthChecks()).toBe(1);
  });

  it('marks the service disconnected on a failed start-up check but shows no notice bar', async () => {
    server.stubs.set('/svc/api/health', { status: 503 });
    const { holders } = renderMain();
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.disconnected));
    expect(holders.serviceConnection.noticeText).toBeUndefined();
    expect(screen.queryByTestId('main.notice')).toBeNull();
  });
});

describe('MainPage notice bar', () => {
  it('shows the notice over the tabs and clears it when 重试 finds the service up', async () => {
    server.stubs.set('/svc/api/health', { status: 503 });
    const { holders } = renderMain();
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.disconnected));
    await act(() => holders.serviceConnection.check(false));
    expect(screen.getByTestId('main.notice.text')).toHaveTextContent(noticeText);

    server.stubs.set('/svc/api/health', { body: 'ok' });
    fireEvent.press(screen.getByRole('button', { name: '重新检测' }));
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.connected));
    await waitFor(() => expect(screen.queryByTestId('main.notice')).toBeNull());
    expect(healthChecks()).toBe(3);
  });

  it('keeps the notice when 重试 finds the service still down', async () => {
    server.stubs.set('/svc/api/health', { body: 'ok' });
    const { holders } = renderMain();
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.connected));
    server.stubs.set('/svc/api/health', { status: 503 });
    await act(() => holders.serviceConnection.check(false));
    expect(screen.getByTestId('main.notice.text')).toHaveTextContent(noticeText);

    fireEvent.press(screen.getByTestId('main.notice.action'));
    await waitFor(() => expect(healthChecks()).toBe(3));
    await waitFor(() => expect(holders.serviceConnection.checking).toBe(false));
    expect(holders.serviceConnection.status).toBe(ConnectionStatus.disconnected);
    expect(screen.getByTestId('main.notice.text')).toHaveTextContent(noticeText);
  });
});

describe('MainPage without any service address', () => {
  it('shows the neutral unconfigured state on the first screen, with no error colour and no notice', async () => {
    const { holders } = renderMain({ defaultServiceUrl: '', tabs: [tabPages[0]] });

    await waitFor(() => expect(screen.getByTestId('liveMonitor.connection.status.label')).toHaveTextContent('未配置服务端'));
    await waitFor(() => expect(holders.serviceConnection.checking).toBe(false));
    expect(holders.serviceConnection.status).toBe(ConnectionStatus.unconfigured);
    expect(screen.getByTestId('liveMonitor.connection.status.label')).toHaveStyle({ color: AppColors.textSecondary });
    expect(screen.queryByText('服务已断开')).toBeNull();
    expect(screen.queryByTestId('main.notice')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('MainPage when the configured service stops answering', () => {
  it.each([
    ['a configured service that answered and now does not raises the notice', true, noticeText],
    ['the built-in address alone raises none', false, undefined],
  ])('%s', async (_, configured, notice) => {
    server.stubs.set('/api/health', { body: 'ok' });
    server.stubs.set('/svc/api/health', { body: 'ok' });
    if (configured) await PrefsStorage.instance.write(StoredRecords.serviceConfig, new ServiceConfig({ baseUrl: server.baseUrl }));
    const { holders } = renderMain();
    await waitFor(() => expect(holders.serviceConnection.status).toBe(ConnectionStatus.connected));

    act(() => holders.serviceConnection.reportCall(failure(ErrorKind.network, '网络连接失败：无法连接到服务器')));

    expect(holders.serviceConnection.status).toBe(ConnectionStatus.disconnected);
    expect(holders.serviceConnection.noticeText).toBe(notice);
  });
});

// The four tabs after the first, each a page that says which it is.
const laterTabs: TabPage[] = bareTabs.map((tab, index) =>
  index === 0 ? tab : { ...tab, Page: laterTabPage(index, () => <Text testID={`later.${index}`}>{tab.label}</Text>) },
);
// Hidden tabs count too: the question is which pages exist, not which one shows.
const laterShown = () => [1, 2, 3, 4].filter((index) => screen.queryByTestId(`later.${index}`, { includeHiddenElements: true }) !== null);

/** The main page with the later tabs, its first frame not drawn yet. */
async function renderBeforeFirstFrame() {
  server.stubs.set('/svc/api/health', { body: 'ok' });
  const frames = framesByHand();
  renderMain({ tabs: laterTabs });
  // Effects and the promises they start have run; only the held frame has not come.
  await act(async () => undefined);
  return frames;
}

describe('MainPage later tabs', () => {
  it("draws the other tabs' pages only once the first frame is drawn", async () => {
    const frames = await renderBeforeFirstFrame();
    expect(laterShown()).toEqual([]);

    frames.drawFirst();
    await waitFor(() => expect(laterShown()).toEqual([1, 2, 3, 4]));
  });

  it('draws the tabs shown before that frame at once, and keeps them, and only them', async () => {
    await renderBeforeFirstFrame();

    fireEvent.press(screen.getByTestId('tab.timer'));
    expect(laterShown()).toEqual([3]);
    expect(screen.getByTestId('tab.timer.page')).toBeVisible();

    fireEvent.press(screen.getByTestId('tab.games'));
    expect(laterShown()).toEqual([1, 3]);
    expect(screen.getByTestId('tab.games.page')).toBeVisible();
  });
});

describe('MainPage and the history database', () => {
  it('opens the database once the first frame is drawn and writes what the history kept until then', async () => {
    server.stubs.set('/svc/api/health', { body: 'ok' });
    let opened = 0;
    const historyDatabase = () => {
      opened += 1;
      return openTestDatabase();
    };
    const frames = framesByHand();
    const { holders } = renderMain({ historyDatabase });
    const history = holders.history;
    history.recordLiveLine(new LiveDanmaku('a', '小妹', '主播好', LiveInteractionKind.chat, new Date()));
    history.recordLiveLine(new LiveDanmaku('b', '大哥', '送出了 玫瑰 ×4', LiveInteractionKind.gift, new Date()));
    await act(async () => undefined);
    expect({ opened, state: history.state, pending: history.pendingRows }).toEqual({ opened: 0, state: 'opening', pending: 3 });

    frames.drawFirst();
    expect(await history.ready()).toBe(true);
    await history.flush();

    const streams = await history.listStreams();
    expect(opened).toBe(1);
    expect(history.pendingRows).toBe(0);
    expect(valueOf(streams).map((stream) => ({ chat: stream.counts.chat, gift: stream.counts.gift, topGifter: stream.topGifter }))).toEqual([
      { chat: 1, gift: 1, topGifter: { platform: 'companion', nickname: '大哥', gifts: 4 } },
    ]);
  });
});
