/*
 * Renders one row of the stream list as a pressable card. The tile holds no state: the figures
 * come from the summary, the wording mostly from the `streamFormat` helpers, and `now` and `live`
 * from the page. Lines that depend on optional data either switch to a fallback text or are left
 * out.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import { isolated } from '../../../core/utils/bidiText';
import type { StreamSummary } from '../../../services/streamHistory/HistoryStore';
import { dateLabel, durationLabel, peakOnlineLabel, resumedLabel, streamDuration, streamRoomsLabel } from '../streamFormat';

/** One past stream: when, how long, its peak and its top gifter, its rooms, and whether it was taken up again after a restart. */
export function StreamListTile({ stream, now, live, onPress, testID }: { stream: StreamSummary; now: number; live: boolean; onPress: () => void; testID: string }) {
  // Missing when the summary names no top gifter; the row then says so instead of disappearing,
  // unlike the resumed line.
  const gifter = stream.topGifter;
  // Worked out before the markup because it decides whether the line exists: an empty or missing
  // label leaves out the whole element, including its margin.
  const resumed = resumedLabel(stream.resumes);
  // `now` goes into the duration along with the stream, so the figure shown is as fresh as the
  // page's last fetch and does not tick. The online peak is formatted together with its number of
  // samples, not from the peak alone.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      <View style={styles.head}>
        <Text testID={`${testID}.date`} style={styles.date}>
          {dateLabel(stream.startedAt)}
        </Text>
        {live ? <Text style={styles.live}>直播中</Text> : null}
        <Text testID={`${testID}.room`} style={styles.room}>
          {streamRoomsLabel(stream, stream.rooms)}
        </Text>
      </View>
      <Text testID={`${testID}.figures`} style={styles.figures}>
        时长 {durationLabel(streamDuration(stream, now))} · 峰值在线 {peakOnlineLabel(stream.peakOnline, stream.onlineSamples)} · 弹幕 {stream.counts.chat} · 礼物 {stream.counts.gift}
      </Text>
      <Text testID={`${testID}.topGifter`} style={styles.gifter}>
        {gifter ? `礼物榜首：${isolated(gifter.nickname)}（${gifter.gifts} 个礼物）` : '本场暂无礼物'}
      </Text>
      {resumed ? (
        <Text testID={`${testID}.resumed`} style={styles.gifter}>
          {resumed}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * `room` takes the width left over by the date and the live badge and aligns to the right edge.
 * The badge needs `overflow: 'hidden'` for its rounded corners to clip the background of a Text on
 * iOS. `pressed` holds only the opacity, as it is laid over `tile` during a press.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    padding: 12,
    marginHorizontal: 12,
    marginTop: 8,
  },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { ...AppTheme.text.title },
  live: { color: AppColors.white, backgroundColor: AppColors.success, fontSize: 11, paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden' },
  room: { ...AppTheme.text.caption, flex: 1, textAlign: 'right' },
  figures: { ...AppTheme.text.body, marginTop: 6 },
  gifter: { ...AppTheme.text.caption, marginTop: 4 },
});
