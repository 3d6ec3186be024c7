import { AppIcon } from '../../../components/common/AppIcon';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LiveDanmakuRow } from './LiveDanmakuRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import type { LiveDanmaku } from '../../../models/LiveDanmaku';

interface Props {
  feed: readonly LiveDanmaku[];
  /** Several rooms are watched: each line names its platform. */
  showPlatform?: boolean;
  paused: boolean;
  hasRoom: boolean;
  onPausedChange: (paused: boolean) => void;
  onClear: () => void;
}

/** The newest chat and interaction lines of the room, newest first. */
export const LiveDanmakuPanel = memo(function LiveDanmakuPanel({ feed, showPlatform = false, paused, hasRoom, onPausedChange, onClear }: Props) {
  const pauseLabel = paused ? '继续刷新列表' : '暂停列表（互动统计仍继续）';
  return (
    <SectionCard
      testID="liveMonitor.feed"
      title="实时弹幕"
      subtitle={`共 ${feed.length} 条 · 采集自直播间页面`}
      trailing={
        <View style={styles.actions}>
          <Pressable
            testID="liveMonitor.feed.pause"
            accessibilityRole="button"
            accessibilityLabel={pauseLabel}
            onPress={() => onPausedChange(!paused)}
            hitSlop={AppTheme.target.slop}
            style={styles.icon}
          >
            <AppIcon name={paused ? 'play-circle-outline' : 'pause-circle-outline'} size={22} color={AppColors.primary} />
          </Pressable>
          <AppTextAction testID="liveMonitor.feed.clear" label="清空" icon="delete-sweep-outline" onPress={feed.length > 0 ? onClear : undefined} />
        </View>
      }
    >
      <View style={styles.body}>
        {feed.length === 0 ? (
          <EmptyPlaceholder
            testID="liveMonitor.feed.empty"
            icon={paused ? 'pause-circle-outline' : 'message-text-outline'}
            title={paused ? '弹幕列表已暂停' : '暂无弹幕'}
            message={hasRoom ? '打开预览窗口后，直播间弹幕会实时同步到这里' : '设置直播间并打开预览窗口后，弹幕会实时显示在这里'}
          />
        ) : (
          <ScrollView testID="liveMonitor.feed.list" nestedScrollEnabled style={styles.list}>
            {feed.map((line, index) => (
              <View key={line.id}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <LiveDanmakuRow line={line} showPlatform={showPlatform} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  icon: { width: AppTheme.target.size, height: AppTheme.target.size, alignItems: 'center', justifyContent: 'center' },
  body: { height: 200, justifyContent: 'center' },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
});
