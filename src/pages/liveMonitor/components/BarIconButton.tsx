/*
 * Draws a round, pressable icon for a coloured bar, sized by the theme's touch target and named
 * for screen readers by its label.
 */
import { AppIcon } from '../../../components/common/AppIcon';
import { Pressable, StyleSheet } from 'react-native';

import type { AppIconName } from '../../../components/common/AppIconName';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';

interface Props {
  icon: AppIconName;
  /** The tooltip; also the button's accessible name. */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A white icon action for the app bar. */
export function BarIconButton({ icon, label, onPress, testID }: Props) {
  // The icon carries no text, so the label is what a screen reader announces. `hitSlop` widens the
  // touch area beyond the drawn circle without moving its neighbours.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={AppTheme.target.slop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={22} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * Half the side as radius makes the square a circle: a side of 40 would give a radius of 20.
 */
const styles = StyleSheet.create({
  button: { width: AppTheme.target.size, height: AppTheme.target.size, borderRadius: AppTheme.target.size / 2, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.18)' },
});
