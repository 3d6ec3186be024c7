import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIconButton } from '../../../components/common/AppIconButton';
import { childTestId } from '../../../components/common/testIds';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  status: string | undefined;
  /** Newest first. */
  lines: readonly string[];
  bottomInset: number;
  onClose: () => void;
  testID?: string;
}

/** The bridge script's status and its messages, over the lower part of the game. */
export function GameLogPanel({ status, lines, bottomInset, onClose, testID }: Props) {
  return (
    <View testID={testID} style={[styles.panel, { paddingBottom: bottomInset + 12 }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          游戏脚本状态
        </Text>
        <AppIconButton testID={childTestId(testID, 'close')} icon="close" label="关闭日志" onPress={onClose} />
      </View>
      <Text testID={childTestId(testID, 'status')} style={styles.status}>
        {status ?? '脚本尚未上报状态'}
      </Text>
      <Text style={styles.note}>提示：本窗口打开期间，定时报时与「AI弹幕播报」的语音会继续播放（互不冲突）。</Text>
      <View style={styles.divider} />
      <ScrollView style={styles.list} testID={childTestId(testID, 'lines')}>
        {lines.length === 0 ? (
          <Text style={styles.empty}>暂无脚本日志</Text>
        ) : (
          lines.map((line, index) => (
            // Lines repeat and shift as new ones arrive; their place is their identity.
            <Text key={index} style={styles.line} selectable>
              {line}
            </Text>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '60%',
    backgroundColor: '#F3F4F6',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 14,
    paddingTop: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '600', color: AppColors.text },
  status: { fontSize: 13, color: AppColors.text, marginTop: 2 },
  note: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 8 },
  list: { flexGrow: 0 },
  empty: { fontSize: 12, color: AppColors.textMuted, paddingVertical: 8 },
  line: { fontSize: 12, lineHeight: 18, color: AppColors.text, fontFamily: 'monospace' },
});
