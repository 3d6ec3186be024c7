import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainScaffold } from './MainScaffold';
import type { TabPage } from './tabTypes';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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

// The scaffold shows whatever tabs it is given; the app's own list is tested where it is built.
const pageNames = ['first', 'second', 'third', 'fourth', 'fifth'];
const tabs: TabPage[] = pageNames.map((name, index) => ({
  label: `第${index + 1}页`,
  icon: 'clock-outline',
  selectedIcon: 'clock',
  testID: `tab.${name}`,
  Page: pageFor(name),
}));

function setUp() {
  const shown: number[] = [];
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainScaffold tabs={tabs} onTabShown={(index) => shown.push(index)} />
    </SafeAreaProvider>,
  );
  return { shown, view };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
// Hidden tabs are left out of the accessibility tree, so they are looked up explicitly.
const anyByTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

beforeEach(() => {
  mounts = [];
});

describe('MainScaffold', () => {
  it('shows the tabs in the order given, the first one selected, without reporting a change', () => {
    const { shown } = setUp();

    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual(tabs.map((tab) => tab.testID));
    for (const tab of tabs) expect(screen.getByText(tab.label)).toBeOnTheScreen();
    expect(screen.getByTestId('tab.first.page')).toBeVisible();
    expect(anyByTestId('tab.second.page')).not.toBeVisible();
    expect(shown).toEqual([]);
  });

  it.each<[string, string[], number[]]>([
    ['tapping the current tab', ['tab.first'], []],
    ['going from tab 0 to tab 2', ['tab.third'], [2]],
    ['going from tab 0 to tab 2 to tab 3', ['tab.third', 'tab.fourth'], [2, 3]],
    ['going to tab 1 and back to tab 0', ['tab.second', 'tab.first'], [1, 0]],
    ['tapping tab 2 twice', ['tab.third', 'tab.third'], [2]],
  ])('reports the shown tab when %s', (_, taps, expected) => {
    const { shown } = setUp();

    for (const testID of taps) tap(testID);

    expect(shown).toEqual(expected);
  });

  it('shows only the selected tab page', () => {
    setUp();

    tap('tab.fourth');

    expect(screen.getByTestId('tab.fourth.page')).toBeVisible();
    for (const name of ['first', 'second', 'third', 'fifth']) expect(anyByTestId(`tab.${name}.page`)).not.toBeVisible();
    expect(screen.getByTestId('tab.fourth')).toBeSelected();
    expect(screen.getByTestId('tab.first')).not.toBeSelected();
  });

  it('creates all pages at once and keeps their state across tab switches', () => {
    setUp();
    expect(mounts).toEqual(pageNames);

    tap('first.bump');
    tap('tab.fifth');
    tap('fifth.bump');
    tap('tab.first');

    expect(screen.getByTestId('first.count')).toHaveTextContent('first 1');
    expect(anyByTestId('fifth.count')).toHaveTextContent('fifth 1');
    expect(mounts).toEqual(pageNames);
  });
});
