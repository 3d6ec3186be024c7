import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHolders, type LifecycleTarget, type PageVisibilityTarget } from './AppHolders';
import { tabBarItems } from './tabBarItems';
import { useMainTabWiring } from './useMainTabWiring';
import { MainScaffold } from '../components/layout/MainScaffold';
import type { TabPage } from '../components/layout/tabTypes';
import { AppLifecycleState } from '../models/AppLifecycleState';
import type { AppLifecycleSource } from '../platform/appLifecycle/types';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** One log for every call the main page makes on the holders, in order. */
class RecordingHolders extends AppHolders {
  readonly calls: string[] = [];
  lifecycleTargetReads = 0;

  // Names of their own: the base class has getters called liveMonitor, danmaku, timer.
  private readonly fakeLive: PageVisibilityTarget = { setPageVisible: (v) => this.calls.push(`live ${v}`) };
  private readonly fakeDanmaku: PageVisibilityTarget = { setPageVisible: (v) => this.calls.push(`danmaku ${v}`) };
  private readonly fakeTimer: LifecycleTarget = { onAppLifecycleState: (s) => this.calls.push(`timer ${s}`) };

  override get liveMonitorVisibility(): PageVisibilityTarget {
    return this.fakeLive;
  }

  override get danmakuVisibility(): PageVisibilityTarget {
    return this.fakeDanmaku;
  }

  override get lifecycleTarget(): LifecycleTarget {
    this.lifecycleTargetReads += 1;
    return this.fakeTimer;
  }
}

class FakeLifecycle implements AppLifecycleSource {
  readonly observers = new Set<(state: AppLifecycleState) => void>();

  subscribe(onChange: (state: AppLifecycleState) => void): () => void {
    this.observers.add(onChange);
    return () => this.observers.delete(onChange);
  }

  current(): AppLifecycleState {
    return AppLifecycleState.resumed;
  }

  emit(state: AppLifecycleState): void {
    act(() => {
      for (const observer of Array.from(this.observers)) observer(state);
    });
  }
}

// The app's own bar items with stand-in pages: the wiring knows the tabs by their place in this list.
const tabs: TabPage[] = tabBarItems.map((item) => ({ ...item, Page: () => <Text>{item.label}</Text> }));

function Wired({ holders, lifecycle }: { holders: AppHolders; lifecycle: AppLifecycleSource }) {
  const onTabShown = useMainTabWiring(holders, lifecycle);
  return <MainScaffold tabs={tabs} onTabShown={onTabShown} />;
}

function setUp(holders: AppHolders = new RecordingHolders()) {
  const lifecycle = new FakeLifecycle();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Wired holders={holders} lifecycle={lifecycle} />
    </SafeAreaProvider>,
  );
  return { lifecycle, view };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('useMainTabWiring', () => {
  it('tells the holders nothing while the first tab stays shown', () => {
    const holders = new RecordingHolders();
    setUp(holders);

    expect(holders.calls).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    ['tapping the current tab', ['tab.live'], []],
    ['going from the live monitor to the danmaku tab', ['tab.danmaku'], ['live false', 'danmaku true']],
    ['going on to the timer tab', ['tab.danmaku', 'tab.timer'], ['live false', 'danmaku true', 'live false', 'danmaku false']],
    ['going to the game hall and back', ['tab.games', 'tab.live'], ['live false', 'danmaku false', 'live true', 'danmaku false']],
    ['tapping the danmaku tab twice', ['tab.danmaku', 'tab.danmaku'], ['live false', 'danmaku true']],
  ])('tells the holders about visibility when %s', (_, taps, calls) => {
    const holders = new RecordingHolders();
    setUp(holders);

    for (const testID of taps) tap(testID);

    expect(holders.calls).toEqual(calls);
  });

  it('forwards every lifecycle change to the timer holder and stops when it goes away', () => {
    const holders = new RecordingHolders();
    const { lifecycle, view } = setUp(holders);
    // Read on mount, before any change: the timer holder starts its checks with the app.
    expect(holders.lifecycleTargetReads).toBe(1);

    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.hidden);
    lifecycle.emit(AppLifecycleState.paused);
    lifecycle.emit(AppLifecycleState.resumed);
    view.unmount();

    expect(holders.calls).toEqual(['timer inactive', 'timer hidden', 'timer paused', 'timer resumed']);
    expect(lifecycle.observers.size).toBe(0);
  });
});
