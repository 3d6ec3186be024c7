import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';

interface Props<T extends string> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  testID: string;
}

/** One row of choices, one of them picked. */
export function ChoiceChips<T extends string>({ label, options, value, onChange, testID }: Props<T>) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips}>
        {options.map((option) => {
          const picked = option.value === value;
          return (
            <Pressable
              key={option.value}
              testID={`${testID}.${option.value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: picked }}
              onPress={() => onChange(option.value)}
              style={[styles.chip, picked && styles.picked]}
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
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  label: { fontSize: 12, color: AppColors.textSecondary, lineHeight: 26, width: 28 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 13, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white, paddingHorizontal: 10, height: 26, justifyContent: 'center' },
  picked: { borderColor: AppColors.primary, backgroundColor: AppColors.primary },
  chipText: { fontSize: 12, color: AppColors.text },
  pickedText: { color: AppColors.white },
});
