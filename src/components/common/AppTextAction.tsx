import { AppIcon } from './AppIcon';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  /** Without an action the text is muted and does not react. */
  onPress?: () => void;
  icon?: AppIconName;
  /** Primary unless given. */
  color?: string;
  testID?: string;
}

/** Compact text button for inline actions such as edit links. */
export function AppTextAction({ label, onPress, icon, color = AppColors.primary, testID }: Props) {
  const disabled = onPress === undefined;
  const shown = disabled ? AppColors.textMuted : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={AppTheme.target.slop}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {icon ? <AppIcon testID={childTestId(testID, 'icon')} name={icon} size={16} color={shown} /> : null}
      <Text testID={childTestId(testID, 'label')} style={[styles.label, { color: shown }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: AppTheme.target.size, minWidth: AppTheme.target.size, justifyContent: 'center', flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, borderRadius: 6 },
  pressed: { opacity: 0.6 },
  label: { flexShrink: 1, fontSize: 12, fontWeight: '500' },
});
