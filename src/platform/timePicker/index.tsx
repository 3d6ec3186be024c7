// Android binding of the time box: the platform time picker of
// @react-native-community/datetimepicker. The web build uses index.web.tsx.
import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet } from 'react-native';

import type { TimePickerBoxProps } from './types';
import { AppTheme } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { hourMinuteLabel } from '../../core/utils/timeLabel';

export function TimePickerBox({ value, helpText, onPicked, testID, children }: TimePickerBoxProps) {
  const open = () => {
    const start = new Date();
    start.setHours(value.hour, value.minute, 0, 0);
    DateTimePickerAndroid.open({
      value: start,
      mode: 'time',
      is24Hour: true,
      design: 'material',
      title: helpText,
      onChange: (event: DateTimePickerEvent, picked?: Date) => {
        if (event.type !== 'set' || !picked) return;
        onPicked({ hour: picked.getHours(), minute: picked.getMinutes() });
      },
      onError: (error) => devLog(`[TimePickerBox] picker failed: ${error.message}`),
    });
  };

  return (
    <Pressable
      testID={testID}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${helpText}，当前 ${hourMinuteLabel(value.hour, value.minute)}`}
      style={styles.frame}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ frame: { borderRadius: AppTheme.radius.field, overflow: 'hidden' } });
