/*
 * Draws one log entry as a tile: a head line with time, source, viewer, coloured outcome tag and
 * wait, then the text, and below it the wording read aloud and the reason where the entry has
 * them. It keeps no state; labels and colours are looked up from the entry on each render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';
import { timeLabel } from '../../../core/utils/timeLabel';
import { speechSourceLabel } from '../../../models/SpeechSource';
import { spokenOutcomeLabel } from '../../../models/SpokenOutcome';
import type { SpokenLogEntry } from '../../../services/speech/SpokenLog';
import { outcomeTone, waitLabel } from '../spokenLogView';

/**
 * One text and background pair for each tone that `outcomeTone` can return. A new tone needs an
 * entry here, or the tile has no colours to read.
 */
const toneColors = {
  good: { color: AppColors.success, background: AppColors.successBackground },
  warn: { color: AppColors.warning, background: AppColors.warnBackground },
  bad: { color: AppColors.error, background: AppColors.errorBackground },
  plain: { color: AppColors.primary, background: AppColors.infoBackground },
} as const;

/** One offered text: when, from where, what became of it and why. */
export function SpokenLogTile({ entry, testID }: { entry: SpokenLogEntry; testID?: string }) {
  // The outcome is first reduced to a tone and then to colours, so outcomes that share a tone look
  // alike.
  const tone = toneColors[outcomeTone(entry.outcome)];
  // An empty string means there is no wait to show, as for an unmeasured entry; the element is
  // then left out.
  const wait = waitLabel(entry);
  // Absence is told in two ways: viewer and spoken wording are undefined, while wait and reason
  // are empty strings. The inner test ids are built only when the tile has one, as the template
  // would otherwise yield names such as "undefined.text".
  return (
    <View testID={testID} style={styles.tile}>
      <View style={styles.head}>
        <Text style={styles.time}>{timeLabel(new Date(entry.time))}</Text>
        <Text style={styles.source}>{speechSourceLabel[entry.source]}</Text>
        {entry.user !== undefined ? (
          <Text testID={testID ? `${testID}.user` : undefined} style={styles.user}>
            {entry.user}
          </Text>
        ) : null}
        <View style={[styles.outcome, { backgroundColor: tone.background }]}>
          <Text testID={testID ? `${testID}.outcome` : undefined} style={[styles.outcomeText, { color: tone.color }]}>
            {spokenOutcomeLabel[entry.outcome]}
          </Text>
        </View>
        {wait !== '' ? <Text style={styles.wait}>{wait}</Text> : null}
      </View>
      <Text testID={testID ? `${testID}.text` : undefined} style={styles.text}>
        {entry.text}
      </Text>
      {entry.spokenText !== undefined ? (
        <Text testID={testID ? `${testID}.spoken` : undefined} style={styles.spoken}>
          {`念作：${entry.spokenText}`}
        </Text>
      ) : null}
      {entry.reason !== '' ? (
        <Text testID={testID ? `${testID}.reason` : undefined} style={styles.reason}>
          {entry.reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The automatic left margin pushes the wait to the right edge of the head line. The viewer's name
 * may shrink, so a long one gives way before the tag and the wait are pushed out.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: AppColors.white, borderBottomWidth: 1, borderBottomColor: AppColors.border, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { fontSize: 11, color: AppColors.textMuted },
  source: { fontSize: 12, color: AppColors.textSecondary, fontWeight: '600' },
  user: { flexShrink: 1, fontSize: 12, color: AppColors.textSecondary },
  outcome: { borderRadius: 9, paddingHorizontal: 6, paddingVertical: 1 },
  outcomeText: { fontSize: 11, lineHeight: 16 },
  wait: { marginLeft: 'auto', fontSize: 11, color: AppColors.textMuted },
  text: { fontSize: 13, lineHeight: 19, color: AppColors.text },
  spoken: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  reason: { fontSize: 12, color: AppColors.textSecondary },
});
