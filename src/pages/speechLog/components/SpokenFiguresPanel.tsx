/*
 * Lays out speech counts as a table: a heading row, one row per source that offered something, and
 * a total. Every body row goes through the same function that turns figures into strings, and
 * values meet their headings by position alone. The total is passed in ready-made and not summed
 * from the rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import { type SpeechSource, speechSourceLabel, speechSources } from '../../../models/SpeechSource';
import { averageWaitLabel } from '../spokenLogView';
import type { SpokenFigures } from '../../../services/speech/SpokenLog';

interface Props {
  figures: ReadonlyMap<SpeechSource, SpokenFigures>;
  totals: SpokenFigures;
  /**
   * The default title and subtitle describe this run, so a caller showing a stream has to pass
   * both.
   */
  title?: string;
  subtitle?: string;
  testID?: string;
}

/**
 * Must keep the order and number of the strings built by `cells`: the two are paired by index, and
 * each heading also serves as the React key of its value.
 */
const columns = ['已播', '拒绝', '过滤', '丢弃', '停止', '平均等待'];
const waitColumn = columns.length - 1;

/**
 * Refused and failed share one column: 2 refused and 1 failed read as 3.
 */
function cells(figures: SpokenFigures): string[] {
  return [
    String(figures.spoken),
    String(figures.refused + figures.failed),
    String(figures.filtered),
    String(figures.dropped),
    String(figures.stopped),
    averageWaitLabel(figures.averageWaitMs),
  ];
}

/** Figures per source: what was spoken, refused, filtered, dropped by flood control and stopped by the streamer, and the mean wait. */
export function SpokenFiguresPanel({
  figures,
  totals,
  title = '本次运行统计',
  subtitle = '本次启动以来送去朗读的文字（拒绝含超时与引擎错误）',
  testID = 'speechLog.figures',
}: Props) {
  // flatMap filters and maps in one pass: a source that is missing or offered nothing yields an
  // empty array and so no row. The order follows `speechSources`, not the map.
  const rows = speechSources.flatMap((source) => {
    const figure = figures.get(source);
    return figure && figure.offered > 0 ? [{ key: source, label: speechSourceLabel[source], values: cells(figure) }] : [];
  });
  return (
    <SectionCard testID={testID} title={title} subtitle={subtitle}>
      <View style={styles.row}>
        <Text style={[styles.cell, styles.first, styles.head]}>来源</Text>
        {columns.map((column) => (
          <Text key={column} style={[styles.cell, styles.head, column === '平均等待' && styles.wide]}>
            {column}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row.key} testID={`${testID}.${row.key}`} style={styles.row}>
          <Text style={[styles.cell, styles.first]}>{row.label}</Text>
          {row.values.map((value, index) => (
            <Text key={columns[index]} style={[styles.cell, index === waitColumn && styles.wide]}>
              {value}
            </Text>
          ))}
        </View>
      ))}
      <View testID={`${testID}.total`} style={[styles.row, styles.total]}>
        <Text style={[styles.cell, styles.first, styles.head]}>合计</Text>
        {cells(totals).map((value, index) => (
          <Text key={columns[index]} style={[styles.cell, styles.head, index === waitColumn && styles.wide]}>
            {value}
          </Text>
        ))}
      </View>
    </SectionCard>
  );
}

/**
 * Heading, body and total rows use the same flex shares, which keeps the columns aligned. They add
 * up to 7.9 (1.3 + 5 × 1 + 1.6), so a row 316 wide gives 52 to the label, 40 to each count and 64
 * to the wait.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  total: { borderBottomWidth: 0 },
  cell: { flex: 1, fontSize: 12, color: AppColors.text, textAlign: 'center' },
  first: { flex: 1.3, textAlign: 'left' },
  wide: { flex: 1.6 },
  head: { color: AppColors.textSecondary, fontWeight: '600' },
});
