import { AppIcon } from './AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';
import { hourMinuteLabel } from '../../core/utils/timeLabel';
import type { TimeOfDay } from '../../platform/timePicker/types';

/** What the time box shows on both platforms: the chosen time, a clock and the tap hint. */
export function TimeBoxFace({ value, testID }: { value: TimeOfDay; testID?: string }) {
  return (
    <View style={styles.box}>
      <AppIcon name="clock-outline" size={20} color={AppColors.primary} />
      <Text testID={childTestId(testID, 'value')} style={styles.value}>
        {hourMinuteLabel(value.hour, value.minute)}
      </Text>
      <Text style={styles.hint}>点击选择</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: AppTheme.radius.field,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.fieldFill,
  },
  value: { flex: 1, fontSize: 22, fontWeight: '600', color: AppColors.text, fontVariant: ['tabular-nums'] },
  hint: { fontSize: 12, color: AppColors.textMuted },
});
