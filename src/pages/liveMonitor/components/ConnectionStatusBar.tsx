/*
 * Shows the connection status and a refresh label side by side in one card, holding no state and
 * formatting nothing itself.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SectionCard } from '../../../components/common/SectionCard';
import { StatusIndicator } from '../../../components/common/StatusIndicator';
import { AppColors } from '../../../core/theme/AppTheme';
import type { ConnectionStatus } from '../../../models/ConnectionStatus';

interface Props {
  status: ConnectionStatus;
  /**
   * Shown as it comes, so the caller supplies the whole phrase, such as "最近刷新 19:23:33", and not
   * just a time.
   */
  lastRefreshLabel: string;
}

/** The app's connection state and when the monitor last refreshed. */
export const ConnectionStatusBar = memo(function ConnectionStatusBar({ status, lastRefreshLabel }: Props) {
  // Because of `memo`, a parent render that brings the same status and an equal label string does
  // not reach this point.
  return (
    <SectionCard testID="liveMonitor.connection" style={styles.card}>
      <StatusIndicator
        testID="liveMonitor.connection.status"
        status={status}
        trailing={
          <Text testID="liveMonitor.connection.lastRefresh" style={styles.trailing}>
            {lastRefreshLabel}
          </Text>
        }
      />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  card: { paddingVertical: 10 },
  trailing: { fontSize: 12, color: AppColors.textSecondary },
});
