/*
 * Shows one of three things: a loading line, an empty notice, or a grid of metric cards. The grid
 * is first drawn without cards to report its width through `onLayout`; that width is kept in state
 * and yields the column count and the card width for the next render.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MetricCard } from './MetricCard';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { LoadingView } from '../../../components/common/LoadingView';
import { SectionCard } from '../../../components/common/SectionCard';
import type { LiveMetric } from '../../../models/LiveMetric';

/**
 * Used both as the grid's `gap` and in the card width sum, which must agree or the last card would
 * wrap.
 */
export const metricGap = 12;

/** Three cards a row from 560 wide on, else two. */
export function metricColumns(width: number): number {
  return width >= 560 ? 3 : 2;
}

interface Props {
  /**
   * Keys may repeat: the index is added to the React key to keep cards distinct.
   */
  metrics: readonly LiveMetric[];
  loading: boolean;
  /** The service answers: then an empty answer is no connection fault, and the text must not say so. */
  serviceConnected?: boolean;
}

const emptyWhileDisconnected = '未获取到直播间采集指标\n请检查服务端连接后点击「手动刷新」';
const emptyWhileConnected = '服务已连接，但暂未返回直播间采集指标\n可稍后点击「手动刷新」';

/** The companion service's metrics, shown while no room is set. */
export const MetricsPanel = memo(function MetricsPanel({ metrics, loading, serviceConnected = false }: Props) {
  // 0 stands for "not measured yet" and holds the cards back.
  const [width, setWidth] = useState(0);
  const columns = metricColumns(width);
  // The gaps are taken off before dividing: at 560 wide, (560 − 24) / 3 gives 178 after rounding
  // down. Three cards and two gaps then need 558, which fits; rounding up to 179 would need 561
  // and break the row.
  const cardWidth = width > 0 ? Math.floor((width - metricGap * (columns - 1)) / columns) : 0;
  return (
    <SectionCard testID="liveMonitor.metrics" title="实时直播数据" subtitle="数据来源于直播服务后台采集指标">
      {loading && metrics.length === 0 ? (
        <LoadingView testID="liveMonitor.metrics.loading" text="正在采集直播数据…" />
      ) : metrics.length === 0 ? (
        <EmptyPlaceholder
          testID="liveMonitor.metrics.empty"
          icon="chart-box-outline"
          title="暂无数据"
          message={serviceConnected ? emptyWhileConnected : emptyWhileDisconnected}
        />
      ) : (
        <View testID="liveMonitor.metrics.grid" style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          {cardWidth > 0 ? metrics.map((metric, index) => <MetricCard key={`${metric.key}#${index}`} metric={metric} width={cardWidth} />) : null}
        </View>
      )}
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: metricGap },
});
