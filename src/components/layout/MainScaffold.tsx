import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomTabBar } from './BottomTabBar';
import type { TabPage } from './tabTypes';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  tabs: readonly TabPage[];
  /** Told the index of the tab that became the shown one (not on a tap of the shown tab). */
  onTabShown?: (index: number) => void;
  /** Drawn over the tab content, above the bottom bar (the service notice bar). */
  overlay?: ReactNode;
}

/** The main page: the tab pages kept alive, one shown, and the bottom bar. */
export function MainScaffold({ tabs, onTabShown, overlay }: Props) {
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);

  const onTabTapped = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      onTabShown?.(index);
    },
    [onTabShown],
  );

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
              <Page />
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
});
