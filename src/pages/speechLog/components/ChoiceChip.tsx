import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme } from '../../../core/theme/AppTheme';

interface Props {
  label: string;
  picked: boolean;
  onPress: () => void;
  testID: string;
}

/** One choice of a row (a radio to screen readers): a small chip inside a target a thumb can hit. */
export function ChoiceChip({ label, picked, onPress, testID }: Props) {
  return (
    <Pressable testID={testID} accessibilityRole="radio" aria-checked={picked} onPress={onPress} hitSlop={AppTheme.target.slop} style={styles.target}>
      <View style={[styles.chip, picked && styles.picked]}>
        <Text style={[styles.text, picked && styles.pickedText]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The row label's line height: one line of targets. */
export const choiceRowHeight = AppTheme.target.size;

const styles = StyleSheet.create({
  target: { minWidth: AppTheme.target.size, minHeight: AppTheme.target.size, justifyContent: 'center' },
  chip: { borderRadius: 15, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white, paddingHorizontal: 10, minHeight: 30, justifyContent: 'center' },
  picked: { borderColor: AppColors.primary, backgroundColor: AppColors.primary },
  text: { fontSize: 12, color: AppColors.text },
  pickedText: { color: AppColors.white },
});
