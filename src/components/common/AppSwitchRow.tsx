import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from './AppSwitch';
import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  label: string;
  /** A secondary line under the label. */
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  enabled?: boolean;
  /** On the switch itself; the row and its texts get derived ids. */
  testID?: string;
}

/** A label (and optional description) on the left, a switch on the right. */
export function AppSwitchRow({ label, description, value, onValueChange, enabled = true, testID }: Props) {
  return (
    <View testID={childTestId(testID, 'row')} style={styles.row}>
      <View style={styles.texts}>
        <Text testID={childTestId(testID, 'label')} style={[styles.label, !enabled && styles.muted]}>
          {label}
        </Text>
        {description !== undefined ? (
          <Text testID={childTestId(testID, 'description')} style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      <AppSwitch testID={testID} accessibilityLabel={label} value={value} onValueChange={onValueChange} enabled={enabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 13, color: AppColors.text },
  muted: { color: AppColors.textMuted },
  description: { fontSize: 12, color: AppColors.textSecondary, lineHeight: 17 },
});
