import { laterPage, laterTabPage } from './LaterPage';
import { tabBarItems } from './tabBarItems';
import type { TabPage } from '../components/layout/tabTypes';
import { LiveMonitorPage } from '../pages/liveMonitor/LiveMonitorPage';

// The first tab's page comes with the app; the others load after the first working screen.
const pages = [
  LiveMonitorPage,
  laterTabPage(1, laterPage('GameHallPage')),
  laterTabPage(2, laterPage('DanmakuPage')),
  laterTabPage(3, laterPage('TimerPage')),
  laterTabPage(4, laterPage('ServiceConfigPage')),
];

/** The five tabs in bar order, each with its page. */
export const tabPages: readonly TabPage[] = tabBarItems.map((item, index) => ({ ...item, Page: pages[index] }));
