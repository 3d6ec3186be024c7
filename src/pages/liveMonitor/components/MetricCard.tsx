/*
 * Draws a single metric as a bordered card whose width is set from outside, because the grid
 * around it works out how many cards fit in a row. Label and value are always present, while the
 * unit and the trend take up space only when they have text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';
import type { LiveMetric } from '../../../models/LiveMetric';

/**
 * An empty unit and an empty or `undefined` trend leave out their text element altogether, so the
 * card's `gap` adds no blank space for them.
 */
interface Props {
  metric: LiveMetric;
  /**
   * Outer width in layout units, with padding and border included.
   */
  width: number;
}

/** One metric of the companion service: label, value with unit, and its trend. */
export function MetricCard({ metric, width }: Props) {
  return (
    <View testID={`liveMonitor.metrics.card.${metric.key}`} style={[styles.card, { width }]}>
      <Text style={styles.label}>
        {metric.label}
      </Text>
      <View style={styles.valueRow}>
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {metric.value}
        </Text>
        {metric.unit !== '' ? <Text style={styles.unit}>{metric.unit}</Text> : null}
      </View>
      {metric.trend !== undefined && metric.trend !== '' ? (
        <Text style={styles.trend} numberOfLines={1}>
          {metric.trend}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.fieldFill, padding: 12, gap: 6 },
  label: { fontSize: 12, color: AppColors.textSecondary },
  valueRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  value: { fontSize: 22, fontWeight: '700', color: AppColors.text, flexShrink: 1 },
  unit: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 3 },
  trend: { fontSize: 12, color: AppColors.success },
});
