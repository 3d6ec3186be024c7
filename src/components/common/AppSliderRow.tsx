import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { snapToDivisions } from './snapToDivisions';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** Called once when a drag ends, with the final value. */
  onChangeEnd?: (value: number) => void;
  /** Number of equal steps between min and max; without it the value is continuous. */
  divisions?: number;
  valueLabel: string;
  enabled?: boolean;
  /** On the slider itself; the row, label, value label and drag bubble get derived ids. */
  testID?: string;
}

// Where the thumb's centre sits at either end of the track.
const thumbInset = Platform.OS === 'web' ? 10 : 16;
const bubbleWidth = 60;

/** A labelled slider whose value label is shown beside it and, while dragging, above the thumb. */
export function AppSliderRow({ label, value, min, max, onChange, onChangeEnd, divisions, valueLabel, enabled = true, testID }: Props) {
  const [sliding, setSliding] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const step = divisions !== undefined && divisions > 0 ? (max - min) / divisions : 0;
  const shown = Math.min(max, Math.max(min, Number.isFinite(value) ? value : min));
  const fraction = max > min ? (shown - min) / (max - min) : 0;
  const thumbX = thumbInset + fraction * Math.max(0, trackWidth - 2 * thumbInset);
  const textColor = enabled ? AppColors.text : AppColors.textMuted;

  const emit = (raw: number) => {
    const next = snapToDivisions(raw, min, max, divisions);
    if (next !== value) onChange(next);
    return next;
  };

  // The web slider reacts to the pointer only; the arrow, Home and End keys move it too.
  const keyboard: object =
    Platform.OS === 'web' && enabled
      ? {
          focusable: true,
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            const move = step > 0 ? step : (max - min) / 100;
            const target = keyTarget(event.key, shown, move, min, max);
            if (target === undefined) return;
            event.preventDefault?.();
            const next = emit(target);
            onChangeEnd?.(next);
          },
        }
      : {};

  return (
    <View testID={childTestId(testID, 'row')} style={styles.row}>
      <View style={styles.header}>
        <Text testID={childTestId(testID, 'label')} style={[styles.label, { color: textColor }]}>
          {label}
        </Text>
        <Text testID={childTestId(testID, 'value')} style={[styles.value, !enabled && styles.valueMuted]}>
          {valueLabel}
        </Text>
      </View>
      <View onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}>
        {sliding && enabled ? (
          <View testID={childTestId(testID, 'bubble')} pointerEvents="none" style={[styles.bubble, { left: thumbX - bubbleWidth / 2 }]}>
            <Text style={styles.bubbleText} numberOfLines={1}>
              {valueLabel}
            </Text>
          </View>
        ) : null}
        <Slider
          testID={testID}
          accessibilityLabel={label}
          accessibilityValue={{ min, max, now: shown, text: valueLabel }}
          // The web preview reads the value from ARIA only.
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={shown}
          aria-valuetext={valueLabel}
          aria-disabled={!enabled}
          style={styles.slider}
          // The slider treats 0 as "no value" and would keep its old position.
          value={shown === 0 ? Number.MIN_VALUE : shown}
          minimumValue={min}
          maximumValue={max}
          step={step}
          disabled={!enabled}
          minimumTrackTintColor={enabled ? AppColors.primary : AppColors.textMuted}
          maximumTrackTintColor={AppColors.border}
          thumbTintColor={enabled ? AppColors.primary : AppColors.textMuted}
          onSlidingStart={() => setSliding(true)}
          onValueChange={emit}
          {...keyboard}
          onSlidingComplete={(raw) => {
            setSliding(false);
            const next = emit(raw);
            onChangeEnd?.(next);
          }}
        />
      </View>
    </View>
  );
}

function keyTarget(key: string | undefined, value: number, move: number, min: number, max: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return value + move;
    case 'ArrowLeft':
    case 'ArrowDown':
      return value - move;
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', marginBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 2 },
  label: { fontSize: 13 },
  value: { fontSize: 13, fontWeight: '600', color: AppColors.primary },
  valueMuted: { color: AppColors.textMuted },
  slider: { alignSelf: 'stretch', height: AppTheme.target.size },
  bubble: {
    position: 'absolute',
    top: -26,
    width: bubbleWidth,
    alignItems: 'center',
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: AppColors.primary,
    zIndex: 2,
  },
  bubbleText: { color: AppColors.white, fontSize: 12, fontWeight: '600' },
});
