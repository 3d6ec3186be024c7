import { TimeBoxFace } from './TimeBoxFace';
import { TimePickerBox } from '../../platform/timePicker';
import type { TimePickerBoxProps } from '../../platform/timePicker/types';

/** A box showing a time of day that opens the platform's time picker. */
export function TimeBox(props: Omit<TimePickerBoxProps, 'children'>) {
  return (
    <TimePickerBox {...props}>
      <TimeBoxFace value={props.value} testID={props.testID} />
    </TimePickerBox>
  );
}
