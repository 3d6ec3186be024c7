/*
 * Guards the split of the danmaku tab into sections: a change in one part must re-render just the
 * sections that show it. Seven sections are mounted together on one real provider with in-memory
 * storage and fake speech, each inside a React `Profiler` that counts its commits. A case performs
 * one change and compares the sections whose counter rose with the expected list.
 */
import { act } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { AiApiConfigSection } from './AiApiConfigSection';
import { AiReplySection } from './AiReplySection';
import { AiTriggerSection } from './AiTriggerSection';
import { DanmakuListSection } from './DanmakuListSection';
import { LiveBroadcastSection } from './LiveBroadcastSection';
import { ScriptManagerSection } from './ScriptManagerSection';
import { TtsControlSection } from './TtsControlSection';
import { AppHolders } from '../../../app/AppHolders';
import { setDevLogSink } from '../../../core/tools/devLog';
import { PrefsStorage } from '../../../core/tools/PrefsStorage';
import { DanmakuMessage } from '../../../models/DanmakuMessage';
import { LiveInteractionKind } from '../../../models/LiveInteractionKind';
import { ServiceConfig } from '../../../models/ServiceConfig';
import { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { FakeSpeechGate } from '../../../testing/FakeSpeechGate';
import { FakeSpeechQueue } from '../../../testing/FakeSpeechQueue';
import { fakeClockPerTest } from '../../../testing/fakeClockPerTest';
import { MemoryKeyValueStore } from '../../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../../testing/MemorySecretStore';
import { RecordingToaster } from '../../../testing/RecordingToaster';
import { renderInApp } from '../../../testing/renderInApp';

/**
 * Months count from 0, so this is 1 March 2025, 20:15 local time. The provider's `now` returns
 * this same object on every call.
 */
const clock = new Date(2025, 2, 1, 20, 15, 0);

/**
 * Makes the holders from the app context expose the same provider that the sections get as a prop.
 * The parameter property is assigned after `super` returns, so the getter gives undefined to code
 * running inside the base constructor.
 */
class TestHolders extends AppHolders {
  constructor(private readonly provider: DanmakuProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get danmaku(): DanmakuProvider {
    return this.provider;
  }
}

type SectionName = 'list' | 'broadcast' | 'tts' | 'scripts' | 'aiConfig' | 'triggers' | 'replies';

let provider: DanmakuProvider;
let holders: TestHolders;
/**
 * Commits since the mount for each section. The key order matters too, see `sectionsRenderedBy`.
 */
let renders: Record<SectionName, number>;

// Called ahead of `beforeEach`, because Jest runs such hooks in the order they are registered and
// the setup below already advances fake timers.
fakeClockPerTest(clock);

beforeEach(async () => {
  setDevLogSink(() => undefined);
  // One store behind both `PrefsStorage` objects, the shared instance and the provider's own, so
  // they see the same data. A new one per test keeps settings from carrying over.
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
  // Initialization finishes before the first render; otherwise loading the settings could cause
  // commits that are counted against a test's change.
  await provider.ensureInitialized();
  holders = new TestHolders(provider);
  renders = { list: 0, broadcast: 0, tts: 0, scripts: 0, aiConfig: 0, triggers: 0, replies: 0 };
  // `onRender` fires when something inside the profiled tree commits an update, so a re-render of
  // a nested panel counts for its section as well.
  const counted = (name: SectionName, section: ReactElement) => (
    <Profiler id={name} onRender={() => (renders[name] += 1)}>
      {section}
    </Profiler>
  );
  renderInApp(
    holders,
    <>
      {counted('list', <DanmakuListSection danmaku={provider} />)}
      {counted('broadcast', <LiveBroadcastSection danmaku={provider} />)}
      {counted('tts', <TtsControlSection danmaku={provider} />)}
      {counted('scripts', <ScriptManagerSection danmaku={provider} />)}
      {counted('aiConfig', <AiApiConfigSection danmaku={provider} restores={0} />)}
      {counted('triggers', <AiTriggerSection danmaku={provider} restores={0} />)}
      {counted('replies', <AiReplySection danmaku={provider} />)}
    </>,
  );
  // The panels that read the stored settings after their first frame settle first.
  await act(() => jest.advanceTimersByTimeAsync(100));
});

afterEach(() => {
  // Undoes the global replacements of the setup, the log sink and the storage instance, and closes
  // the holders and the provider made for this test.
  setDevLogSink(null);
  holders.dispose();
  provider.close();
  PrefsStorage.resetInstance();
});

/** Which sections commit while one part changes. */
function sectionsRenderedBy(change: () => void): SectionName[] {
  // A copy is needed, as the profilers raise the counters in place. It also takes the mount's own
  // commits out of the comparison.
  const before = { ...renders };
  // `act` flushes the updates and effects caused by the change before the counters are read.
  act(change);
  // String keys come in the order they were written, so the result follows the order of `renders`
  // and not the order of the commits. Expected lists must be written the same way: `aiConfig`
  // before `triggers`.
  return (Object.keys(renders) as SectionName[]).filter((name) => renders[name] > before[name]);
}

describe('the danmaku sections', () => {
  // The changes are functions because the table is built while the tests are being collected, when
  // `provider` is not assigned yet. They read it when the test runs.
  it.each<[string, () => void, SectionName[]]>([
    ['a chat line in the feed', () => provider.appendDanmaku(new DanmakuMessage('m1', '小明', '主播好', clock, false)), ['list']],
    ['the interactive broadcasts switched on', () => provider.broadcastSettings.setEnabled(true), ['broadcast']],
    ['a broadcast rule edited', () => provider.broadcastSettings.updateRule(LiveInteractionKind.like, 9, '谢谢 {user}'), ['broadcast']],
    ['the speech volume', () => provider.speech.setVolume(0.4), ['tts']],
    ['a guide script added', () => provider.guide.addScript('点个关注'), ['scripts']],
    ['reply speaking switched off', () => provider.ai.setReplySpeakEnabled(false), ['replies']],
    ['gift triggers switched on', () => provider.triggers.setGiftEnabled(true), ['triggers']],
    ['an AI address saved, which the triggers show as configured', () => provider.ai.saveConfig('https://ai.example.com/v1', 'k'), ['aiConfig', 'triggers']],
  ])('re-renders only what shows %s', (_, change, rendered) => {
    // The exact comparison fails both ways: for a section that re-renders without need and for one
    // that misses a change it shows.
    expect(sectionsRenderedBy(change)).toEqual(rendered);
  });

  // Changes in the provider that none of the seven sections selects; a section listening too
  // broadly would show up in the list here.
  it.each<[string, () => void]>([
    ['the app going to the background', () => provider.setAppForeground(false)],
    ['a game window holding the poll', () => provider.acquireGameWindow()],
  ])('re-renders nothing for %s, which no section shows', (_, change) => {
    expect(sectionsRenderedBy(change)).toEqual([]);
  });
});
