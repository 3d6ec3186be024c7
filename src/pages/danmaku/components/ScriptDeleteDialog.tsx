import { StyleSheet, Text } from 'react-native';

import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  content: string;
  onClose: (confirmed: boolean) => void;
}

/** Asks before a guide line is removed. */
export function ScriptDeleteDialog({ content, onClose }: Props) {
  return (
    <DialogFrame
      visible
      testID="danmaku.deleteDialog"
      title="删除话术"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <AppTextAction testID="danmaku.deleteDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(false)} />
          <AppTextAction testID="danmaku.deleteDialog.confirm" label="删除" color={AppColors.error} onPress={() => onClose(true)} />
        </>
      }
    >
      <Text style={styles.text}>{`确定删除以下引导话术？\n\n${content}`}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
