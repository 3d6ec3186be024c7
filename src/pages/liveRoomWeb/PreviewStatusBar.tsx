import { AppIcon } from '../../components/common/AppIcon';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { childTestId } from '../../components/common/testIds';
import { AppColors } from '../../core/theme/AppTheme';
import { pageFailedLabel } from '../../providers/liveMonitor/LiveRoomSession';

interface Props {
  statusLabel: string;
  online: number | undefined;
  interactions: number;
  notice: string | undefined;
  testID?: string;
}

/** The preview's line about the collector: its state, the online count and interactions, and the latest notice. */
export const PreviewStatusBar = memo(function PreviewStatusBar({ statusLabel, online, interactions, notice, testID }: Props) {
  const collecting = statusLabel === '采集中';
  const failed = statusLabel === pageFailedLabel;
  const color = collecting ? AppColors.success : failed ? AppColors.error : AppColors.textMuted;
  return (
    <View testID={testID} style={styles.bar}>
      <View style={styles.row}>
        <AppIcon
          testID={childTestId(testID, collecting ? 'active' : 'idle')}
          name={collecting ? 'access-point' : 'access-point-off'}
          size={18}
          color={color}
        />
        <Text testID={childTestId(testID, 'label')} style={[styles.label, { color: collecting ? AppColors.success : failed ? AppColors.error : AppColors.textSecondary }]} numberOfLines={1}>
          {statusLabel}
        </Text>
        <Text testID={childTestId(testID, 'counts')} style={styles.counts} numberOfLines={1}>
          {`在线 ${online ?? '--'} · 互动 ${interactions} 次`}
        </Text>
      </View>
      {notice !== undefined ? (
        <Text testID={childTestId(testID, 'notice')} style={styles.notice} numberOfLines={2}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { flex: 1, fontSize: 13, fontWeight: '600' },
  counts: { fontSize: 12, color: AppColors.text },
  notice: { fontSize: 12, lineHeight: 17, color: AppColors.warning },
});
