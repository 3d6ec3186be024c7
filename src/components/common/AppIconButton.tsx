import { AppIcon } from './AppIcon';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { AppIconName } from './AppIconName';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

const side = (icon: number) => Math.max(icon + 14, AppTheme.target.size);

interface Props {
  icon: AppIconName;
  /** The tooltip text; it is also the button's accessible name. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round icon-only button whose tooltip text names it for screen readers and tests. */
export function AppIconButton({ icon, label, onPress, color = AppColors.textSecondary, size = 20, disabled = false, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={AppTheme.target.slop}
      style={({ pressed }) => [styles.button, { width: side(size), height: side(size), borderRadius: side(size) / 2 }, pressed && styles.pressed, style]}
    >
      <AppIcon name={icon} size={size} color={disabled ? AppColors.textMuted : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(127,127,127,0.18)' },
});
