import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { InteractionChartLine } from './InteractionChartLine';
import { AppColors } from '../../../core/theme/AppTheme';
import type { MinutePoint } from '../../../services/streamHistory/HistoryStore';

/** At most this many points are drawn; longer streams are summed into wider buckets. */
const maxPoints = 60;
const labelsShown = 6;

interface ChartSeries {
  readonly values: number[];
  readonly labels: string[];
  /** Minutes one point stands for. */
  readonly bucketMinutes: number;
}

/**
 * Interactions per minute over the whole stream (quiet minutes at its end
 * included), summed into at most 60 buckets so the line stays readable on
 * a phone.
 */
export function chartSeries(minutes: readonly MinutePoint[], durationMs = 0): ChartSeries {
  // A minute before the start (a clock set back) has no place on the line.
  const points = minutes.filter((point) => Number.isInteger(point.minute) && point.minute >= 0);
  const last = points.reduce((max, point) => Math.max(max, point.minute), 0);
  const streamMinutes = Number.isFinite(durationMs) ? Math.ceil(Math.max(0, durationMs) / 60_000) : 0;
  const span = Math.max(last + 1, streamMinutes);
  const bucketMinutes = Math.max(1, Math.ceil(span / maxPoints));
  const buckets = Math.max(1, Math.ceil(span / bucketMinutes));
  const values = new Array<number>(buckets).fill(0);
  for (const point of points) values[Math.floor(point.minute / bucketMinutes)] += point.interactions;
  const every = Math.max(1, Math.ceil(buckets / labelsShown));
  const labels = values.map((_, index) => (index % every === 0 ? `${index * bucketMinutes}` : ''));
  // Per minute, so buckets of several minutes read on the same scale.
  return { values: values.map((value) => Math.round((value / bucketMinutes) * 10) / 10), labels, bucketMinutes };
}

/** A line needs two points: a stream shorter than that shows its one minute as a figure. */
function SingleMinute({ interactions, testID }: { interactions: number; testID: string | undefined }) {
  return (
    <View testID={testID} style={styles.single}>
      <Text testID={testID ? `${testID}.value` : undefined} style={styles.singleValue}>
        {interactions}
      </Text>
      <Text style={styles.singleLabel}>开播第 1 分钟的互动数</Text>
      <Text style={styles.singleNote}>直播满 2 分钟后显示每分钟互动曲线</Text>
    </View>
  );
}

interface Props {
  minutes: readonly MinutePoint[];
  durationMs?: number;
  /** The stream is still under way: its last minute has not ended. */
  live?: boolean;
  testID?: string;
}

export function InteractionChart({ minutes, durationMs = 0, live = false, testID }: Props) {
  const [width, setWidth] = useState(0);
  const series = chartSeries(minutes, durationMs);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const child = (part: string) => (testID ? `${testID}.${part}` : undefined);
  return (
    <View testID={testID} onLayout={onLayout} style={styles.box}>
      {minutes.length === 0 ? (
        <Text testID={child('empty')} style={styles.empty}>
          这场直播还没有互动
        </Text>
      ) : series.values.length < 2 ? (
        <SingleMinute testID={child('single')} interactions={series.values[0] ?? 0} />
      ) : width > 0 ? (
        <InteractionChartLine testID={child('line')} values={series.values} labels={series.labels} width={width} lastUnfinished={live} />
      ) : null}
      {minutes.length > 0 && series.values.length >= 2 ? (
        <Text testID={child('caption')} style={styles.caption}>
          横轴：开播后的分钟数；纵轴：每分钟互动数{series.bucketMinutes > 1 ? `（每 ${series.bucketMinutes} 分钟取平均）` : ''}
          {live ? '；虚线空心点是还没结束的这一分钟' : ''}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minHeight: 60 },
  empty: { color: AppColors.textMuted, fontSize: 13, paddingVertical: 16, textAlign: 'center' },
  single: { alignItems: 'center', paddingVertical: 16, gap: 2 },
  singleValue: { fontSize: 32, fontWeight: '600', color: AppColors.primary },
  singleLabel: { fontSize: 13, color: AppColors.text },
  singleNote: { fontSize: 12, color: AppColors.textMuted, marginTop: 4 },
  caption: { color: AppColors.textSecondary, fontSize: 11, marginTop: 4 },
});
