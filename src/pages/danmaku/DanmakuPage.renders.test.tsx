import { act, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { DanmakuPage } from './DanmakuPage';
import { AppHolders } from '../../app/AppHolders';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { ServiceConfig } from '../../models/ServiceConfig';
import { DanmakuProvider } from '../../providers/DanmakuProvider';
import { FakeSpeechQueue } from '../../testing/FakeSpeechQueue';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { renderInApp } from '../../testing/renderInApp';
import { framesDrawn } from '../../testing/uiFrames';

class TestHolders extends AppHolders {
  constructor(private readonly provider: DanmakuProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get danmaku(): DanmakuProvider {
    return this.provider;
  }
}

let provider: DanmakuProvider;
let holders: TestHolders;
let renders: number;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 20, 15, 0) });
  setDevLogSink(() => undefined);
  const store = new MemoryKeyValueStore();
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  provider = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    configSaver: async () => true,
    speech: new FakeSpeechQueue(),
    prefs: new PrefsStorage(() => store),
    now: () => new Date(2025, 2, 1, 20, 15, 0),
    toast: new RecordingToaster(),
  });
  holders = new TestHolders(provider);
  renders = 0;
  renderInApp(
    holders,
    <Profiler id="danmaku" onRender={() => (renders += 1)}>
      <DanmakuPage />
    </Profiler>,
  );
  // The page starts the holder after its first frame, which comes on the real clock
  // whatever the fake one shows; with nothing stored its initialisation then ends.
  await framesDrawn();
  await waitFor(() => expect(provider.initialized).toBe(true));
});

afterEach(() => {
  setDevLogSink(null);
  holders.dispose();
  provider.close();
  PrefsStorage.resetInstance();
  jest.useRealTimers();
});

/** The page's commits while the holder makes one change; the holder must have notified. */
function rendersAfter(change: (p: DanmakuProvider) => void): number {
  const before = { renders, version: provider.version };
  act(() => change(provider));
  expect(provider.version).toBeGreaterThan(before.version);
  return renders - before.renders;
}

describe('DanmakuPage', () => {
  it.each<[string, (p: DanmakuProvider) => void]>([
    ['the app going to the background', (p) => p.setAppForeground(false)],
    ['the tab being shown', (p) => p.setPageVisible(true)],
    ['a game window holding the poll', (p) => p.acquireGameWindow()],
  ])('does not re-render after %s, which it does not show', (_name, change) => {
    expect(rendersAfter(change)).toBe(0);
  });

  it.each<[string, (p: DanmakuProvider) => void]>([
    ['the follow-latest switch', (p) => p.setFollowLatest(false)],
    ['interactive broadcasts switched on', (p) => p.setBroadcastEnabled(true)],
    ['a chat line', (p) => p.appendDanmaku(new DanmakuMessage('m1', '小明', '主播好', new Date(2025, 2, 1, 20, 15, 0), false))],
  ])('re-renders once after %s', (_name, change) => {
    expect(rendersAfter(change)).toBe(1);
  });
});
