import { StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  value: string;
  /** Wins over the emphasis. */
  color?: string;
  /** Dark instead of secondary text. */
  emphasis?: boolean;
  /** Read out when the value changes (an announcement that failed, a skip). */
  live?: boolean;
  testID?: string;
}

/** A label column and a value: one line of a status summary. */
export function StatusLine({ label, value, color, emphasis = false, live = false, testID }: Props) {
  const valueColor = color ?? (emphasis ? AppColors.text : AppColors.textSecondary);
  return (
    <View testID={testID} style={styles.row}>
      <Text testID={childTestId(testID, 'label')} style={styles.label}>
        {label}
      </Text>
      <Text
        testID={childTestId(testID, 'value')}
        style={[styles.value, { color: valueColor }, emphasis && styles.emphasis]}
        accessibilityLiveRegion={live ? 'polite' : 'none'}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { width: 96, fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  value: { flex: 1, fontSize: 12, lineHeight: 17 },
  emphasis: { fontWeight: '500' },
});
