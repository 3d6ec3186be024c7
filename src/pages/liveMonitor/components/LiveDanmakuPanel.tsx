/*
 * Shows the feed it is given in a scrolling box, or a hint when there is nothing to show. The feed
 * and the pause flag belong to the parent: the pause button reports the state it wants through
 * `onPausedChange`, and the panel changes once new props arrive. Its one piece of state is whether
 * the clear dialog is open. Clearing runs from the button through that dialog to `onClear`, and
 * the parent then has to pass an emptied feed.
 */
import { AppIcon } from '../../../components/common/AppIcon';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LiveDanmakuRow } from './LiveDanmakuRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { ConfirmDialog } from '../../../components/common/ConfirmDialog';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import type { LiveDanmaku } from '../../../models/LiveDanmaku';

interface Props {
  /**
   * Drawn in the order given, so the caller puts the newest line first. `memo` compares by
   * reference: new lines must come as a new array, and ids must be unique because they are the row
   * keys.
   */
  feed: readonly LiveDanmaku[];
  /** Several rooms are watched: each line names its platform. */
  showPlatform?: boolean;
  /**
   * Changes the icon, the button label and the empty title. Lines that arrive while it is true are
   * still drawn, so holding the list still is up to the owner of the feed.
   */
  paused: boolean;
  /**
   * Matters just for the empty message, and there only while no collector runs.
   */
  hasRoom: boolean;
  /** A collector is running: lines keep coming even while the list is empty. */
  collecting?: boolean;
  /**
   * Receives the state asked for, not the current one: pressed while paused, it gets false.
   */
  onPausedChange: (paused: boolean) => void;
  /**
   * Called after the dialog is confirmed, never straight from the button.
   */
  onClear: () => void;
}

/** The newest chat and interaction lines of the room, newest first. */
export const LiveDanmakuPanel = memo(function LiveDanmakuPanel({ feed, showPlatform = false, paused, hasRoom, collecting = false, onPausedChange, onClear }: Props) {
  // Names what a press will do, not the current state, and says that pausing does not stop the
  // statistics.
  const pauseLabel = paused ? '继续刷新列表' : '暂停列表（互动统计仍继续）';
  // Clearing throws the shown lines away for good, so it asks first.
  const [askingClear, setAskingClear] = useState(false);
  // The body has a fixed height of 200, so the card does not grow with the feed.
  // `nestedScrollEnabled` lets the list scroll inside the page's own ScrollView on Android.
  // Without lines the clear action gets no `onPress`, so the dialog cannot be opened for an empty
  // list.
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
          <AppTextAction testID="liveMonitor.feed.clear" label="清空" icon="delete-sweep-outline" onPress={feed.length > 0 ? () => setAskingClear(true) : undefined} />
        </View>
      }
    >
      <View style={styles.body}>
        {feed.length === 0 ? (
          <EmptyPlaceholder
            testID="liveMonitor.feed.empty"
            icon={paused ? 'pause-circle-outline' : 'message-text-outline'}
            title={paused ? '弹幕列表已暂停' : '暂无弹幕'}
            message={emptyMessage(hasRoom, collecting)}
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
      {askingClear ? (
        <ConfirmDialog
          testID="liveMonitor.feedClearDialog"
          title="清空弹幕列表"
          text={`列表中的 ${feed.length} 条弹幕会从本页移除，无法恢复；互动统计和直播复盘不受影响，采集继续进行。`}
          confirmLabel="清空"
          onClose={(confirmed) => {
            // Closes the dialog for both answers, before the parent is told.
            setAskingClear(false);
            // What goes is the feed at this moment. The count in the dialog follows `feed` while
            // it is open, so it can rise before the user confirms.
            if (confirmed) onClear();
          }}
        />
      ) : null}
    </SectionCard>
  );
});

function emptyMessage(hasRoom: boolean, collecting: boolean): string {
  // Comes first because a running collector makes the advice to open the preview wrong, whatever
  // `hasRoom` says.
  if (collecting) return '正在采集直播间，新弹幕会继续显示在这里';
  return hasRoom ? '打开预览窗口后，直播间弹幕会实时同步到这里' : '设置直播间并打开预览窗口后，弹幕会实时显示在这里';
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  icon: { width: AppTheme.target.size, height: AppTheme.target.size, alignItems: 'center', justifyContent: 'center' },
  body: { height: 200, justifyContent: 'center' },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
});
