import { AppIcon } from './AppIcon';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  /** While busy a spinner replaces the icon and taps are ignored. */
  busy?: boolean;
  icon?: AppIconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Filled primary button, full width unless the style says otherwise. */
export function AppPrimaryButton({ label, onPress, busy = false, icon, testID, style }: Props) {
  const disabled = busy || onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator testID={childTestId(testID, 'spinner')} size={16} color={AppColors.white} style={styles.spinner} />
        ) : icon ? (
          <AppIcon testID={childTestId(testID, 'icon')} name={icon} size={18} color={AppColors.white} />
        ) : null}
        <Text testID={childTestId(testID, 'label')} style={styles.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: AppTheme.button.primaryHeight,
    paddingVertical: 6,
    borderRadius: AppTheme.button.radius,
    backgroundColor: AppColors.primary,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  spinner: { width: 16, height: 16 },
  label: { flexShrink: 1, textAlign: 'center', color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
