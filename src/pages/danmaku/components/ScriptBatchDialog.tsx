import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';

/** The sample library "填入示例" puts into the field. */
const exampleScriptLines = [
  '点个关注不迷路，关注主播开抽奖第一时间提醒你～',
  '喜欢直播间的宝宝扣个 666，让主播看到你～',
  '右下角点个赞，人气够了主播马上安排福利～',
  '想下单的宝宝扣「想要」，主播给你留一份～',
] as const;

interface Props {
  initialText: string;
  /** The field's text, unchanged, on "保存"; undefined when closed without saving. */
  onClose: (text: string | undefined) => void;
}

/** Edits the whole guide library as lines; nothing is stored before "保存". */
export function ScriptBatchDialog({ initialText, onClose }: Props) {
  const [text, setText] = useState(initialText);
  return (
    <DialogFrame
      visible
      testID="danmaku.batchDialog"
      title="批量编辑引导话术"
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID="danmaku.batchDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID="danmaku.batchDialog.example" label="填入示例" onPress={() => setText(exampleScriptLines.join('\n'))} />
          <AppTextAction testID="danmaku.batchDialog.save" label="保存" onPress={() => onClose(text)} />
        </>
      }
    >
      <AppTextField
        testID="danmaku.batchDialog.lines"
        label="一行一条"
        hint="例如：点个关注不迷路，开播抽奖第一时间提醒你～"
        value={text}
        onChangeText={setText}
        lines={8}
      />
      <Text style={styles.note}>每行一条话术；空行与 # 开头的行会被忽略。保存后整体替换现有话术库（内容相同的条目会保留原启用状态）。</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
