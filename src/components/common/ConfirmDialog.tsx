/*
 * Builds a yes-or-no question out of the shared dialog frame and two text actions. Every way out
 * ends in one callback carrying a boolean, and the component holds no state of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { AppTextAction } from './AppTextAction';
import { DialogFrame } from './DialogFrame';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  title: string;
  /** What the streamer loses by confirming, said plainly. */
  text: string;
  confirmLabel: string;
  testID: string;
  /**
   * Receives true from the confirm button only; cancel, a backdrop tap and the back button all
   * give false.
   */
  onClose: (confirmed: boolean) => void;
}

/** Asks before something the streamer made or gathered is thrown away; cancelling keeps everything. */
export function ConfirmDialog({ title, text, confirmLabel, testID, onClose }: Props) {
  // The frame is permanently visible here, so the parent opens the dialog by mounting it and must
  // unmount it once the callback fires.
  return (
    <DialogFrame
      visible
      testID={testID}
      title={title}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <AppTextAction testID={`${testID}.cancel`} label="取消" color={AppColors.textSecondary} onPress={() => onClose(false)} />
          <AppTextAction testID={`${testID}.confirm`} label={confirmLabel} color={AppColors.error} onPress={() => onClose(true)} />
        </>
      }
    >
      <Text testID={`${testID}.text`} style={styles.text}>
        {text}
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
