import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { broadcastRuleValidators, parseIntervalSeconds } from './broadcastRuleValidators';
import type { BroadcastRuleView } from './BroadcastRuleTile';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { defaultBusyTemplates, hasBusyCountForm, hasBusyForm } from '../../../models/LiveBroadcastRule';
import { liveInteractionKindLabel } from '../../../models/LiveInteractionKind';
import type { BusyTemplates } from '../../../providers/danmaku/BroadcastSettings';

export interface BroadcastRuleEdit {
  template: string;
  minIntervalSeconds: number;
  /** The busy forms as edited, for a kind that has them. */
  busy?: BusyTemplates;
}

interface Props {
  rule: BroadcastRuleView;
  /** The edited rule on "保存", undefined when closed without saving. */
  onClose: (result: BroadcastRuleEdit | undefined) => void;
}

/** Edits one kind's template, cool-down and busy forms. */
export function BroadcastRuleDialog({ rule, onClose }: Props) {
  const [template, setTemplate] = useState(rule.template);
  const [interval, setIntervalText] = useState(String(rule.minIntervalSeconds));
  const [busyOne, setBusyOne] = useState(rule.busyTemplate);
  const [busyMany, setBusyMany] = useState(rule.busyCountTemplate);
  const form = useAppForm();
  const busy = hasBusyForm(rule.kind);
  const busyCount = hasBusyCountForm(rule.kind);

  const save = () => {
    if (!form.validate()) return;
    onClose({
      template: template.trim(),
      minIntervalSeconds: parseIntervalSeconds(interval),
      busy: busy ? { one: busyOne.trim(), many: busyCount ? busyMany.trim() : '' } : undefined,
    });
  };

  return (
    <DialogFrame
      visible
      testID="danmaku.ruleDialog"
      title={`${liveInteractionKindLabel[rule.kind]}报幕设置`}
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID="danmaku.ruleDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID="danmaku.ruleDialog.save" label="保存" onPress={save} />
        </>
      }
    >
      <AppForm form={form}>
        <AppTextField
          testID="danmaku.ruleDialog.template"
          label="播报模板"
          hint="例如：欢迎 {user} 进入直播间，点个关注不迷路～"
          value={template}
          onChangeText={setTemplate}
          lines={3}
          validator={broadcastRuleValidators.template}
        />
        <AppTextField
          testID="danmaku.ruleDialog.interval"
          label="同类最短间隔（秒）"
          hint="0 表示每条都播；点赞 / 进场建议 5 秒以上"
          value={interval}
          onChangeText={setIntervalText}
          keyboardType="number-pad"
          validator={broadcastRuleValidators.interval}
        />
        {busy ? (
          <AppTextField
            testID="danmaku.ruleDialog.busyOne"
            label={busyCount ? '热闹时（一位观众）' : '热闹时'}
            hint={`例如：${defaultBusyTemplates[rule.kind].one}`}
            value={busyOne}
            onChangeText={setBusyOne}
            lines={2}
            validator={broadcastRuleValidators.busyOne}
          />
        ) : null}
        {busyCount ? (
          <AppTextField
            testID="danmaku.ruleDialog.busyMany"
            label="热闹时（多位观众）"
            hint={`例如：${defaultBusyTemplates[rule.kind].many}`}
            value={busyMany}
            onChangeText={setBusyMany}
            lines={2}
            validator={broadcastRuleValidators.busyMany}
          />
        ) : null}
        {busy ? (
          <Text testID="danmaku.ruleDialog.busyNote" style={styles.note}>
            {busyCount
              ? '直播间热闹、播报跟不上时改念这两句：一位观众用 {user} 叫出名字，多位时用 {count} 说人数。'
              : '直播间热闹、播报跟不上时改念这一句：{user} 叫出送礼的观众，{content} 是礼物；几位一起送时连成一句。'}
          </Text>
        ) : null}
      </AppForm>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, lineHeight: 17, color: AppColors.text, marginTop: 4 },
});
