/*
 * Lays out one feed line from left to right: an optional platform tag, a chip for anything but
 * plain chat, the text and the time. It derives everything from the line and keeps no state. The
 * memo relies on the feed reusing the same line objects; a fresh copy of a line would be drawn
 * again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, tint } from '../../../core/theme/AppTheme';
import { isolated } from '../../../core/utils/bidiText';
import type { LiveDanmaku } from '../../../models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindColor, liveInteractionKindLabel } from '../../../models/LiveInteractionKind';
import { livePlatformLabel } from '../../../models/LivePlatform';

/** One line of the live feed; lines are immutable, so a drawn row never needs drawing again. */
export const LiveDanmakuRow = memo(function LiveDanmakuRow({ line, showPlatform = false }: { line: LiveDanmaku; showPlatform?: boolean }) {
  // Looked up for every kind but used by the chip alone, so chat text keeps the normal text
  // colour.
  const color = liveInteractionKindColor[line.kind];
  // Name and content are isolated separately, so right-to-left text in one cannot reorder the "："
  // or the other. User 大哥 with 你好 gives "大哥：你好"; an empty user drops the separator too.
  return (
    <View testID="liveMonitor.feed.row" style={styles.row}>
      {showPlatform && line.platform !== undefined ? (
        <View testID="liveMonitor.feed.row.platform" style={styles.platform}>
          <Text style={styles.platformText}>{livePlatformLabel[line.platform]}</Text>
        </View>
      ) : null}
      {line.kind !== LiveInteractionKind.chat ? (
        <View testID="liveMonitor.feed.row.kind" style={[styles.chip, { backgroundColor: tint(color) }]}>
          <Text style={[styles.chipText, { color }]}>{liveInteractionKindLabel[line.kind]}</Text>
        </View>
      ) : null}
      <Text testID="liveMonitor.feed.row.text" style={styles.text} numberOfLines={2} ellipsizeMode="tail">
        {line.user !== '' ? `${isolated(line.user)}：${isolated(line.content)}` : isolated(line.content)}
      </Text>
      <Text style={styles.time}>{line.timeLabel}</Text>
    </View>
  );
});

/**
 * `text` takes the width that tag, chip and time leave over. At normal font scale two full lines
 * need 2 × 18 plus 2 × 7 of padding, a row 50 high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 7 },
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  platform: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, borderWidth: 1, borderColor: AppColors.border },
  platformText: { fontSize: 10, color: AppColors.textSecondary },
  chipText: { fontSize: 11, fontWeight: '600' },
  text: { flex: 1, fontSize: 13, lineHeight: 18, color: AppColors.text },
  time: { fontSize: 11, color: AppColors.textMuted },
});
