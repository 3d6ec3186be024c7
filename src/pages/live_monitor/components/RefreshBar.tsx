import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { SectionCard } from '../../../components/common/SectionCard';

interface Props {
  autoRefresh: boolean;
  intervalSeconds: number;
  loading: boolean;
  onAutoRefreshChange: (on: boolean) => void;
  onRefresh: () => void;
  onClearData: () => void;
}

/** Auto refresh switch, manual refresh and clearing of the shown data. */
export const RefreshBar = memo(function RefreshBar({ autoRefresh, intervalSeconds, loading, onAutoRefreshChange, onRefresh, onClearData }: Props) {
  return (
    <SectionCard
      testID="liveMonitor.refresh"
      title="数据刷新"
      subtitle={`自动刷新间隔 ${intervalSeconds} 秒`}
      trailing={<AppSwitch testID="liveMonitor.refresh.auto" value={autoRefresh} onValueChange={onAutoRefreshChange} accessibilityLabel="自动刷新" />}
    >
      <View style={styles.row}>
        <AppSecondaryButton
          testID="liveMonitor.refresh.manual"
          label={loading ? '刷新中…' : '手动刷新'}
          icon="refresh"
          onPress={loading ? undefined : onRefresh}
          style={styles.grow}
        />
        <AppSecondaryButton testID="liveMonitor.refresh.clear" label="清空数据" icon="delete-outline" onPress={onClearData} style={styles.grow} />
      </View>
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
