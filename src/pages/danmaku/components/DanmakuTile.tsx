import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';
import { isolated } from '../../../core/utils/bidiText';

/** What a list line shows of a danmaku message. */
export interface DanmakuTileMessage {
  readonly id: string;
  readonly userName: string;
  readonly content: string;
  readonly timeLabel: string;
  readonly isAi: boolean;
}

interface Props {
  message: DanmakuTileMessage;
  testID?: string;
}

/** One line of the danmaku list; AI replies are tinted and tagged. */
function DanmakuTileView({ message, testID = 'danmaku.list.item' }: Props) {
  const { isAi } = message;
  return (
    <View testID={testID} style={[styles.tile, isAi && styles.aiTile]}>
      <Text style={styles.time}>{message.timeLabel}</Text>
      <Text style={styles.line}>
        <Text style={[styles.name, isAi && styles.aiName]}>{isolated(message.userName)}：</Text>
        <Text>{isolated(message.content)}</Text>
      </Text>
      {isAi ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>AI</Text>
        </View>
      ) : null}
    </View>
  );
}

// Memoised on the message record: records are replaced whole, so an unchanged
// line keeps its object and is not redrawn when the list grows.
export const DanmakuTile = memo(DanmakuTileView);

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 5, borderRadius: 6, gap: 8 },
  aiTile: { backgroundColor: AppColors.infoBackground },
  time: { fontSize: 11, lineHeight: 18, color: AppColors.textMuted, fontVariant: ['tabular-nums'] },
  line: { flex: 1, fontSize: 13, lineHeight: 18, color: AppColors.text },
  name: { fontWeight: '600', color: AppColors.text },
  aiName: { color: AppColors.primary },
  tag: { marginTop: 1, paddingHorizontal: 5, borderRadius: 4, backgroundColor: AppColors.primary },
  tagText: { fontSize: 10, lineHeight: 16, fontWeight: '700', color: AppColors.white },
});
