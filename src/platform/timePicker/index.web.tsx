// Web binding of the time box (Android: index.tsx): a browser time input
// laid over the box, so a tap opens the browser's own picker.
import { createElement, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TimePickerBoxProps } from './types';
import { AppTheme } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { hourMinuteLabel } from '../../core/utils/timeLabel';

const overlay = { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0 } as const;

export function TimePickerBox({ value, helpText, onPicked, testID, children }: TimePickerBoxProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const match = /^(\d{2}):(\d{2})/.exec(event.target.value);
    if (!match) return;
    onPicked({ hour: Number(match[1]), minute: Number(match[2]) });
  };

  return (
    <View style={styles.frame}>
      {children}
      {createElement('input', {
        type: 'time',
        value: hourMinuteLabel(value.hour, value.minute),
        title: helpText,
        'aria-label': helpText,
        'data-testid': testID,
        onChange,
        onClick: (event: { currentTarget: HTMLInputElement }) => {
          try {
            event.currentTarget.showPicker();
          } catch (error) {
            // Browsers without showPicker open their picker on focus instead.
            devLog(`[TimePickerBox] showPicker unavailable: ${String(error)}`);
          }
        },
        style: overlay,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { borderRadius: AppTheme.radius.field, overflow: 'hidden' } });
