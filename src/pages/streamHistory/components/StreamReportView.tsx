/*
 * Renders one finished or running stream as a column of cards, taking its figures from a
 * ready-made report and formatting them through the helpers in streamFormat. It holds no state:
 * the caller passes the report, the current time and the export flag, and gets a call back when
 * the export button is pressed. The rooms card appears only when the stream collected more than
 * one room, while the gift and chat rankings keep their card and show a placeholder line when
 * empty. Unknown values are shown as a dash so they can't be mistaken for a measured zero.
 */
import { StyleSheet, Text, View } from 'react-native';

import { InteractionChart } from './InteractionChart';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import { isolated } from '../../../core/utils/bidiText';
import type { StreamReport } from '../../../services/streamHistory/HistoryStore';
import { averageOnline, dateLabel, durationLabel, interactionsOf, peakOnlineLabel, platformName, resumedLabel, streamDuration, streamRoomsLabel } from '../streamFormat';

/**
 * The value arrives as finished text, so the caller decides between a number and a dash. The
 * testID sits on the value's Text alone, which lets a test read the figure without its label.
 */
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

/**
 * The name passes through isolated() so that a right-to-left nickname can't reorder the rank and
 * detail beside it. The detail is printed as given, so a caller that puts viewer-supplied text
 * into it, such as gift names, has to isolate that text first. Leaving platform undefined drops
 * its Text completely instead of rendering an empty one that would still take up the row's gap.
 */
function RankLine({ rank, name, platform, detail, testID }: { rank: number; name: string; platform?: string; detail: string; testID: string }) {
  return (
    <View testID={testID} style={styles.rankLine}>
      <Text style={styles.rank}>{rank}</Text>
      {platform !== undefined ? (
        <Text testID={`${testID}.platform`} style={styles.rankPlatform}>
          {platform}
        </Text>
      ) : null}
      <Text style={styles.rankName}>
        {isolated(name)}
      </Text>
      <Text style={styles.rankDetail} numberOfLines={2}>
        {detail}
      </Text>
    </View>
  );
}

/**
 * Milliseconds become seconds with one decimal, so 1500 reads "1.5 秒". Only undefined gives the
 * dash; a measured wait of 0 still reads "0.0 秒".
 */
const waitText = (ms: number | undefined) => (ms === undefined ? '—' : `${(ms / 1000).toFixed(1)} 秒`);

