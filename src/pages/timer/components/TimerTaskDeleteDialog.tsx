import { StyleSheet, Text } from 'react-native';

import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import { type TimerTask, TimerTaskKind, timerTaskKindLabel } from '../../../models/TimerTask';
import { DialogFrame } from '../../../components/common/DialogFrame';

interface Props {
  task: TimerTask;
  onClose: (confirmed: boolean) => void;
}

/** Asks before a task is removed. */
export function TimerTaskDeleteDialog({ task, onClose }: Props) {
  const what = task.kind === TimerTaskKind.giftBoard ? timerTaskKindLabel[task.kind] : task.remark;
  const text = `确定删除 ${task.timeLabel} 的定时任务？${what !== '' ? `\n\n${what}` : ''}`;
  return (
    <DialogFrame
      visible
      testID="timer.deleteDialog"
      title="删除定时任务"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <AppTextAction testID="timer.deleteDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(false)} />
          <AppTextAction testID="timer.deleteDialog.confirm" label="删除" color={AppColors.error} onPress={() => onClose(true)} />
        </>
      }
    >
      <Text testID="timer.deleteDialog.text" style={styles.text}>
        {text}
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
