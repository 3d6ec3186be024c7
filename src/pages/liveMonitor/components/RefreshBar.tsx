/*
 * Offers the auto refresh switch, a manual refresh button and a clear button that asks before it
 * acts. Refreshing and clearing are done by the callbacks; the only state held here is whether the
 * question is open. Its text is built from the current figures on each render, so it follows them
 * while the dialog is open.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { SectionCard } from '../../../components/common/SectionCard';
import { ConfirmDialog } from '../../../components/common/ConfirmDialog';
import type { LiveRoomStats } from '../../../models/LiveRoomStats';

interface Props {
  autoRefresh: boolean;
  intervalSeconds: number;
  /**
   * While true, the manual button changes its label and loses its press handler, so a second
   * refresh cannot be started from it. The switch and the clear button keep working.
   */
  loading: boolean;
  onAutoRefreshChange: (on: boolean) => void;
  onRefresh: () => void;
  onClearData: () => void;
  /** The figures that 清空数据 would throw away, named in its confirmation. */
  stats: LiveRoomStats;
  feedCount: number;
}

/**
 * Lists only what exists: 120 online, 34 interactions, no gifts and 30 feed lines give "在线 120
 * 人，互动 34 次，实时弹幕 30 条".
 */
function lossSummaryOf(stats: LiveRoomStats, feedCount: number): string {
  const parts: string[] = [];
  // A known count of 0 is still listed; only `undefined` is left out.
  if (stats.online !== undefined) parts.push(`在线 ${stats.online} 人`);
  if (stats.interactions > 0) parts.push(`互动 ${stats.interactions} 次`);
  if (stats.gift > 0) parts.push(`礼物 ${stats.gift} 个`);
  if (feedCount > 0) parts.push(`实时弹幕 ${feedCount} 条`);
  return parts.join('，');
}

/**
 * An empty summary drops the whole "当前" paragraph, leaving no label without figures.
 */
function clearText(lossSummary: string): string {
  const what = '将清空本场的在线观众、互动次数、弹幕 / 进场 / 点赞 / 礼物 / 分享计数、实时弹幕列表和服务端指标，清空后无法恢复。';
  return `${what}${lossSummary === '' ? '' : `\n\n当前：${lossSummary}`}\n\n直播间仍会继续采集，之后的数据从零开始计。`;
}

/** Auto refresh switch, manual refresh and clearing of the shown data. */
export const RefreshBar = memo(function RefreshBar({ autoRefresh, intervalSeconds, loading, onAutoRefreshChange, onRefresh, onClearData, stats, feedCount }: Props) {
  const [asking, setAsking] = useState(false);
  const closeDialog = (confirmed: boolean) => {
    // The dialog closes on either answer, and before the callback runs.
    setAsking(false);
    if (confirmed) onClearData();
  };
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
        <AppSecondaryButton testID="liveMonitor.refresh.clear" label="清空数据" icon="delete-outline" onPress={() => setAsking(true)} style={styles.grow} />
      </View>
      {asking ? <ConfirmDialog testID="liveMonitor.clearDialog" title="清空数据" text={clearText(lossSummaryOf(stats, feedCount))} confirmLabel="清空" onClose={closeDialog} /> : null}
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
