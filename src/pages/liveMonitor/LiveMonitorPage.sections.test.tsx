import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { FeedSection } from './sections/FeedSection';
import { MetricsSection } from './sections/MetricsSection';
import { RefreshSection } from './sections/RefreshSection';
import { RoomsSection } from './sections/RoomsSection';
import { StatusSection } from './sections/StatusSection';
import { AppHolders } from '../../app/AppHolders';
import { ok } from '../../core/result/Result';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { LiveMetric } from '../../models/LiveMetric';
import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { ServiceConfig } from '../../models/ServiceConfig';
import { LiveMonitorProvider } from '../../providers/LiveMonitorProvider';
import { disposeAfterEach } from '../../testing/disposeAfterEach';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { renderInApp } from '../../testing/renderInApp';

const now = new Date(2025, 2, 1, 20, 15, 0);
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const line = JSON.stringify({ type: 'danmaku', id: 'l1', kind: 'chat', user: '小明', content: '主播好', ts: now.getTime() });
const notice = JSON.stringify({ type: 'status', message: '采集脚本已注入（douyin）' });
/** Collector messages reach the views in batches this far apart. */
const batchMs = 50;

fakeClockPerTest(now);
const disposed = disposeAfterEach();

class TestHolders extends AppHolders {
  constructor(private readonly monitor: LiveMonitorProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get liveMonitor(): LiveMonitorProvider {
    return this.monitor;
  }
}

type Section = 'status' | 'rooms' | 'feed' | 'refresh' | 'metrics';
type Change = (monitor: LiveMonitorProvider) => Promise<unknown> | void;

/** Every section of the page, each in its own profiler, over a monitor whose service answers one metric. */
function renderSections(roomStore = new MemoryKeyValueStore()) {
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
  const monitor = disposed(
    new LiveMonitorProvider(
      () => new ServiceConfig({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k' }),
      () => undefined,
      () => undefined,
      {
        service: { fetchMetrics: async () => ok([new LiveMetric('online_count', '在线人数', '12', '人', undefined)]) },
        roomStore: new PrefsStorage(() => roomStore),
        storedConfig: async () => undefined,
        toast: new RecordingToaster(),
        now: () => new Date(),
      },
    ),
  );
  const holders = disposed(new TestHolders(monitor));
  const commits: Record<Section, number> = { status: 0, rooms: 0, feed: 0, refresh: 0, metrics: 0 };
  const counted = (id: Section, element: ReactElement) => (
    <Profiler id={id} onRender={() => (commits[id] += 1)}>
      {element}
    </Profiler>
  );
  renderInApp(
    holders,
    <>
      {counted('status', <StatusSection monitor={monitor} onRetry={() => undefined} />)}
      {counted('rooms', <RoomsSection monitor={monitor} />)}
      {counted('feed', <FeedSection monitor={monitor} />)}
      {counted('refresh', <RefreshSection monitor={monitor} onRefresh={() => undefined} />)}
      {counted('metrics', <MetricsSection monitor={monitor} />)}
    </>,
  );
  return { monitor, commits };
}

const collecting: Change = (monitor) => {
  monitor.startLiveRoom(douyin);
  monitor.markCollectorActive('background');
};
const nothing: Change = () => undefined;
/** A collector message, and the batch that tells the views of it. */
const scraped = (text: string): Change => (monitor) => {
  monitor.applyScrapedEvent(text, 'background');
  jest.advanceTimersByTime(batchMs);
};

describe('LiveMonitorPage sections', () => {
  it.each<[string, Change, Change, Section[]]>([
    ['a metrics refresh', nothing, (monitor) => monitor.refresh(), ['status', 'refresh', 'metrics']],
    ['auto refresh switched off', nothing, (monitor) => monitor.setAutoRefresh(false), ['refresh']],
    ['the tab hidden', nothing, (monitor) => monitor.setPageVisible(false), []],
    ['the feed paused', nothing, (monitor) => monitor.setDanmakuPaused(true), ['feed']],
    ['a line from the room\'s page', collecting, scraped(line), ['status', 'rooms', 'feed', 'refresh']],
    ['a notice from the room\'s page', collecting, scraped(notice), ['rooms']],
  ])('after %s redraw only the sections that show what changed', async (_name, arrange, change, redrawn) => {
    const { monitor, commits } = renderSections();
    await act(async () => {
      await arrange(monitor);
    });
    const before = { ...commits };
    await act(async () => {
      await change(monitor);
    });
    const changed = (Object.keys(commits) as Section[]).filter((section) => commits[section] > before[section]);
    expect(changed).toEqual(redrawn);
  });
});

describe('RoomsSection', () => {
  it('says why the stored rooms could not be read, and 重试 restores them', async () => {
    const store = new MemoryKeyValueStore();
    await new PrefsStorage(() => store).write(StoredRecords.liveRoom, douyin);
    store.failReads = true;
    const { monitor } = renderSections(store);
    await act(() => monitor.loadLiveRoom());
    expect(screen.getByTestId('liveMonitor.roomsError.text')).toHaveTextContent('读取已保存的直播间失败：本地存储读取失败');
    store.failReads = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('liveMonitor.roomsError.action'));
    });
    expect(screen.queryByTestId('liveMonitor.roomsError')).not.toBeOnTheScreen();
    expect(screen.getByTestId('liveMonitor.room.key')).toHaveTextContent('房间 880011');
  });
});
