import { AppIcon } from './AppIcon';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  icon?: AppIconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Outlined button with a primary border. */
export function AppSecondaryButton({ label, onPress, icon, testID, style }: Props) {
  const disabled = onPress === undefined;
  const color = disabled ? AppColors.textMuted : AppColors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed, style]}
    >
      <View style={styles.row}>
        {icon ? <AppIcon testID={childTestId(testID, 'icon')} name={icon} size={18} color={color} /> : null}
        <Text testID={childTestId(testID, 'label')} style={[styles.label, { color }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: AppTheme.button.secondaryHeight,
    paddingVertical: 4,
    borderRadius: AppTheme.button.radius,
    borderWidth: 1,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  pressed: { backgroundColor: AppColors.infoBackground },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { flexShrink: 1, textAlign: 'center', fontSize: 14, fontWeight: '600' },
});
