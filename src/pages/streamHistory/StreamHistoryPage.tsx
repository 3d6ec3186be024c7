/*
 * Shows the kept streams as a list and, once one is picked, its report in place of the list; both
 * views live in one component, switched by `selected`. The history holder supplies everything:
 * selectors follow the running recording, the store notice and the greeting settings, while the
 * list, the store size and a report are fetched on demand. Each fetch ends in a `Loaded` state
 * that decides between spinner, error bar and content. Every fetch also renews `now`, the clock
 * handed down to the tiles and the report.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ReturningViewerCard } from './components/ReturningViewerCard';
import { StreamListTile } from './components/StreamListTile';
import { StreamReportView } from './components/StreamReportView';
import { bytesLabel } from './streamFormat';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppSecondaryButton } from '../../components/common/AppSecondaryButton';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { LoadingView } from '../../components/common/LoadingView';
import { SectionCard } from '../../components/common/SectionCard';
import { useSelector } from '../../core/notifier/useSelector';
import { AppToast } from '../../core/tools/AppToast';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';
import { NoticeLevel } from '../../models/NoticeLevel';
import { SpeechSource } from '../../models/SpeechSource';
import type { StoreSize, StreamReport, StreamSummary } from '../../services/streamHistory/HistoryStore';
import { files } from '../../platform/files';

/**
 * The three states of a fetch, told apart by `kind`, so a message exists only on an error and a
 * value only when ready. For the report, T itself includes undefined: ready without a value means
 * the store answered but has no such stream.
 */
type Loaded<T> = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; value: T };

