/*
 * Draws a labelled, wrapping row of chips and reports the pressed value; the picked value is held
 * by the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceChip, choiceRowHeight } from './ChoiceChip';
import { AppColors } from '../../../core/theme/AppTheme';

/**
 * T ties the options, the picked value and the callback to one set of strings.
 */
interface Props<T extends string> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * Also called when the picked chip is pressed again.
   */
  onChange: (value: T) => void;
  testID: string;
}

/** One row of choices, one of them picked. */
export function ChoiceChips<T extends string>({ label, options, value, onChange, testID }: Props<T>) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label={label}>
        {options.map((option) => (
          <ChoiceChip key={option.value} testID={`${testID}.${option.value}`} label={option.label} picked={option.value === value} onPress={() => onChange(option.value)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The label is as tall as one row of chips, so it stays level with the first row when they wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  label: { fontSize: 12, color: AppColors.textSecondary, lineHeight: choiceRowHeight, width: 28 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
});
