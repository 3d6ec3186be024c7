import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomTabBar } from './BottomTabBar';
import { fontScalePerTest, whatClips } from '../../testing/largeFont';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const labels = ['直播监控', '游戏大厅', 'AI弹幕播报', '定时报时', '服务配置'];
const tabs = labels.map((label, index) => ({ label, icon: 'clock-outline' as const, selectedIcon: 'clock' as const, testID: `tab.${index}` }));

describe('BottomTabBar at a font scale of 2', () => {
  fontScalePerTest(2);

  it.each(labels.map((label, index) => [label, index === 0]))('shows the whole label %s, named, selected %p', (label, selected) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomTabBar tabs={tabs} current={0} onTap={() => undefined} />
      </SafeAreaProvider>,
    );

    expect(whatClips(screen.getByText(label))).toEqual([]);
    const tab = screen.getByRole('tab', { name: label });
    expect(tab).toBeOnTheScreen();
    expect({ selected: tab.props.accessibilityState?.selected }).toEqual({ selected });
  });
});
