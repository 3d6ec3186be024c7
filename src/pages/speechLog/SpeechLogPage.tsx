/*
 * Shows texts offered for speech together with filters and figures, for this run or for one stream
 * from the history. The picked choice becomes a stream id, undefined for this run, and that id
 * decides where rows, figures, subtitle and placeholder come from. For this run the live log is
 * joined with earlier entries from the history; for a stream a hook supplies a reading that is
 * loading, ready or failed. Source and outcome filters are applied last and narrow only the rows,
 * not the figures.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ChoiceChips } from './components/ChoiceChips';
import { SpokenFiguresPanel } from './components/SpokenFiguresPanel';
import { SpokenLogTile } from './components/SpokenLogTile';
import { type LogChoice, StreamPicker } from './components/StreamPicker';
import { outcomeGroups, visibleEntries, type OutcomeGroup, type SourceChoice } from './spokenLogView';
import { earlierEntryLimit, useEarlierSpokenEntries } from './useEarlierSpokenEntries';
import { streamEntryLimit, useStreamChoices, useStreamSpeech } from './useStreamSpeech';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { LoadingView } from '../../components/common/LoadingView';
import { SectionCard } from '../../components/common/SectionCard';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { NoticeLevel } from '../../models/NoticeLevel';
import { speechSourceLabel, speechSources } from '../../models/SpeechSource';
import type { StreamSummary } from '../../services/streamHistory/HistoryStore';
import { spokenLogCapacity } from '../../services/speech/SpokenLog';
import { dateLabel, durationLabel, streamDuration } from '../streamHistory/streamFormat';

/**
 * The values double as the ends of the chips' test ids, such as speechLog.source.danmaku.
 */
const sourceOptions: readonly { value: SourceChoice; label: string }[] = [
  { value: 'all', label: '全部' },
  ...speechSources.map((source) => ({ value: source, label: speechSourceLabel[source] })),
];

/**
 * A stream of 90 minutes gives "5月1日 20:00 开播，时长 1 小时 30 分". For a running one the length is
 * replaced by 直播中 and `now` is not used.
 */
function streamLine(stream: StreamSummary, running: boolean, now: number): string {
  return `${dateLabel(stream.startedAt)} 开播，${running ? '直播中' : `时长 ${durationLabel(streamDuration(stream, now))}`}`;
}

