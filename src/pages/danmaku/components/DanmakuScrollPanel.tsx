import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { DanmakuTile, type DanmakuTileMessage } from './DanmakuTile';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  /** Newest first. */
  messages: readonly DanmakuTileMessage[];
  followLatest: boolean;
  onFollowLatestChange: (value: boolean) => void;
  onSimulate: () => void;
  onClear: () => void;
}

const boxHeight = 200;

const keepReadingPosition = { minIndexForVisible: 0 };
const keyOf = (message: DanmakuTileMessage) => message.id;
const renderTile: ListRenderItem<DanmakuTileMessage> = ({ item }) => <DanmakuTile message={item} />;

function DanmakuScrollPanelView({ messages, followLatest, onFollowLatestChange, onSimulate, onClear }: Props) {
  const listRef = useRef<FlatList<DanmakuTileMessage>>(null);
  const newestId = messages.length > 0 ? messages[0].id : undefined;

  // Following keeps the top of the list, where new lines arrive, in view.
  useEffect(() => {
    if (followLatest && newestId !== undefined) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [followLatest, newestId]);

  const renderEmpty = useCallback(
    () => (
      <View style={styles.emptyBox}>
        <EmptyPlaceholder
          testID="danmaku.list.empty"
          icon="chat-outline"
          title="暂无弹幕"
          message={'等待后台弹幕接口或「直播监控」直播间采集推送数据\n可点击右上角「模拟弹幕」查看展示效果'}
        />
      </View>
    ),
    [],
  );

  return (
    <SectionCard
      testID="danmaku.list"
      title="弹幕实时滚动"
      subtitle="后台接口轮询 + 直播间页面采集（最新弹幕在最上方，最多保留 200 条）"
      trailing={<AppTextAction testID="danmaku.list.simulate" label="模拟弹幕" icon="plus-circle-outline" onPress={onSimulate} />}
    >
      <View style={styles.box} testID="danmaku.list.box">
        <FlatList
          ref={listRef}
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderTile}
          ListEmptyComponent={renderEmpty}
          contentContainerStyle={messages.length === 0 ? styles.emptyContent : styles.content}
          nestedScrollEnabled
          // Not following: new lines arrive above without moving the line being read.
          maintainVisibleContentPosition={followLatest ? undefined : keepReadingPosition}
          initialNumToRender={12}
          maxToRenderPerBatch={20}
          windowSize={5}
        />
      </View>
      <View style={styles.footer}>
        <Text testID="danmaku.list.count" style={styles.count}>
          共 {messages.length} 条
        </Text>
        <View style={styles.follow}>
          <Text style={styles.followLabel}>自动跟随最新</Text>
          <AppSwitch testID="danmaku.list.follow" value={followLatest} onValueChange={onFollowLatestChange} accessibilityLabel="自动跟随最新" />
        </View>
        <AppTextAction testID="danmaku.list.clear" label="清空" icon="delete-outline" onPress={messages.length > 0 ? onClear : undefined} />
      </View>
    </SectionCard>
  );
}

/** The live danmaku list in a fixed-height box, newest on top. */
export const DanmakuScrollPanel = memo(DanmakuScrollPanelView);

const styles = StyleSheet.create({
  box: { height: boxHeight, borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, backgroundColor: AppColors.fieldFill, overflow: 'hidden' },
  content: { paddingVertical: 4, paddingHorizontal: 2 },
  emptyContent: { flexGrow: 1 },
  emptyBox: { flex: 1, justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  count: { fontSize: 12, color: AppColors.textSecondary },
  follow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, marginRight: 4 },
  followLabel: { fontSize: 12, color: AppColors.textSecondary },
});
