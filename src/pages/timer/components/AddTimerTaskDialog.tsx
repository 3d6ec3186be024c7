import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { Validators } from '../../../core/utils/Validators';
import { type TimerTask, TimerTaskKind, timerTaskKindLabel } from '../../../models/TimerTask';
import type { TimeOfDay } from '../../../platform/timePicker/types';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { TimeBox } from '../../../components/common/TimeBox';

export interface TimerTaskDraft {
  hour: number;
  minute: number;
  remark: string;
  kind: TimerTaskKind;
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

const kinds: readonly TimerTaskKind[] = [TimerTaskKind.announce, TimerTaskKind.giftBoard];
const giftBoardHint = '到点播报本场送礼最多的前三位，例如「本场礼物榜：第一名 大哥 送出 4 个玫瑰」。本场还没有礼物或未在采集直播间时不播报，并在下方「最近一次报时」写明原因。';

function KindChoice({ value, onChange }: { value: TimerTaskKind; onChange: (kind: TimerTaskKind) => void }) {
  return (
    <View style={styles.kinds}>
      {kinds.map((kind) => {
        const picked = kind === value;
        return (
          <Pressable
            key={kind}
            testID={`timer.dialog.kind.${kind}`}
            accessibilityRole="button"
            accessibilityState={{ selected: picked }}
            onPress={() => onChange(kind)}
            style={[styles.kind, picked && styles.kindPicked]}
          >
            <Text style={[styles.kindText, picked && styles.kindTextPicked]}>{timerTaskKindLabel[kind]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Creates or edits one daily announcement. */
export function AddTimerTaskDialog({ task, now, onClose }: Props) {
  const [time, setTime] = useState<TimeOfDay>(() => (task ? { hour: task.hour, minute: task.minute } : { hour: now.getHours(), minute: 0 }));
  const [remark, setRemark] = useState(task?.remark ?? '');
  const [kind, setKind] = useState(task?.kind ?? TimerTaskKind.announce);
  const form = useAppForm();

  const save = () => {
    // The gift board says no remark, so none is kept for it.
    if (kind === TimerTaskKind.giftBoard) onClose({ hour: time.hour, minute: time.minute, remark: '', kind });
    else if (form.validate()) onClose({ hour: time.hour, minute: time.minute, remark: remark.trim(), kind });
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
        <Text style={styles.label}>播报内容</Text>
        <KindChoice value={kind} onChange={setKind} />
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>报时时间</Text>
        <TimeBox testID="timer.dialog.time" value={time} helpText="选择报时时间" onPicked={setTime} />
      </View>
      {kind === TimerTaskKind.giftBoard ? (
        <Text testID="timer.dialog.giftBoardHint" style={styles.hint}>
          {giftBoardHint}
        </Text>
      ) : (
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
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  group: { gap: 0 },
  // The same label style as the text field below.
  label: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 6 },
  kinds: { flexDirection: 'row', gap: 8 },
  kind: { flex: 1, height: 36, borderRadius: 8, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  kindPicked: { borderColor: AppColors.primary, backgroundColor: AppColors.infoBackground },
  kindText: { fontSize: 13, color: AppColors.text },
  kindTextPicked: { color: AppColors.primary, fontWeight: '600' },
  hint: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
