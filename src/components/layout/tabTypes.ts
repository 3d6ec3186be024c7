import type { ComponentType } from 'react';

import type { AppIconName } from '../common/AppIconName';

/** What the bottom bar shows of a tab: no page code, so the bar can be drawn first. */
export interface TabBarItem {
  label: string;
  icon: AppIconName;
  selectedIcon: AppIconName;
  testID: string;
}

/** A tab of the main page: its bar item and its page. */
export interface TabPage extends TabBarItem {
  Page: ComponentType;
}
