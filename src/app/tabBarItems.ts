import type { TabBarItem } from '../components/layout/tabTypes';

/** The five tabs in bar order, without their pages: the start-up shell draws these. */
export const tabBarItems: readonly TabBarItem[] = [
  { label: '直播监控', icon: 'heart-outline', selectedIcon: 'heart-pulse', testID: 'tab.live' },
  { label: '游戏大厅', icon: 'gamepad-variant-outline', selectedIcon: 'gamepad-variant', testID: 'tab.games' },
  { label: 'AI弹幕播报', icon: 'chat-processing-outline', selectedIcon: 'chat-processing', testID: 'tab.danmaku' },
  { label: '定时报时', icon: 'clock-outline', selectedIcon: 'clock', testID: 'tab.timer' },
  { label: '服务配置', icon: 'cog-outline', selectedIcon: 'cog', testID: 'tab.config' },
];
