import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ChoiceChips } from './components/ChoiceChips';
import { SpokenFiguresPanel } from './components/SpokenFiguresPanel';
import { SpokenLogTile } from './components/SpokenLogTile';
import { outcomeGroups, visibleEntries, type OutcomeGroup, type SourceChoice } from './spokenLogView';
import { earlierEntryLimit, useEarlierSpokenEntries } from './useEarlierSpokenEntries';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../components/common/SectionCard';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { speechSourceLabel, speechSources } from '../../models/SpeechSource';
import { spokenLogCapacity } from '../../services/speech/SpokenLog';

const sourceOptions: readonly { value: SourceChoice; label: string }[] = [
  { value: 'all', label: '全部' },
  ...speechSources.map((source) => ({ value: source, label: speechSourceLabel[source] })),
];

/** "播报记录": the last texts offered for speech, newest first, with the run's figures. */
export function SpeechLogPage({ onBack }: { onBack: () => void }) {
  const holders = useHolders();
  const log = holders.speechGate.log;
  const current = useSelector(log, (l) => l.entries);
  const earlier = useEarlierSpokenEntries(holders.history);
  const entries = useMemo(() => [...current, ...earlier.entries], [current, earlier.entries]);
  const figures = useSelector(log, (l) => l.figures);
  const [source, setSource] = useState<SourceChoice>('all');
  const [group, setGroup] = useState<OutcomeGroup>('all');
  const shown = visibleEntries(entries, source, group);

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
            <SpokenFiguresPanel figures={figures} totals={log.totals} />
            <SectionCard testID="speechLog.filters" title="筛选" subtitle={`最新在上：本次运行的最近 ${spokenLogCapacity} 条，以及之前记录的最近 ${earlierEntryLimit} 条（来自直播历史）`}>
              <ChoiceChips testID="speechLog.source" label="来源" options={sourceOptions} value={source} onChange={setSource} />
              <ChoiceChips testID="speechLog.outcome" label="结果" options={outcomeGroups} value={group} onChange={setGroup} />
            </SectionCard>
          </View>
        }
        ListEmptyComponent={
          <EmptyPlaceholder
            testID="speechLog.empty"
            icon="playlist-remove"
            title={entries.length === 0 ? '暂无播报记录' : '没有符合条件的记录'}
            message={entries.length === 0 ? '弹幕、报幕、引导话术、AI 回复和定时报时送去朗读后会列在这里' : '换一个来源或结果试试'}
          />
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { padding: 12, paddingBottom: 0 },
  content: { paddingBottom: 24 },
});
