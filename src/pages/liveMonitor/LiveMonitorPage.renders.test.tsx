import { act, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { LiveMonitorPage } from './LiveMonitorPage';
import { AppHolders } from '../../app/AppHolders';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { ServiceConfig } from '../../models/ServiceConfig';
import { LiveMonitorProvider } from '../../providers/LiveMonitorProvider';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { renderInApp } from '../../testing/renderInApp';
import { framesDrawn } from '../../testing/uiFrames';

// The native web view has no JavaScript side in Jest; with no room set the page shows none.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

class TestHolders extends AppHolders {
  constructor(private readonly monitor: LiveMonitorProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get liveMonitor(): LiveMonitorProvider {
    return this.monitor;
  }
}

let monitor: LiveMonitorProvider;
let holders: TestHolders;
let renders: number;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 20, 15, 0) });
  setDevLogSink(() => undefined);
  const store = new MemoryKeyValueStore();
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  // No service address: the first refresh ends at once with its notice.
  monitor = new LiveMonitorProvider(
    () => new ServiceConfig(),
    () => undefined,
    () => undefined,
    { roomStore: new PrefsStorage(() => store), storedConfig: async () => undefined, toast: new RecordingToaster(), notifyDelayMs: 0, now: () => new Date(2025, 2, 1, 20, 15, 0) },
  );
  holders = new TestHolders(monitor);
  renders = 0;
  renderInApp(
    holders,
    <Profiler id="liveMonitor" onRender={() => (renders += 1)}>
      <LiveMonitorPage />
    </Profiler>,
  );
  // The page starts the holder after its first frame, which comes on the real clock
  // whatever the fake one shows; that first refresh then ends with its notice.
  await framesDrawn();
  await waitFor(() =>
    expect({ loading: monitor.loading, errorMessage: monitor.errorMessage }).toEqual({ loading: false, errorMessage: expect.stringMatching(/^未配置服务端地址/) }),
  );
});

afterEach(() => {
  setDevLogSink(null);
  holders.dispose();
  monitor.dispose();
  PrefsStorage.resetInstance();
  jest.useRealTimers();
});

type Change = (m: LiveMonitorProvider) => void;
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const withRoom: Change = (m) => m.startLiveRoom(douyin);
const nothing: Change = () => undefined;

/** The page's commits while the holder makes one change after the arrangement; the holder must have notified. */
function rendersAfter(arrange: Change, change: Change): number {
  act(() => arrange(monitor));
  const before = { renders, version: monitor.version };
  act(() => change(monitor));
  expect(monitor.version).toBeGreaterThan(before.version);
  return renders - before.renders;
}

describe('LiveMonitorPage', () => {
  it.each<[string, Change, Change]>([
    ['the tab being hidden', nothing, (m) => m.setPageVisible(false)],
    ['a refresh while the room has sent nothing yet', withRoom, (m) => void m.refresh()],
  ])('does not re-render after %s, which changes nothing it shows', (_name, arrange, change) => {
    expect(rendersAfter(arrange, change)).toBe(0);
  });

  it.each<[string, Change, Change]>([
    ['the feed paused', nothing, (m) => m.setDanmakuPaused(true)],
    ['auto refresh switched off', nothing, (m) => m.setAutoRefresh(false)],
  ])('re-renders once after %s', (_name, arrange, change) => {
    expect(rendersAfter(arrange, change)).toBe(1);
  });
});
