import { AppIcon } from '../common/AppIcon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabBarItem } from './tabTypes';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  tabs: readonly TabBarItem[];
  current: number;
  onTap: (index: number) => void;
  testID?: string;
}

/** The white bar under the tabs, 58 high at the normal text size; it stays clear of the bottom inset, and grows with a large font so labels wrap whole. */
export function BottomTabBar({ tabs, current, onTap, testID = 'tabBar' }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID={testID} accessibilityRole="tablist">
      <View style={styles.row}>
        {tabs.map((tab, index) => {
          const selected = index === current;
          const color = selected ? AppColors.primary : AppColors.textSecondary;
          return (
            <Pressable
              key={tab.label}
              testID={tab.testID}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onTap(index)}
              style={styles.item}
            >
              <AppIcon name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
              <Text style={[styles.label, { color }, selected && styles.labelSelected]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border },
  row: { minHeight: AppTheme.bottomBar.height, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, paddingVertical: 4, paddingHorizontal: 2 },
  label: { fontSize: AppTheme.bottomBar.labelSize, textAlign: 'center' },
  labelSelected: { fontWeight: '600' },
});
