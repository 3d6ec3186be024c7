import { act, waitFor } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { DanmakuPage } from './DanmakuPage';
import { AiApiConfigSection } from './sections/AiApiConfigSection';
import { AiReplySection } from './sections/AiReplySection';
import { AiTriggerSection } from './sections/AiTriggerSection';
import { DanmakuListSection } from './sections/DanmakuListSection';
import { LiveBroadcastSection } from './sections/LiveBroadcastSection';
import { ScriptManagerSection } from './sections/ScriptManagerSection';
import { TtsControlSection } from './sections/TtsControlSection';
import { AppHolders } from '../../app/AppHolders';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { ServiceConfig } from '../../models/ServiceConfig';
import { DanmakuProvider } from '../../providers/DanmakuProvider';
import { FakeSpeechGate } from '../../testing/FakeSpeechGate';
import { FakeSpeechQueue } from '../../testing/FakeSpeechQueue';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { renderInApp } from '../../testing/renderInApp';

const clock = new Date(2025, 2, 1, 20, 15, 0);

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

/** Renders what the test shows inside holders whose danmaku holder has nothing stored; its initialisation ends at once. */
async function renderOverHolder(children: (danmaku: DanmakuProvider) => ReactElement): Promise<void> {
  const store = new MemoryKeyValueStore();
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  provider = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    configSaver: async () => true,
    speech: new FakeSpeechGate(new FakeSpeechQueue()),
    prefs: new PrefsStorage(() => store),
    now: () => clock,
    toast: new RecordingToaster(),
  });
  holders = new TestHolders(provider);
  renderInApp(holders, children(provider));
  // The page starts the holder after its first frame, the forms read the stored settings after theirs.
  await waitFor(() => expect(provider.initialized).toBe(true));
}

beforeEach(() => {
  jest.useFakeTimers({ now: clock });
  setDevLogSink(() => undefined);
});

afterEach(() => {
  setDevLogSink(null);
  holders.dispose();
  provider.close();
  PrefsStorage.resetInstance();
  jest.useRealTimers();
});

describe('DanmakuPage', () => {
  let renders: number;

  beforeEach(async () => {
    renders = 0;
    await renderOverHolder(() => (
      <Profiler id="danmaku" onRender={() => (renders += 1)}>
        <DanmakuPage />
      </Profiler>
    ));
  });

  /** The page's commits while the holder makes one change; the holder must have notified. */
  function rendersAfter(change: (p: DanmakuProvider) => void): number {
    const before = { renders, version: provider.version };
    act(() => change(provider));
    expect(provider.version).toBeGreaterThan(before.version);
    return renders - before.renders;
  }

  it.each<[string, (p: DanmakuProvider) => void]>([
    ['the app going to the background', (p) => p.setAppForeground(false)],
    ['the tab being shown', (p) => p.setPageVisible(true)],
    ['a game window holding the poll', (p) => p.acquireGameWindow()],
  ])('does not re-render after %s, which it does not show', (_name, change) => {
    expect(rendersAfter(change)).toBe(0);
  });

  it.each<[string, (p: DanmakuProvider) => void]>([
    ['the follow-latest switch', (p) => p.feed.setFollowLatest(false)],
    ['interactive broadcasts switched on', (p) => p.setBroadcastEnabled(true)],
    ['a chat line', (p) => p.appendDanmaku(new DanmakuMessage('m1', '小明', '主播好', new Date(2025, 2, 1, 20, 15, 0), false))],
  ])('re-renders once after %s', (_name, change) => {
    expect(rendersAfter(change)).toBe(1);
  });
});

type SectionName = 'list' | 'broadcast' | 'tts' | 'scripts' | 'aiConfig' | 'triggers' | 'replies';

describe('the danmaku sections', () => {
  let renders: Record<SectionName, number>;

  beforeEach(async () => {
    renders = { list: 0, broadcast: 0, tts: 0, scripts: 0, aiConfig: 0, triggers: 0, replies: 0 };
    const counted = (name: SectionName, section: ReactElement) => (
      <Profiler id={name} onRender={() => (renders[name] += 1)}>
        {section}
      </Profiler>
    );
    await renderOverHolder((danmaku) => (
      <>
        {counted('list', <DanmakuListSection danmaku={danmaku} />)}
        {counted('broadcast', <LiveBroadcastSection danmaku={danmaku} />)}
        {counted('tts', <TtsControlSection danmaku={danmaku} />)}
        {counted('scripts', <ScriptManagerSection danmaku={danmaku} />)}
        {counted('aiConfig', <AiApiConfigSection danmaku={danmaku} restores={0} />)}
        {counted('triggers', <AiTriggerSection danmaku={danmaku} restores={0} />)}
        {counted('replies', <AiReplySection danmaku={danmaku} />)}
      </>
    ));
  });

  /** Which sections commit while one part changes. */
  function sectionsRenderedBy(change: () => void): SectionName[] {
    const before = { ...renders };
    act(change);
    return (Object.keys(renders) as SectionName[]).filter((name) => renders[name] > before[name]);
  }

  it.each<[string, () => void, SectionName[]]>([
    ['a chat line in the feed', () => provider.appendDanmaku(new DanmakuMessage('m1', '小明', '主播好', clock, false)), ['list']],
    ['the interactive broadcasts switched on', () => provider.broadcastSettings.setEnabled(true), ['broadcast']],
    ['a broadcast rule edited', () => provider.broadcastSettings.updateRule(LiveInteractionKind.like, 9, '谢谢 {user}'), ['broadcast']],
    ['the speech volume', () => provider.speech.setVolume(0.4), ['tts']],
    ['a guide script added', () => provider.guide.addScript('点个关注'), ['scripts']],
    ['reply speaking switched off', () => provider.ai.setReplySpeakEnabled(false), ['replies']],
    ['gift triggers switched on', () => provider.triggers.setGiftEnabled(true), ['triggers']],
    ['an AI address saved, which the triggers show as configured', () => provider.ai.saveConfig('https://ai.example.com/v1', 'k'), ['aiConfig', 'triggers']],
  ])('re-render only where they show %s', (_, change, rendered) => {
    expect(sectionsRenderedBy(change)).toEqual(rendered);
  });

  it('re-render the guide scripts when the app going to the background pauses their countdown', () => {
    act(() => provider.guide.setEnabled(true));
    expect(sectionsRenderedBy(() => provider.setAppForeground(false))).toEqual(['scripts']);
    expect(provider.guide.nextLabel).toBe('等待 App 回到前台');
  });

  it.each<[string, () => void]>([
    ['the app going to the background', () => provider.setAppForeground(false)],
    ['a game window holding the poll', () => provider.acquireGameWindow()],
  ])('re-render nothing for %s, which none shows', (_, change) => {
    expect(sectionsRenderedBy(change)).toEqual([]);
  });
});
