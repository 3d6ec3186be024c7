import { tabBarItems } from './tabBarItems';
import type { TabPage } from '../components/layout/tabTypes';
import { DanmakuPage } from '../pages/danmaku/DanmakuPage';
import { GameHallPage } from '../pages/gameHall/GameHallPage';
import { LiveMonitorPage } from '../pages/liveMonitor/LiveMonitorPage';
import { ServiceConfigPage } from '../pages/serviceConfig/ServiceConfigPage';
import { TimerPage } from '../pages/timer/TimerPage';

const pages = [LiveMonitorPage, GameHallPage, DanmakuPage, TimerPage, ServiceConfigPage];

/** The five tabs in bar order, each with its page. */
export const tabPages: readonly TabPage[] = tabBarItems.map((item, index) => ({ ...item, Page: pages[index] }));
