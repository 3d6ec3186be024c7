import { StyleSheet, Text, View } from 'react-native';

import { InteractionChart } from './InteractionChart';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import { isolated } from '../../../core/utils/bidiText';
import type { StreamReport } from '../../../services/streamHistory/HistoryStore';
import { averageOnline, dateLabel, durationLabel, interactionsOf, streamDuration } from '../streamFormat';

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={styles.figureValue}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function RankLine({ rank, name, detail, testID }: { rank: number; name: string; detail: string; testID: string }) {
  return (
    <View testID={testID} style={styles.rankLine}>
      <Text style={styles.rank}>{rank}</Text>
      <Text style={styles.rankName}>
        {isolated(name)}
      </Text>
      <Text style={styles.rankDetail} numberOfLines={2}>
        {detail}
      </Text>
    </View>
  );
}

const waitText = (ms: number | undefined) => (ms === undefined ? '—' : `${(ms / 1000).toFixed(1)} 秒`);

/** The report of one stream: figures, the interaction chart, gifters, chatters, viewers and speech. */
export function StreamReportView({ report, now, exporting, onExport }: { report: StreamReport; now: number; exporting: boolean; onExport: () => void }) {
  const { stream, speech } = report;
  const average = averageOnline(stream);
  return (
    <View style={styles.column}>
      <SectionCard testID="streamReport.summary" title={dateLabel(stream.startedAt)} subtitle={stream.title || stream.room}>
        <View style={styles.figures}>
          <Figure testID="streamReport.duration" label="直播时长" value={durationLabel(streamDuration(stream, now))} />
          <Figure testID="streamReport.peakOnline" label="峰值在线" value={String(stream.peakOnline)} />
          <Figure testID="streamReport.averageOnline" label="平均在线" value={average === undefined ? '—' : String(average)} />
          <Figure testID="streamReport.interactions" label="互动总数" value={String(interactionsOf(stream))} />
        </View>
      </SectionCard>
      <SectionCard testID="streamReport.chart" title="每分钟互动">
        <InteractionChart testID="streamReport.chart.view" minutes={report.minutes} durationMs={streamDuration(stream, now)} live={stream.endedAt === undefined} />
      </SectionCard>
      <SectionCard testID="streamReport.gifters" title="礼物榜">
        {report.topGifters.length === 0 ? (
          <Text style={styles.none}>本场暂无礼物</Text>
        ) : (
          report.topGifters.map((line, index) => (
            <RankLine
              key={line.nickname}
              testID={`streamReport.gifters.${index}`}
              rank={index + 1}
              name={line.nickname}
              detail={line.gifts.map((gift) => `${isolated(gift.gift)}×${gift.count}`).join('、')}
            />
          ))
        )}
      </SectionCard>
      <SectionCard testID="streamReport.chatters" title="弹幕榜">
        {report.topChatters.length === 0 ? (
          <Text style={styles.none}>本场暂无弹幕</Text>
        ) : (
          report.topChatters.map((line, index) => (
            <RankLine key={line.nickname} testID={`streamReport.chatters.${index}`} rank={index + 1} name={line.nickname} detail={`${line.chats} 条`} />
          ))
        )}
      </SectionCard>
      <SectionCard testID="streamReport.viewers" title="观众" subtitle="以昵称区分；打码或空白的昵称不计入">
        <View style={styles.figures}>
          <Figure testID="streamReport.newViewers" label="新观众" value={String(report.newViewers)} />
          <Figure testID="streamReport.returningViewers" label="回访观众" value={String(report.returningViewers)} />
        </View>
      </SectionCard>
      <SectionCard testID="streamReport.speech" title="播报">
        <View style={styles.figures}>
          <Figure testID="streamReport.speech.spoken" label="已播报" value={String(speech.spoken)} />
          <Figure testID="streamReport.speech.filtered" label="已过滤" value={String(speech.filtered)} />
          <Figure testID="streamReport.speech.dropped" label="限流丢弃" value={String(speech.dropped)} />
          <Figure testID="streamReport.speech.stopped" label="手动停止" value={String(speech.stopped)} />
          <Figure testID="streamReport.speech.wait" label="平均等待" value={waitText(speech.averageWaitMs)} />
        </View>
      </SectionCard>
      <AppPrimaryButton testID="streamReport.export" label="导出 CSV" icon="export-variant" busy={exporting} onPress={onExport} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, padding: 12 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  figure: { width: '50%', paddingVertical: 2 },
  figureValue: { fontSize: 18, fontWeight: '600', color: AppColors.primary },
  figureLabel: { ...AppTheme.text.caption },
  rankLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border },
  rank: { width: 20, textAlign: 'center', fontWeight: '600', color: AppColors.secondary },
  rankName: { ...AppTheme.text.body, flexShrink: 1, maxWidth: '40%' },
  rankDetail: { ...AppTheme.text.caption, flex: 1, textAlign: 'right' },
  none: { ...AppTheme.text.caption, paddingVertical: 6 },
});
