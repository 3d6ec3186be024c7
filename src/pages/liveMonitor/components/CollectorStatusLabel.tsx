import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  label: string;
  /** Green while any collector is registered. */
  active: boolean;
  testID?: string;
}

/** The collector status label at the right of a panel title. */
export function CollectorStatusLabel({ label, active, testID }: Props) {
  return (
    <Text testID={testID} style={[styles.label, { color: active ? AppColors.success : AppColors.textMuted }]} numberOfLines={1}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { fontSize: 12, fontWeight: '600', maxWidth: 150 } });
