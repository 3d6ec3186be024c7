import { AppIcon } from '../../../components/common/AppIcon';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DanmakuTileMessage } from './DanmakuTile';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import type { AiReplyQuestion } from '../../../providers/danmaku/AiResponder';

interface Props {
  reply: DanmakuTileMessage;
  question?: AiReplyQuestion;
  index: number;
  onSpeak: (reply: DanmakuTileMessage) => void;
}

/** "回复 小明：多少钱", or the line alone when the streamer asked it. */
export function answeredLine(question: AiReplyQuestion): string {
  return `回复 ${question.userName === undefined ? '' : `${question.userName}：`}${question.line}`;
}

function AiReplyTileView({ reply, question, index, onSpeak }: Props) {
  const id = `danmaku.aiReplies.item.${index}`;
  return (
    // The newest reply is read out as it arrives.
    <View testID={id} style={styles.tile} accessibilityLiveRegion={index === 0 ? 'polite' : 'none'}>
      <View style={styles.head}>
        <AppIcon name="robot-outline" size={18} color={AppColors.primary} />
        <Text style={styles.meta}>
          {reply.userName} · {reply.timeLabel}
        </Text>
        <AppTextAction testID={`${id}.speak`} label="朗读" icon="volume-high" onPress={() => onSpeak(reply)} />
      </View>
      {question !== undefined ? (
        <Text testID={`${id}.question`} style={styles.question}>
          {answeredLine(question)}
        </Text>
      ) : null}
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
  question: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginBottom: 2 },
  content: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
