import { useState } from 'react';

import { broadcastRuleValidators, parseIntervalSeconds } from './broadcastRuleValidators';
import type { BroadcastRuleView } from './BroadcastRuleTile';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { liveInteractionKindLabel } from '../../../models/LiveInteractionKind';

export interface BroadcastRuleEdit {
  template: string;
  minIntervalSeconds: number;
}

interface Props {
  rule: BroadcastRuleView;
  /** The edited rule on "保存", undefined when closed without saving. */
  onClose: (result: BroadcastRuleEdit | undefined) => void;
}

/** Edits one kind's template and cool-down. */
export function BroadcastRuleDialog({ rule, onClose }: Props) {
  const [template, setTemplate] = useState(rule.template);
  const [interval, setIntervalText] = useState(String(rule.minIntervalSeconds));
  const form = useAppForm();

  const save = () => {
    if (!form.validate()) return;
    onClose({ template: template.trim(), minIntervalSeconds: parseIntervalSeconds(interval) });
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
      </AppForm>
    </DialogFrame>
  );
}
