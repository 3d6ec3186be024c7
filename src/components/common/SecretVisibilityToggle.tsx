/*
 * Draws an eye button that reports taps and leaves the visibility flag to its parent, which must
 * flip it and pass it back.
 */
import { AppIcon } from './AppIcon';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  visible: boolean;
  onToggle: () => void;
  testID?: string;
}

/** The eye at the end of a key field: shows or hides what was typed. */
export function SecretVisibilityToggle({ visible, onToggle, testID }: Props) {
  // Icon and spoken label describe what the next tap does, not the current state: while the key is
  // visible, both offer to hide it.
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={visible ? '隐藏密钥' : '显示密钥'}
      hitSlop={AppTheme.target.slop}
      style={styles.eye}
    >
      <AppIcon name={visible ? 'eye-off-outline' : 'eye-outline'} size={20} color={AppColors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ eye: { width: AppTheme.target.size, height: AppTheme.target.size, alignItems: 'center', justifyContent: 'center' } });
