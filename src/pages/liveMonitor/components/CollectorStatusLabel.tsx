import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';
import { pageFailedLabel } from '../../../providers/liveMonitor/LiveRoomSession';

interface Props {
  label: string;
  /** Green while any collector is registered, unless its page failed to load (then red). */
  active: boolean;
  testID?: string;
}

/** The collector status label at the right of a panel title. */
export function CollectorStatusLabel({ label, active, testID }: Props) {
  const color = label === pageFailedLabel ? AppColors.error : active ? AppColors.success : AppColors.textMuted;
  return (
    <Text testID={testID} style={[styles.label, { color }]} accessibilityLiveRegion="polite">
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { fontSize: 12, fontWeight: '600', maxWidth: 150 } });
