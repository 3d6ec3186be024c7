import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomTabBar } from './BottomTabBar';
import { useHolders } from '../../app/HoldersContext';
import { tabPages as defaultTabs, type TabPage } from '../../app/tabPages';
import { AppColors } from '../../core/theme/AppTheme';
import { appLifecycle as defaultLifecycle } from '../../platform/appLifecycle';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';

interface Props {
  tabs?: readonly TabPage[];
  lifecycle?: AppLifecycleSource;
  /** Drawn over the tab content, above the bottom bar (the service notice bar). */
  overlay?: ReactNode;
}

/** The main page: five tab pages kept alive, one shown, and the bottom bar. */
export function MainScaffold({ tabs = defaultTabs, lifecycle = defaultLifecycle, overlay }: Props) {
  const holders = useHolders();
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);

  const onTabTapped = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      holders.liveMonitorVisibility?.setPageVisible(index === 0);
      holders.danmakuVisibility?.setPageVisible(index === 2);
    },
    [holders],
  );

  useEffect(() => {
    // Read at once: the timer holder starts its checks with the app, not with its tab.
    const target = holders.lifecycleTarget;
    return lifecycle.subscribe((state) => target?.onAppLifecycleState(state));
  }, [lifecycle, holders]);

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        {tabs.map((tab, index) => {
          const Page = tab.Page;
          return (
            <View
              key={tab.label}
              testID={`${tab.testID}.page`}
              style={[styles.tab, index !== current && styles.hidden]}
              accessibilityElementsHidden={index !== current}
              importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
            >
              {Page ? <Page /> : <View style={styles.empty} />}
            </View>
          );
        })}
        {overlay}
      </View>
      <BottomTabBar tabs={tabs} current={current} onTap={onTabTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  empty: { flex: 1, backgroundColor: AppColors.background },
});