/** "播报记录": the last texts offered for speech, newest first, with their figures: of this run, or of one kept stream. */
export function SpeechLogPage({ onBack }: { onBack: () => void }) {
  const holders = useHolders();
  const log = holders.speechGate.log;
  const history = holders.history;
  const current = useSelector(log, (l) => l.entries);
  const runFigures = useSelector(log, (l) => l.figures);
  // Undefined when no stream is under way. When a stream starts or ends this value changes, and
  // with it the chips and the titles.
  const currentId = useSelector(history.recording, (recording) => recording.currentStream?.id);
  const [choice, setChoice] = useState<LogChoice>('thisRun');
  // Taken once when the page mounts, so all lengths are measured against the same moment and do
  // not shift between renders.
  const [now] = useState(() => Date.now());
  const earlier = useEarlierSpokenEntries(history);
  const { streams, reload: reloadStreams } = useStreamChoices(history, currentId);
  // From here on an undefined id stands for this run.
  const streamId = choice === 'thisRun' ? undefined : choice;
  // The check for undefined matters: with this run picked and no stream under way both ids are
  // undefined, and a bare comparison would call that a running stream.
  const { speech, reload: reloadSpeech } = useStreamSpeech(history, streamId, streamId !== undefined && streamId === currentId, current);
  // Live entries go first because they are newer than those of earlier runs, which keeps the list
  // newest first. The history's entries have negative ids, so the two parts do not share list
  // keys.
  const runEntries = useMemo(() => [...current, ...earlier.entries], [current, earlier.entries]);
  // Both filters are kept apart from the choice of stream, so they stay set when another stream is
  // picked.
  const [source, setSource] = useState<SourceChoice>('all');
  const [group, setGroup] = useState<OutcomeGroup>('all');

  // Undefined while the streams are loading or failed, or if the id is not in the list. The
  // panel's subtitle then leaves out the start and length.
  const picked = streamId === undefined || streams.kind !== 'ready' ? undefined : streams.value.find((stream) => stream.id === streamId);
  // Loading and failed readings give an empty list, so rows of the previous choice are not shown
  // under the new one.
  const entries = streamId === undefined ? runEntries : speech.kind === 'ready' ? speech.value.entries : [];
  const shown = visibleEntries(entries, source, group);

  // A stream has figures only once its texts are read; until then, and after a failure, the panel
  // is left out instead of showing zeros.
  const figuresPanel =
    streamId === undefined ? (
      <SpokenFiguresPanel figures={runFigures} totals={log.totals} />
    ) : speech.kind === 'ready' ? (
      <SpokenFiguresPanel
        figures={speech.value.figures}
        totals={speech.value.totals}
        title={streamId === currentId ? '本场统计' : '该场统计'}
        subtitle={picked ? `${streamLine(picked, picked.id === currentId, now)}；记录在直播历史中的播报` : '记录在直播历史中的播报'}
      />
    ) : null;

  // What the list shows when no row is left. The order of the cases counts: loading and failure
  // also have zero entries and must be caught before the test for a silent stream. A failure shows
  // nothing here, as the notice in the header already tells it. In the last case, entries that
  // exist but are all filtered out give the hint to try another filter.
  const empty =
    streamId !== undefined && speech.kind === 'loading' ? (
      <LoadingView testID="speechLog.loading" text="正在读取这场直播的播报记录…" />
    ) : streamId !== undefined && speech.kind === 'error' ? null : streamId !== undefined && entries.length === 0 ? (
      <EmptyPlaceholder testID="speechLog.empty" icon="playlist-remove" title="这场直播没有播报记录" message="开播期间送去朗读的文字会记在这场直播下" />
    ) : (
      <EmptyPlaceholder
        testID="speechLog.empty"
        icon="playlist-remove"
        title={entries.length === 0 ? '暂无播报记录' : '没有符合条件的记录'}
        message={entries.length === 0 ? '弹幕、报幕、引导话术、AI 回复和定时报时送去朗读后会列在这里' : '换一个来源或结果试试'}
      />
    );

  // Filters, notices and figures sit in the list's header, so they scroll with the rows and remain
  // when the list is empty. A failure to read earlier entries is only a warning, since this run's
  // own rows are still listed; a failed stream offers a retry.
  return (
    <View style={styles.page}>
      <AppBar testID="speechLog.appBar" title="播报记录" onBack={onBack} />
      <FlatList
        testID="speechLog.list"
        data={shown}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <SpokenLogTile entry={item} testID={`speechLog.entry.${item.id}`} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <SectionCard
              testID="speechLog.filters"
              title="筛选"
              subtitle={
                streamId === undefined
                  ? `最新在上：本次运行的最近 ${spokenLogCapacity} 条，以及之前记录的最近 ${earlierEntryLimit} 条（来自直播历史）`
                  : `最新在上：这场直播的最近 ${streamEntryLimit} 条（来自直播历史）`
              }
            >
              <StreamPicker streams={streams} currentId={currentId} value={choice} now={now} onChange={setChoice} onRetry={reloadStreams} />
              <ChoiceChips testID="speechLog.source" label="来源" options={sourceOptions} value={source} onChange={setSource} />
              <ChoiceChips testID="speechLog.outcome" label="结果" options={outcomeGroups} value={group} onChange={setGroup} />
            </SectionCard>
            {streamId === undefined && earlier.error !== undefined ? (
              <ErrorNoticeBar testID="speechLog.earlierError" text={earlier.error} level={NoticeLevel.warn} />
            ) : null}
            {streamId !== undefined && speech.kind === 'error' ? <ErrorNoticeBar testID="speechLog.error" text={speech.message} onRetry={reloadSpeech} /> : null}
            {figuresPanel}
          </View>
        }
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * Only the header is padded at the sides. The tiles run from edge to edge and bring their own
 * padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { padding: 12, paddingBottom: 0, gap: 12 },
  content: { paddingBottom: 24 },
});
