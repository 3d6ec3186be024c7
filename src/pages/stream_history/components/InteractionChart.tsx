/*
 * Draws interactions per minute as a line chart, first folding the minute points into a limited
 * number of equal buckets. The chart needs a pixel width, so the box measures itself on layout and
 * the line appears only after that. A stream without points shows a message instead, and the
 * caption below names the bucket size once a bucket spans several minutes.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-chart-kit';

import { AppColors } from '../../../core/theme/AppTheme';
import type { MinutePoint } from '../../../services/history/HistoryStore';

/** At most this many points are drawn; longer streams are summed into wider buckets. */
const maxPoints = 60;
/**
 * A target for the label spacing below; the other buckets get an empty label.
 */
const labelsShown = 6;

/**
 * Values and labels run in parallel, one entry per bucket.
 */
export interface ChartSeries {
  readonly values: number[];
  readonly labels: string[];
  /** Minutes one point stands for. */
  readonly bucketMinutes: number;
}

/** Interactions per minute over the stream, summed into at most 60 buckets so the line stays readable on a phone. */
function chartSeries(minutes: readonly MinutePoint[]): ChartSeries {
  // Reads the last entry as the highest minute, so the points must come in ascending order. A
  // later minute hidden earlier in the list could index past the buckets and leave NaN there.
  const last = minutes.length === 0 ? 0 : minutes[minutes.length - 1].minute;
  const span = last + 1;
  // With a last minute of 149 the span is 150, giving buckets of 3 minutes and 50 of them.
  const bucketMinutes = Math.max(1, Math.ceil(span / maxPoints));
  const buckets = Math.max(1, Math.ceil(span / bucketMinutes));
  const values = new Array<number>(buckets).fill(0);
  // Minutes without a point keep the 0 from fill, so quiet stretches show as a low line instead of
  // being skipped.
  for (const point of minutes) values[Math.floor(point.minute / bucketMinutes)] += point.interactions;
  // For 50 buckets of 3 minutes this is 9, so the labels read 0, 27, 54, 81, 108 and 135.
  const every = Math.max(1, Math.ceil(buckets / labelsShown));
  const labels = values.map((_, index) => (index % every === 0 ? `${index * bucketMinutes}` : ''));
  // Per minute, so buckets of several minutes read on the same scale.
  return { values: values.map((value) => Math.round((value / bucketMinutes) * 10) / 10), labels, bucketMinutes };
}

const chartConfig = {
  backgroundGradientFrom: AppColors.white,
  backgroundGradientTo: AppColors.white,
  decimalPlaces: 0,
  color: (opacity = 1) => `rgba(43, 72, 101, ${opacity})`,
  labelColor: () => AppColors.textSecondary,
  propsForDots: { r: '0' },
  propsForBackgroundLines: { stroke: AppColors.border },
  fillShadowGradientFrom: AppColors.primary,
  fillShadowGradientTo: AppColors.white,
};

export function InteractionChart({ minutes, testID }: { minutes: readonly MinutePoint[]; testID?: string }) {
  // Zero means not measured yet and holds the chart back.
  const [width, setWidth] = useState(0);
  const series = chartSeries(minutes);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  return (
    <View testID={testID} onLayout={onLayout} style={styles.box}>
      {minutes.length === 0 ? (
        <Text testID={testID ? `${testID}.empty` : undefined} style={styles.empty}>
          这场直播还没有互动
        </Text>
      ) : width > 0 ? (
        <LineChart
          data={{ labels: series.labels, datasets: [{ data: series.values }] }}
          width={width}
          height={180}
          chartConfig={chartConfig}
          withShadow
          withVerticalLines={false}
          fromZero
          bezier
          style={styles.chart}
        />
      ) : null}
      <Text style={styles.caption}>横轴：开播后的分钟数；纵轴：每分钟互动数{series.bucketMinutes > 1 ? `（每 ${series.bucketMinutes} 分钟取平均）` : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minHeight: 60 },
  chart: { marginLeft: -8 },
  empty: { color: AppColors.textMuted, fontSize: 13, paddingVertical: 16, textAlign: 'center' },
  caption: { color: AppColors.textSecondary, fontSize: 11, marginTop: 4 },
});
