/*
 * Offers this run and the kept streams as chips in one sideways row and passes the pressed choice
 * up; the parent holds the choice and does the loading. The chip for this run does not depend on
 * the reading, so it can be picked while the streams load or after they failed. A loading or empty
 * note takes the place of the stream chips inside the row, and a failure appears below it with a
 * retry.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceChip, choiceRowHeight } from './ChoiceChip';

import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import type { StreamSummary } from '../../../services/streamHistory/HistoryStore';
import { dateLabel, durationLabel, streamDuration } from '../../streamHistory/streamFormat';
import type { Loaded } from '../useStreamSpeech';

/** What the page lists: this run's log, or one kept stream. */
export type LogChoice = 'thisRun' | number;

interface Props {
  /**
   * Either loading, ready with the streams, or failed with a message. The chips keep the order of
   * this array; nothing is sorted here.
   */
  streams: Loaded<StreamSummary[]>;
  /**
   * Undefined when no stream is under way, in which case every stream is labelled with its length.
   */
  currentId: number | undefined;
  value: LogChoice;
  now: number;
  /**
   * Receives 'thisRun' or the id of the pressed stream.
   */
  onChange: (choice: LogChoice) => void;
  onRetry: () => void;
  testID?: string;
}

/** "本场 · 20:05 起" for the stream under way, "5月1日 20:00 · 1 小时 30 分" for a kept one. */
function streamChoiceLabel(stream: StreamSummary, currentId: number | undefined, now: number): string {
  // Takes the part after the space, so "5月1日 20:00" leaves "20:00". This depends on dateLabel
  // putting a space between date and time.
  if (stream.id === currentId) return `本场 · ${dateLabel(stream.startedAt).split(' ')[1]} 起`;
  // A stream of 12.5 minutes begun on 2 May reads "5月2日 20:00 · 12 分 30 秒".
  return `${dateLabel(stream.startedAt)} · ${durationLabel(streamDuration(stream, now))}`;
}

/** One row of choices: this run, then the kept streams newest first, scrolled sideways. */
export function StreamPicker({ streams, currentId, value, now, onChange, onRetry, testID = 'speechLog.stream' }: Props) {
  return (
    <View testID={testID} style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>场次</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.scroll} accessibilityRole="radiogroup" aria-label="场次">
        <ChoiceChip testID={`${testID}.thisRun`} label="本次运行" picked={value === 'thisRun'} onPress={() => onChange('thisRun')} />
        {streams.kind === 'ready'
          ? streams.value.map((stream) => (
              <ChoiceChip
                key={stream.id}
                testID={`${testID}.${stream.id}`}
                label={streamChoiceLabel(stream, currentId, now)}
                picked={value === stream.id}
                onPress={() => onChange(stream.id)}
              />
            ))
          : null}
        {streams.kind === 'loading' ? (
          <Text testID={`${testID}.loading`} style={styles.note}>
            正在读取直播场次…
          </Text>
        ) : null}
        {streams.kind === 'ready' && streams.value.length === 0 ? (
          <Text testID={`${testID}.none`} style={styles.note}>
            还没有记录的直播
          </Text>
        ) : null}
        </ScrollView>
      </View>
      {streams.kind === 'error' ? (
        <View style={styles.error}>
          <Text testID={`${testID}.error`} style={styles.errorText} numberOfLines={2}>
            {streams.message}
          </Text>
          <AppTextAction testID={`${testID}.retry`} label="重试" onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label has the same width and line height as in the other choice rows, so the chips of all
 * rows start at the same place. The error text takes the free width and leaves the retry at the
 * right end.
 */
const styles = StyleSheet.create({
  block: { marginTop: 8 },
  // Laid out as the other choice rows of the page.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 12, color: AppColors.textSecondary, lineHeight: choiceRowHeight, width: 28 },
  scroll: { flex: 1 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 12 },
  note: { fontSize: 12, color: AppColors.textMuted },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  errorText: { flex: 1, fontSize: 12, color: AppColors.error },
});
