import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';

import { DanmakuPage } from '../pages/danmaku/DanmakuPage';
import { GameHallPage } from '../pages/game_hall/GameHallPage';
import { LiveMonitorPage } from '../pages/live_monitor/LiveMonitorPage';
import { ServiceConfigPage } from '../pages/service_config/ServiceConfigPage';
import { TimerPage } from '../pages/timer/TimerPage';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface TabPage {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  testID: string;
  /** The tab's page; a tab whose page is not part of the build shows an empty page. */
  Page?: ComponentType;
}

/** The five tabs in bar order. */
export const tabPages: TabPage[] = [
  { label: '直播监控', icon: 'heart-outline', selectedIcon: 'heart-pulse', testID: 'tab.live', Page: LiveMonitorPage },
  { label: '游戏大厅', icon: 'gamepad-variant-outline', selectedIcon: 'gamepad-variant', testID: 'tab.games', Page: GameHallPage },
  { label: 'AI弹幕播报', icon: 'chat-processing-outline', selectedIcon: 'chat-processing', testID: 'tab.danmaku', Page: DanmakuPage },
  { label: '定时报时', icon: 'clock-outline', selectedIcon: 'clock', testID: 'tab.timer', Page: TimerPage },
  { label: '服务配置', icon: 'cog-outline', selectedIcon: 'cog', testID: 'tab.config', Page: ServiceConfigPage },
];
