import { AppIcon } from '../../../components/common/AppIcon';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DanmakuTileMessage } from './DanmakuTile';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  reply: DanmakuTileMessage;
  index: number;
  onSpeak: (reply: DanmakuTileMessage) => void;
}

function AiReplyTileView({ reply, index, onSpeak }: Props) {
  const id = `danmaku.aiReplies.item.${index}`;
  return (
    <View testID={id} style={styles.tile}>
      <View style={styles.head}>
        <AppIcon name="robot-outline" size={18} color={AppColors.primary} />
        <Text style={styles.meta}>
          {reply.userName} · {reply.timeLabel}
        </Text>
        <AppTextAction testID={`${id}.speak`} label="朗读" icon="volume-high" onPress={() => onSpeak(reply)} />
      </View>
      <Text testID={`${id}.content`} style={styles.content} selectable>
        {reply.content}
      </Text>
    </View>
  );
}

/** One AI reply with its speak action. */
export const AiReplyTile = memo(AiReplyTileView);

const styles = StyleSheet.create({
  tile: { borderRadius: 8, backgroundColor: AppColors.infoBackground, paddingHorizontal: 10, paddingTop: 2, paddingBottom: 10, marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  meta: { flex: 1, fontSize: 12, color: AppColors.textSecondary },
  content: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
