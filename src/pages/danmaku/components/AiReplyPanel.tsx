import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AiReplyTile } from './AiReplyTile';
import type { DanmakuTileMessage } from './DanmakuTile';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { HintBar } from '../../../components/common/HintBar';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import type { AiReplyQuestion } from '../../../providers/danmaku/AiResponder';

interface Props {
  /** Newest first. */
  replies: readonly DanmakuTileMessage[];
  /** The viewer and line each reply answers, by reply id. */
  questions?: ReadonlyMap<string, AiReplyQuestion>;
  speakEnabled: boolean;
  onSpeakEnabledChange: (value: boolean) => void;
  onSpeak: (reply: DanmakuTileMessage) => void;
  onClear: () => void;
  /** The latest failed AI call, when it came after the latest reply: "HH:MM:SS reason". */
  failure?: string;
}

function AiReplyPanelView({ replies, questions, speakEnabled, onSpeakEnabledChange, onSpeak, onClear, failure }: Props) {
  return (
    <SectionCard
      testID="danmaku.aiReplies"
      title="AI 对话结果"
      subtitle="AI 生成的回复内容（可语音朗读）"
      trailing={
        <View style={styles.header}>
          <Text style={styles.headerLabel}>AI回复朗读</Text>
          <AppSwitch testID="danmaku.aiReplies.speak" value={speakEnabled} onValueChange={onSpeakEnabledChange} accessibilityLabel="AI回复朗读" />
        </View>
      }
    >
      {failure ? (
        <View style={styles.failure}>
          <HintBar testID="danmaku.aiReplies.failure" icon="alert-circle-outline" iconColor={AppColors.error} text={`最近一次 AI 调用失败：${failure}`} />
        </View>
      ) : null}
      {replies.length === 0 ? (
        <View style={styles.empty}>
          <EmptyPlaceholder
            testID="danmaku.aiReplies.empty"
            icon="robot-outline"
            title="暂无 AI 回复"
            message={failure ? 'AI 调用未成功，暂时没有回复\n请检查上方「AI API 配置」' : '配置 AI 接口并开启弹幕互动后\nAI 生成的内容会展示在这里'}
          />
        </View>
      ) : (
        <View>
          {replies.map((reply, index) => (
            <AiReplyTile key={reply.id} reply={reply} question={questions?.get(reply.id)} index={index} onSpeak={onSpeak} />
          ))}
          <View style={styles.clearRow}>
            <AppTextAction testID="danmaku.aiReplies.clear" label="清空记录" icon="delete-sweep-outline" onPress={onClear} />
          </View>
        </View>
      )}
    </SectionCard>
  );
}

/** The AI replies, newest first, each readable aloud on demand. */
export const AiReplyPanel = memo(AiReplyPanelView);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerLabel: { fontSize: 12, color: AppColors.textSecondary },
  empty: { height: 160, justifyContent: 'center' },
  failure: { marginBottom: 8 },
  clearRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
