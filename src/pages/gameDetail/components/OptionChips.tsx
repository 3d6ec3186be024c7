/*
 * Renders a fixed set of options as a wrapping row of chips that acts as a radio group. The picked
 * chip follows from the value prop alone, so a press changes nothing here until the parent passes
 * the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';

interface Props<T extends string> {
  /**
   * Doubles as the group's accessibility label.
   */
  label: string;
  /**
   * Values have to be unique within the list, because each one also serves as the React key and as
   * the end of the chip's testID.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * Also runs when the chip that is already picked is pressed, so the handler must tolerate an
   * unchanged value.
   */
  onChange: (value: T) => void;
  testID: string;
}

/** A labelled group of choices of which one is picked, each a thumb-sized chip. */
export function OptionChips<T extends string>({ label, options, value, onChange, testID }: Props<T>) {
  return (
    <View testID={testID} style={styles.box} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips}>
        {options.map((option) => {
          // A value that matches no option leaves all chips unpicked.
          const picked = option.value === value;
          return (
            <Pressable
              key={option.value}
              testID={`${testID}.${option.value}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: picked, checked: picked }}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [styles.chip, picked && styles.picked, pressed && styles.pressed]}
            >
              <Text style={[styles.chipText, picked && styles.pickedText]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  label: { fontSize: 13, color: AppColors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picked: { borderColor: AppColors.primary, backgroundColor: AppColors.primary },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: 14, color: AppColors.text },
  pickedText: { color: AppColors.white, fontWeight: '600' },
});