/** "直播复盘": every kept stream, and the report of one. */
export function StreamHistoryPage({ onBack }: { onBack: () => void }) {
  const holders = useHolders();
  const history = holders.history;
  // Undefined while no stream is being recorded. The id marks the live tile, picks the gift
  // board's subtitle and triggers a reload of the list.
  const currentId = useSelector(history.recording, (recording) => recording.currentStream?.id);
  const notice = useSelector(history.database, (database) => database.notice);
  const returning = useSelector(history.returningViewers, (settings) => settings.config);
  const returningError = useSelector(history.returningViewers, (settings) => settings.loadError);
  // Undefined means the list is showing. The tests below compare with undefined instead of
  // checking truthiness, so an id of 0 would still open its report.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [list, setList] = useState<Loaded<StreamSummary[]>>({ kind: 'loading' });
  // Stays undefined both before the first answer and after a failed read; the header shows the
  // same "unknown" text for the two.
  const [size, setSize] = useState<StoreSize | undefined>(undefined);
  const [report, setReport] = useState<Loaded<StreamReport | undefined>>({ kind: 'loading' });
  const [exporting, setExporting] = useState(false);
  // Kept in state instead of read while rendering, so all tiles measure against one instant. It
  // moves only when a fetch finishes, not with each render.
  const [now, setNow] = useState(() => Date.now());

  // Reads the list and the size side by side and applies both once the slower one has answered.
  // Each result carries its own `ok`, so a failed size leaves the list usable and the other way
  // round. The state is not put back to loading here, so a refresh keeps the old rows on screen
  // until the new ones arrive.
  const loadList = useCallback(
    () =>
      Promise.all([history.listStreams(), history.size()]).then(([streams, stored]) => {
        setNow(Date.now());
        // A successful answer without a value counts as an empty list, which leads to the empty
        // placeholder and not to an error.
        setList(streams.ok ? { kind: 'ready', value: streams.value ?? [] } : { kind: 'error', message: streams.error.text });
        setSize(stored.ok ? stored.value : undefined);
      }),
    [history],
  );

  // The body never reads `currentId`, yet it has to stay in the dependencies: its change, when a
  // recording starts, ends or gives way to another, is what reloads the list while the page is
  // open.
  useEffect(() => {
    void loadList();
  }, [loadList, currentId]);

  // Switches to the report view at once and fetches behind it. Resetting to loading along with the
  // new id keeps the previously opened report from showing under this one.
  const openReport = (id: number) => {
    setSelected(id);
    setReport({ kind: 'loading' });
    void history.report(id).then((result) => {
      setNow(Date.now());
      // The value may be undefined here and is still stored as ready; the view then shows the
      // placeholder for a stream that is no longer kept.
      setReport(result.ok ? { kind: 'ready', value: result.value } : { kind: 'error', message: result.error.text });
    });
  };

  // Exports one stream through the platform's `files`. `exporting` is true while the call is
  // pending and goes down to the report view.
  const exportCsv = async (id: number) => {
    setExporting(true);
    const result = await history.exportCsv(id, files);
    setExporting(false);
    // Three outcomes: an error shows its text, a value confirms the export, and success without a
    // value shows no toast at all.
    if (!result.ok) AppToast.show(result.error.text);
    else if (result.value !== undefined) AppToast.show('已导出直播记录');
  };

  // The text is built at the moment of the press, so it reflects the gifts counted by then. The
  // outcome of speaking is not awaited or shown.
  const speakGiftBoard = () => void holders.speechGate.speak(history.giftBoardText(), SpeechSource.manual);

  // Built once because both the list and the report place it at the top of their content.
  const noticeBar = notice ? <ErrorNoticeBar testID="streamHistory.notice" text={notice} level={NoticeLevel.warn} /> : null;

  // Going back from a report only clears `selected`. The component stays mounted, so the list and
  // size already loaded are shown again without a new fetch.
  if (selected !== undefined) {
    return (
      <View style={styles.page}>
        <AppBar testID="streamReport.appBar" title="直播复盘" onBack={() => setSelected(undefined)} />
        <ScrollView testID="streamReport.scroll" contentContainerStyle={styles.content}>
          {noticeBar}
          {report.kind === 'loading' ? <LoadingView testID="streamReport.loading" text="正在生成复盘…" /> : null}
          {report.kind === 'error' ? <ErrorNoticeBar testID="streamReport.error" text={report.message} /> : null}
          {report.kind === 'ready' && report.value === undefined ? (
            <EmptyPlaceholder testID="streamReport.missing" icon="history" title="这场直播已不在记录中" message="可能已按保留规则清理" />
          ) : null}
          {report.kind === 'ready' && report.value ? (
            <StreamReportView report={report.value} now={now} exporting={exporting} onExport={() => void exportCsv(selected)} />
          ) : null}
        </ScrollView>
      </View>
    );
  }

  // The list gets an empty array until it is ready, so the header with the gift board, the
  // greeting card and the refresh button stays usable while loading or after an error. The empty
  // placeholder is tied to the ready state, otherwise it would appear together with the spinner or
  // the error bar.
  return (
    <View style={styles.page}>
      <AppBar testID="streamHistory.appBar" title="直播复盘" onBack={onBack} />
      <FlatList
        testID="streamHistory.list"
        data={list.kind === 'ready' ? list.value : []}
        keyExtractor={(stream) => String(stream.id)}
        renderItem={({ item, index }) => (
          <StreamListTile testID={`streamHistory.stream.${index}`} stream={item} now={now} live={item.id === currentId} onPress={() => openReport(item.id)} />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            {noticeBar}
            <SectionCard
              testID="streamHistory.giftBoard"
              title="本场礼物榜"
              subtitle={currentId === undefined ? '开始采集直播间后统计本场礼物' : '播报本场送礼最多的前三位'}
            >
              <AppSecondaryButton testID="streamHistory.giftBoard.speak" label="播报本场礼物榜" icon="volume-high" onPress={speakGiftBoard} />
            </SectionCard>
            <ReturningViewerCard
              key={returning.template}
              config={returning}
              loadError={returningError}
              onRetry={history.returningViewers.load}
              onSave={(config) => void history.saveReturningConfig(config)}
            />
            <View style={styles.storeLine}>
              <Text testID="streamHistory.size" style={styles.storeText}>
                {size
                  ? `已保存 ${size.streams} 场直播、${size.events} 条互动，占用 ${bytesLabel(size.bytes)}；至少保留最近 50 场和 50 万条互动`
                  : '存储占用未知'}
              </Text>
              <AppSecondaryButton testID="streamHistory.refresh" label="刷新" icon="refresh" onPress={() => void loadList()} />
            </View>
            {list.kind === 'loading' ? <LoadingView testID="streamHistory.loading" text="正在读取直播记录…" /> : null}
            {list.kind === 'error' ? <ErrorNoticeBar testID="streamHistory.error" text={list.message} onRetry={() => void loadList()} /> : null}
          </View>
        }
        ListEmptyComponent={
          list.kind === 'ready' ? (
            <EmptyPlaceholder testID="streamHistory.empty" icon="history" title="暂无直播记录" message="在直播监控里打开直播间开始采集后，每场直播都会记录在这里" />
          ) : null
        }
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingBottom: 24 },
  header: { padding: 12, paddingBottom: 0, gap: 12 },
  listContent: { paddingBottom: 24 },
  storeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeText: { ...AppTheme.text.caption, flex: 1 },
});