/** The report of one stream: figures, its rooms, the interaction chart, gifters, chatters, viewers and speech. */
export function StreamReportView({ report, now, exporting, onExport }: { report: StreamReport; now: number; exporting: boolean; onExport: () => void }) {
  // The time in `now` matters only while the stream has no endedAt: streamDuration then measures
  // up to now, or up to the last event if that is later. For an ended stream the duration stays
  // the same whatever `now` is passed. The summary figure and the chart both take their duration
  // from that helper, so they agree within one render.
  const { stream, speech } = report;
  // Undefined when no online sample was taken, which also avoids a division by zero. The figure
  // below compares with undefined and not by truthiness, because an average of 0 is a real result
  // and must not turn into a dash.
  const average = averageOnline(stream);
  // Undefined when the stream was never resumed, which leaves the note out of the summary card.
  const resumed = resumedLabel(stream.resumes);
  // Lines of several platforms name theirs: one nickname on two platforms is two viewers.
  const platforms = new Set([...report.rooms, ...report.topGifters, ...report.topChatters].map((line) => line.platform));
  // The decision is made once for the whole report, not per list: with rooms on one platform and a
  // single gifter line from another, the set holds two entries and the lines of both rankings get
  // a platform name. With one platform the result is undefined and RankLine leaves the label out.
  // The list keys below join platform and nickname for the same reason, since the nickname alone
  // could occur twice.
  const platformOf = (platform: string) => (platforms.size > 1 ? platformName(platform) : undefined);
  return (
    <View style={styles.column}>
      <SectionCard testID="streamReport.summary" title={dateLabel(stream.startedAt)} subtitle={streamRoomsLabel(stream, report.rooms.length)}>
        {resumed ? (
          <Text testID="streamReport.resumed" style={[styles.note, styles.resumed]}>
            {resumed}
          </Text>
        ) : null}
        <View style={styles.figures}>
          <Figure testID="streamReport.duration" label="直播时长" value={durationLabel(streamDuration(stream, now))} />
          <Figure testID="streamReport.peakOnline" label="峰值在线" value={peakOnlineLabel(stream.peakOnline, stream.onlineSamples)} />
          <Figure testID="streamReport.averageOnline" label="平均在线" value={average === undefined ? '—' : String(average)} />
          <Figure testID="streamReport.interactions" label="互动总数" value={String(interactionsOf(stream))} />
        </View>
      </SectionCard>
      {report.rooms.length > 1 ? (
        <SectionCard testID="streamReport.rooms" title="直播间" subtitle={`本场同时采集 ${report.rooms.length} 个直播间`}>
          {report.rooms.map((room, index) => (
            <View key={`${room.platform}|${room.room}`} testID={`streamReport.rooms.${index}`} style={styles.roomLine}>
              <Text style={styles.roomName} numberOfLines={1}>
                {platformName(room.platform)} {room.room}
              </Text>
              <Text testID={`streamReport.rooms.${index}.figures`} style={styles.note}>
                峰值在线 {peakOnlineLabel(room.peakOnline, room.onlineSamples)} · 平均在线 {room.averageOnline ?? '—'} · 互动 {room.interactions} · 礼物 {room.gifts}
              </Text>
            </View>
          ))}
        </SectionCard>
      ) : null}
      <SectionCard testID="streamReport.chart" title="每分钟互动">
        <InteractionChart testID="streamReport.chart.view" minutes={report.minutes} durationMs={streamDuration(stream, now)} live={stream.endedAt === undefined} />
      </SectionCard>
      <SectionCard testID="streamReport.gifters" title="礼物榜">
        {report.topGifters.length === 0 ? (
          <Text style={styles.none}>本场暂无礼物</Text>
        ) : (
          report.topGifters.map((line, index) => (
            <RankLine
              key={`${line.platform}|${line.nickname}`}
              testID={`streamReport.gifters.${index}`}
              rank={index + 1}
              name={line.nickname}
              platform={platformOf(line.platform)}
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
            <RankLine
              key={`${line.platform}|${line.nickname}`}
              testID={`streamReport.chatters.${index}`}
              rank={index + 1}
              name={line.nickname}
              platform={platformOf(line.platform)}
              detail={`${line.chats} 条`}
            />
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

/**
 * A figure takes half the width, so the wrapping row holds two side by side: the summary's four
 * fill two rows and the five speech figures take three. In a ranking line the name may shrink and
 * stops at 40% of the width, and the detail takes what is left, so a long nickname can't push the
 * gift list out of the row.
 */
const styles = StyleSheet.create({
  column: { gap: 12, padding: 12 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  figure: { width: '50%', paddingVertical: 2 },
  figureValue: { fontSize: 18, fontWeight: '600', color: AppColors.primary },
  figureLabel: { ...AppTheme.text.caption },
  rankLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border },
  rank: { width: 20, textAlign: 'center', fontWeight: '600', color: AppColors.secondary },
  rankName: { ...AppTheme.text.body, flexShrink: 1, maxWidth: '40%' },
  rankPlatform: { ...AppTheme.text.caption },
  roomLine: { paddingVertical: 6, gap: 2, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border },
  roomName: { ...AppTheme.text.body },
  note: { ...AppTheme.text.caption },
  resumed: { marginBottom: 8 },
  rankDetail: { ...AppTheme.text.caption, flex: 1, textAlign: 'right' },
  none: { ...AppTheme.text.caption, paddingVertical: 6 },
});
