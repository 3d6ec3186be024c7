import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { ConnectionStatus, connectionStatusColor, connectionStatusLabel } from '../../models/ConnectionStatus';

interface Props {
  status: ConnectionStatus;
  trailing?: ReactNode;
  testID?: string;
}

/** A glowing dot and the label of a connection status, in its colour. */
export function StatusIndicator({ status, trailing, testID }: Props) {
  const color = connectionStatusColor[status];
  return (
    <View testID={testID} style={styles.row}>
      <View style={[styles.glow, { backgroundColor: `${color}33` }]}>
        <View testID={childTestId(testID, 'dot')} style={[styles.dot, { backgroundColor: color, shadowColor: color }]} />
      </View>
      <Text testID={childTestId(testID, 'label')} style={[styles.label, { color }]} accessibilityLiveRegion="polite">
        {connectionStatusLabel[status]}
      </Text>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  glow: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, shadowOpacity: 0.6, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
  label: { flexShrink: 0, fontSize: 14, fontWeight: '600' },
  trailing: { marginLeft: 'auto', flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
});
