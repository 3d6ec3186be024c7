import { AppIcon } from '../../components/common/AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import type { TimeOfDay } from './types';
import { childTestId } from '../../components/common/testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';
import { hourMinuteLabel } from '../../core/utils/timeLabel';

export const timeText = (time: TimeOfDay) => hourMinuteLabel(time.hour, time.minute);

/** What both bindings show: the chosen time, a clock and the tap hint. */
export function TimeBoxFace({ value, testID }: { value: TimeOfDay; testID?: string }) {
  return (
    <View style={styles.box}>
      <AppIcon name="clock-outline" size={20} color={AppColors.primary} />
      <Text testID={childTestId(testID, 'value')} style={styles.value}>
        {timeText(value)}
      </Text>
      <Text style={styles.hint}>点击选择</Text>
    </View>
  );
}

export const timeBoxStyles = StyleSheet.create({
  frame: { borderRadius: AppTheme.radius.field, overflow: 'hidden' },
});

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
