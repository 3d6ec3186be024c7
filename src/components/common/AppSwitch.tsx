import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  enabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

const track = { width: 40, height: 22 };
const thumb = 18;

/**
 * The app's switch: primary when on. Drawn here rather than by the platform
 * so the whole 48-dp square around it takes the tap on the phone and a
 * 44-px one in the web preview (the platform switch is 40 × 20 there), and
 * a screen reader hears its name and whether it is on.
 */
export function AppSwitch({ value, onValueChange, enabled = true, accessibilityLabel, testID }: Props) {
  const disabled = !enabled || onValueChange === undefined;
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      hitSlop={AppTheme.target.slop}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? AppColors.primary : AppColors.switchTrackOff }, disabled && styles.disabled]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: AppTheme.target.size, minHeight: AppTheme.target.size, alignItems: 'center', justifyContent: 'center' },
  track: { width: track.width, height: track.height, borderRadius: track.height / 2, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  thumb: {
    position: 'absolute',
    width: thumb,
    height: thumb,
    borderRadius: thumb / 2,
    backgroundColor: AppColors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  thumbOff: { left: (track.height - thumb) / 2 },
  thumbOn: { left: track.width - thumb - (track.height - thumb) / 2 },
});
