import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { Validators } from '../../../core/utils/Validators';
import type { TimerTask } from '../../../models/TimerTask';
import type { TimeOfDay } from '../../../platform/timePicker/types';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { TimeBox } from '../../../components/common/TimeBox';

export interface TimerTaskDraft {
  hour: number;
  minute: number;
  remark: string;
}

interface Props {
  /** The task being edited; none for a new one. */
  task?: TimerTask;
  /** For a new task: the clock at opening, whose hour starts the picker. */
  now: Date;
  /** The draft on "保存", undefined when closed without saving. */
  onClose: (draft: TimerTaskDraft | undefined) => void;
}

const validateRemark = (value: string) => Validators.remark(value);

/** Creates or edits one daily announcement. */
export function AddTimerTaskDialog({ task, now, onClose }: Props) {
  const [time, setTime] = useState<TimeOfDay>(() => (task ? { hour: task.hour, minute: task.minute } : { hour: now.getHours(), minute: 0 }));
  const [remark, setRemark] = useState(task?.remark ?? '');
  const form = useAppForm();

  const save = () => {
    if (form.validate()) onClose({ hour: time.hour, minute: time.minute, remark: remark.trim() });
  };

  return (
    <DialogFrame
      visible
      testID="timer.dialog"
      title={task ? '编辑定时任务' : '新增定时任务'}
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID="timer.dialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID="timer.dialog.save" label="保存" onPress={save} />
        </>
      }
    >
      <View style={styles.group}>
        <Text style={styles.label}>报时时间</Text>
        <TimeBox testID="timer.dialog.time" value={time} helpText="选择报时时间" onPicked={setTime} />
      </View>
      <AppForm form={form}>
        <AppTextField
          testID="timer.dialog.remark"
          label="任务备注"
          hint="例如：整点报时，提醒上人"
          value={remark}
          onChangeText={setRemark}
          lines={2}
          validator={validateRemark}
        />
      </AppForm>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  group: { gap: 0 },
  // The same label style as the text field below.
  label: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 6 },
});
