import { useState } from 'react';

import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { Validators } from '../../../core/utils/Validators';

const requiredContent = (value: string) => Validators.required(value, '话术内容');

interface Props {
  initialText: string;
  /** The trimmed text on "保存", undefined when closed without saving. */
  onClose: (text: string | undefined) => void;
}

/** Writes or edits one guide line. */
export function ScriptEditDialog({ initialText, onClose }: Props) {
  const [text, setText] = useState(initialText);
  const form = useAppForm();

  const save = () => {
    if (form.validate()) onClose(text.trim());
  };

  return (
    <DialogFrame
      visible
      testID="danmaku.scriptDialog"
      title="引导话术"
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID="danmaku.scriptDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID="danmaku.scriptDialog.save" label="保存" onPress={save} />
        </>
      }
    >
      <AppForm form={form}>
        <AppTextField
          testID="danmaku.scriptDialog.content"
          label="话术内容"
          hint="例如：喜欢的宝宝点个关注，抽奖马上开始～"
          value={text}
          onChangeText={setText}
          lines={4}
          validator={requiredContent}
        />
      </AppForm>
    </DialogFrame>
  );
}
