import { AppIcon } from './AppIcon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
          <Pressable testID={testID ? `${testID}.back` : 'appBar.back'} accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={8} style={styles.back}>
            <AppIcon name="arrow-left" size={22} color={AppColors.white} />
          </Pressable>
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary },
  row: { height: AppTheme.appBar.height, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { marginRight: 12 },
  title: { flex: 1, color: AppColors.white, fontSize: AppTheme.appBar.titleSize, fontWeight: AppTheme.appBar.titleWeight },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
