import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import { type TimerTask, TimerTaskKind, timerTaskKindLabel } from '../../../models/TimerTask';

interface Props {
  task: TimerTask;
  onToggle: (id: string, enabled: boolean) => void;
  onEdit: (task: TimerTask) => void;
  onDelete: (task: TimerTask) => void;
}

/** One daily task: its time, remark (or what it speaks), switch, and the edit and delete actions. */
export function TimerTaskTile({ task, onToggle, onEdit, onDelete }: Props) {
  const testID = `timer.task.${task.id}`;
  const giftBoard = task.kind === TimerTaskKind.giftBoard;
  const hasRemark = giftBoard || task.remark !== '';
  return (
    <View testID={testID} style={styles.tile}>
      <View style={styles.top}>
        <Text testID={`${testID}.time`} style={[styles.time, !task.enabled && styles.timeOff]}>
          {task.timeLabel}
        </Text>
        <Text testID={`${testID}.remark`} style={[styles.remark, !hasRemark && styles.remarkEmpty]} numberOfLines={2} ellipsizeMode="tail">
          {giftBoard ? timerTaskKindLabel[task.kind] : hasRemark ? task.remark : '未设置备注'}
        </Text>
        <AppSwitch
          testID={`${testID}.switch`}
          value={task.enabled}
          onValueChange={(value) => onToggle(task.id, value)}
          accessibilityLabel={`${task.timeLabel} 定时任务开关`}
        />
      </View>
      <View style={styles.bottom}>
        <Text testID={`${testID}.state`} style={[styles.state, { color: task.enabled ? AppColors.success : AppColors.textMuted }]}>
          {task.enabled ? '已启用' : '已停用'}
        </Text>
        <View style={styles.actions}>
          <AppTextAction testID={`${testID}.edit`} label="编辑" icon="pencil-outline" onPress={() => onEdit(task)} />
          <AppTextAction testID={`${testID}.delete`} label="删除" icon="delete-outline" color={AppColors.error} onPress={() => onDelete(task)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { fontSize: 26, fontWeight: '600', color: AppColors.text, fontVariant: ['tabular-nums'] },
  timeOff: { color: AppColors.textMuted },
  remark: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.text },
  remarkEmpty: { color: AppColors.textMuted },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  state: { fontSize: 12, fontWeight: '500' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
