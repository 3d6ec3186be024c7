import { AppIcon } from './AppIcon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingLevel } from './headingLevel';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  testID?: string;
}

/** Primary-coloured app bar with a white, left-aligned title; reaches under the status bar. */
export function AppBar({ title, onBack, actions, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable testID={testID ? `${testID}.back` : 'appBar.back'} accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={AppTheme.target.slop} style={styles.back}>
            <AppIcon name="arrow-left" size={22} color={AppColors.white} />
          </Pressable>
        ) : null}
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header" {...headingLevel(1)}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary },
  row: { minHeight: AppTheme.appBar.height, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { width: AppTheme.target.size, height: AppTheme.target.size, marginLeft: -11, marginRight: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: AppTheme.appBar.titleSize, fontWeight: AppTheme.appBar.titleWeight },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
