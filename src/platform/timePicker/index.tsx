// Android binding of the time box: the platform time picker of
// @react-native-community/datetimepicker. The web build uses index.web.tsx.
import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import { TimeBoxFace, timeBoxStyles, timeText } from './TimeBoxFace';
import type { TimePickerBoxProps } from './types';
import { devLog } from '../../core/tools/devLog';

export function TimePickerBox({ value, helpText, onPicked, testID }: TimePickerBoxProps) {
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
      accessibilityLabel={`${helpText}，当前 ${timeText(value)}`}
      style={timeBoxStyles.frame}
    >
      <TimeBoxFace value={value} testID={testID} />
    </Pressable>
  );
}
