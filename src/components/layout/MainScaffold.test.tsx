import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainScaffold } from './MainScaffold';
import { AppHolders, type LifecycleTarget, type PageVisibilityTarget } from '../../app/AppHolders';
import { HoldersProvider } from '../../app/HoldersContext';
import type { TabPage } from '../../app/tabPages';
import { AppLifecycleState } from '../../models/AppLifecycleState';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';

// The real tab list pulls in every page of the app; the main page only needs the descriptors.
jest.mock('../../app/tabPages', () => ({ tabPages: [] }));

const barTabs: TabPage[] = [
  { label: '直播监控', icon: 'heart-outline', selectedIcon: 'heart-pulse', testID: 'tab.live' },
  { label: '游戏大厅', icon: 'gamepad-variant-outline', selectedIcon: 'gamepad-variant', testID: 'tab.games' },
  { label: 'AI弹幕播报', icon: 'chat-processing-outline', selectedIcon: 'chat-processing', testID: 'tab.danmaku' },
  { label: '定时报时', icon: 'clock-outline', selectedIcon: 'clock', testID: 'tab.timer' },
  { label: '服务配置', icon: 'cog-outline', selectedIcon: 'cog', testID: 'tab.config' },
];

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

/** A build in which none of the holders the main page talks to exist. */
class BareHolders extends AppHolders {
  override get liveMonitorVisibility(): undefined {
    return undefined;
  }

  override get danmakuVisibility(): undefined {
    return undefined;
  }

  override get lifecycleTarget(): undefined {
    return undefined;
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

/** Tab pages with their own state, to tell a kept page from a re-created one. */
let mounts: string[] = [];

function pageFor(name: string) {
  return function CountingPage() {
    const [count, setCount] = useState(() => {
      mounts.push(name);
      return 0;
    });
    return (
      <Pressable testID={`${name}.bump`} onPress={() => setCount((c) => c + 1)}>
        <Text testID={`${name}.count`}>{`${name} ${count}`}</Text>
      </Pressable>
    );
  };
}

const pageNames = ['live', 'games', 'danmaku', 'timer', 'config'];
const tabs: TabPage[] = barTabs.map((tab, index) => ({ ...tab, Page: pageFor(pageNames[index]) }));

function setUp() {
  const holders = new RecordingHolders();
  const lifecycle = new FakeLifecycle();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersProvider holders={holders}>
        <MainScaffold tabs={tabs} lifecycle={lifecycle} />
      </HoldersProvider>
    </SafeAreaProvider>,
  );
  return { holders, lifecycle, view };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
// Hidden tabs are left out of the accessibility tree, so they are looked up explicitly.
const anyByTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

beforeEach(() => {
  mounts = [];
});

describe('MainScaffold', () => {
  it('shows the five tabs in order, the first one selected, without telling the holders anything', () => {
    const { holders } = setUp();

    for (const tab of barTabs) expect(screen.getByText(tab.label)).toBeTruthy();
    expect(screen.getByTestId('tab.live.page')).toBeVisible();
    expect(anyByTestId('tab.games.page')).not.toBeVisible();
    expect(holders.calls).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    ['tapping the current tab', ['tab.live'], []],
    ['going from tab 0 to tab 2', ['tab.danmaku'], ['live false', 'danmaku true']],
    ['going from tab 0 to tab 2 to tab 3', ['tab.danmaku', 'tab.timer'], ['live false', 'danmaku true', 'live false', 'danmaku false']],
    ['going to tab 1 and back to tab 0', ['tab.games', 'tab.live'], ['live false', 'danmaku false', 'live true', 'danmaku false']],
    ['tapping tab 2 twice', ['tab.danmaku', 'tab.danmaku'], ['live false', 'danmaku true']],
  ])('tells the holders about visibility when %s', (_, taps, calls) => {
    const { holders } = setUp();

    for (const testID of taps) tap(testID);

    expect(holders.calls).toEqual(calls);
  });

  it('shows only the selected tab page', () => {
    setUp();

    tap('tab.timer');

    expect(screen.getByTestId('tab.timer.page')).toBeVisible();
    for (const name of ['live', 'games', 'danmaku', 'config']) expect(anyByTestId(`tab.${name}.page`)).not.toBeVisible();
    expect(screen.getByTestId('tab.timer')).toBeSelected();
    expect(screen.getByTestId('tab.live')).not.toBeSelected();
  });

  it('creates all five pages at once and keeps their state across tab switches', () => {
    setUp();
    expect(mounts).toEqual(pageNames);

    tap('live.bump');
    tap('tab.config');
    tap('config.bump');
    tap('tab.live');

    expect(screen.getByTestId('live.count')).toHaveTextContent('live 1');
    expect(anyByTestId('config.count')).toHaveTextContent('config 1');
    expect(mounts).toEqual(pageNames);
  });

  it('forwards every lifecycle change to the timer holder and stops when it goes away', () => {
    const { holders, lifecycle, view } = setUp();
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

  it('shows an empty page for a tab whose page is not part of the build and skips holders that are not there', () => {
    const lifecycle = new FakeLifecycle();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <HoldersProvider holders={new BareHolders()}>
          <MainScaffold tabs={barTabs} lifecycle={lifecycle} />
        </HoldersProvider>
      </SafeAreaProvider>,
    );

    tap('tab.danmaku');
    lifecycle.emit(AppLifecycleState.paused);

    expect(screen.getByTestId('tab.danmaku.page')).toBeVisible();
    expect(screen.getByTestId('tab.danmaku')).toBeSelected();
  });
});
