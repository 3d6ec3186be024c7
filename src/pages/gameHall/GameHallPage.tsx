/*
 * Shows the game hall and turns presses into calls on the hall provider. Data flows one way:
 * gameHallPageView derives a view from the provider, the page renders it, and handlers call the
 * provider, whose changes come back through the view. Local state covers just what is open on
 * screen and the pull-to-refresh spinner. Dialogs report through a close handler, which clears
 * their state first and then starts the provider call without waiting for it.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { GameCard } from './components/GameCard';
import { GameDeleteDialog } from './components/GameDeleteDialog';
import { GameEditDialog } from './components/GameEditDialog';
import type { GameEditDraft } from './components/GameEditDraft';
import { GamePackPanel } from './components/GamePackPanel';
import { GameSearchBar } from './components/GameSearchBar';
import { gameHallPageView } from './gameHallPageView';
import { openGame, openGameDetail, openGameTest } from './gameNavigation';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppIconButton } from '../../components/common/AppIconButton';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { LoadingView } from '../../components/common/LoadingView';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { sameFields } from '../../core/notifier/sameFields';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import type { GameItem } from '../../models/GameItem';
import { hallUnconfiguredText } from '../../providers/GameHallProvider';
import { NoticeLevel } from '../../models/NoticeLevel';

/**
 * Three cases: undefined means the editor is closed, an empty object opens it to add a game, and
 * an object with a game opens it to edit that game.
 */
type Editing = { game?: GameItem } | undefined;

/** Tab "游戏大厅": search, the list of games and the ways to add, import and open them. */
export function GameHallPage() {
  const holders = useHolders();
  const hall = holders.gameHall;
  // The selected view is compared with sameFields, field by field, and not by object identity.
  const view = useSelector(hall, gameHallPageView, sameFields);
  const [editing, setEditing] = useState<Editing>(undefined);
  const [deleting, setDeleting] = useState<GameItem | undefined>(undefined);
  const [packOpen, setPackOpen] = useState(false);
  // Tracks the loads that refresh starts. It is separate from view.loading, so the first automatic
  // load does not show the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  // Waits for the first frame so that the page can appear before loading starts.
  useAfterFirstFrame(() => void hall.loadGames());

  // Shared by the pull gesture, the error bar's retry and the empty list's sync button, so all
  // three turn the spinner on.
  const refresh = () => {
    setRefreshing(true);
    // Clearing the flag in finally ends the spinner when the load fails as well as when it
    // succeeds.
    void hall.loadGames({ manual: true }).finally(() => setRefreshing(false));
  };

  const closeEditor = (draft: GameEditDraft | undefined) => {
    // Taken from this render's state, so it is still known after the editor is closed below. It
    // decides whether the draft updates a game or adds one.
    const game = editing?.game;
    setEditing(undefined);
    // No draft means the dialog was closed without saving.
    if (!draft) return;
    if (game) void hall.updateGame(game, draft);
    else void hall.addGame(draft.name, draft.summary, draft.tags, draft.webUrl);
  };

  const closeDelete = (confirmed: boolean) => {
    const game = deleting;
    setDeleting(undefined);
    // Both are checked: confirmed comes from the dialog, and game may be undefined as far as the
    // state's type goes.
    if (confirmed && game) void hall.deleteGame(game.id);
  };

  const showDetail = (game: GameItem) => {
    // The detail page opens without waiting for this load, and a game that already has its detail
    // is not fetched again.
    if (!game.hasDetail) void hall.loadGameDetail(game.id);
    openGameDetail(game);
  };

  const games = view.visibleGames;
  const total = view.total;
  // While searching, hits and total are both shown: one match among two games reads "搜索命中 1 / 共 2
  // 个游戏".
  const countText = view.isSearching ? `搜索命中 ${games.length} / 共 ${total} 个游戏` : `共 ${total} 个游戏`;

  // At most one notice and one placeholder appear. An error takes precedence over the unconfigured
  // notice and is the one with a retry. An empty list is tested before an unmatched search, so a
  // hall without games offers syncing instead of clearing the keyword.
  const header = (
    <View style={styles.header}>
      {view.lastError !== undefined ? (
        <ErrorNoticeBar testID="gameHall.error" level={NoticeLevel.error} text={view.lastError} onRetry={refresh} />
      ) : view.unconfigured ? (
        <ErrorNoticeBar testID="gameHall.unconfigured" level={NoticeLevel.info} text={hallUnconfiguredText} />
      ) : null}
      <View style={styles.statusRow} testID="gameHall.status">
        <Text style={styles.count}>
          {`${countText}（${view.summaryLabel}）`}
        </Text>
        <Text style={styles.sync}>
          {view.lastSyncLabel}
        </Text>
      </View>
      {view.isEmpty ? (
        <EmptyPlaceholder
          testID="gameHall.empty"
          icon="gamepad-variant-outline"
          title="暂无游戏"
          message={'可点击右上角「+」添加游戏（名称 + URL），\n或用「游戏包 / 在线游戏库」导入、同步'}
          actionLabel="同步游戏列表"
          onAction={refresh}
        />
      ) : view.searchEmpty ? (
        <EmptyPlaceholder
          testID="gameHall.noMatch"
          icon="magnify-close"
          title="没有匹配的游戏"
          message="换个关键字试试（支持名称 / 链接 / 标签）"
          actionLabel="清空搜索"
          onAction={() => hall.clearKeyword()}
        />
      ) : null}
    </View>
  );

  // Used for the hall's own list and for the built-in games, with the same handlers. The prefix
  // keeps their testIDs apart, as in gameHall.card.g1 and
  // gameHall.builtIn.card.builtin_tug_of_war.
  const renderCard = (item: GameItem, prefix = 'gameHall.card') => (
    <GameCard
      testID={`${prefix}.${item.id}`}
      game={item}
      onOpen={() => openGame(item, holders.danmaku)}
      onDetail={() => showDetail(item)}
      onEdit={() => setEditing({ game: item })}
      onDelete={() => setDeleting(item)}
    />
  );

  // The games that ship with the app, under the streamer's own list.
  const builtIn =
    view.builtInGames.length > 0 ? (
      <View testID="gameHall.builtIn" style={styles.builtIn}>
        <Text style={styles.builtInTitle} accessibilityRole="header">
          {`内置游戏（${view.builtInGames.length}）`}
        </Text>
        {view.builtInGames.map((game) => (
          <View key={game.id}>{renderCard(game, 'gameHall.builtIn.card')}</View>
        ))}
      </View>
    ) : null;

  // The loading view replaces the list only while there is nothing to show, so reloading a filled
  // hall leaves its cards in place. The list gets no data when the hall or the search is empty,
  // yet header and footer still render. Each dialog is mounted only while its state is set, so it
  // starts afresh every time it opens.
  return (
    <View testID="gameHall" style={styles.page}>
      <AppBar
        testID="gameHall.appBar"
        title="游戏大厅"
        actions={
          <>
            <AppIconButton testID="gameHall.packs" icon="package-variant" label="游戏包 / 在线游戏库" color={AppColors.white} size={22} onPress={() => setPackOpen(true)} />
            <AppIconButton testID="gameHall.add" icon="plus" label="添加游戏" color={AppColors.white} size={24} onPress={() => setEditing({})} />
          </>
        }
      />
      <View style={styles.search}>
        <GameSearchBar testID="gameHall.search" keyword={view.keyword} onChange={(text) => hall.setKeyword(text)} />
      </View>
      {view.loading && view.isEmpty ? (
        <View style={styles.loading}>
          <LoadingView testID="gameHall.loading" text="正在同步游戏列表…" />
        </View>
      ) : (
        <FlatList
          testID="gameHall.list"
          data={view.isEmpty || view.searchEmpty ? [] : games}
          keyExtractor={(game) => game.id}
          ListHeaderComponent={header}
          ListFooterComponent={builtIn}
          contentContainerStyle={styles.listContent}
          ItemSeparatorComponent={Separator}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[AppColors.primary]} />}
          renderItem={({ item }) => renderCard(item)}
        />
      )}
      {editing ? <GameEditDialog game={editing.game} onClose={closeEditor} onTest={openGameTest} /> : null}
      {deleting ? <GameDeleteDialog game={deleting} onClose={closeDelete} /> : null}
      {packOpen ? <GamePackPanel hall={hall} onClose={() => setPackOpen(false)} /> : null}
    </View>
  );
}

/**
 * Kept at module level so that its identity is stable. Defined inside the page, it would be a new
 * component type on each render, and React would remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  search: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  loading: { flex: 1, justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  header: { gap: 8, paddingTop: 6, paddingBottom: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1, fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  sync: { fontSize: 12, color: AppColors.textMuted },
  separator: { height: 10 },
  builtIn: { gap: 10, paddingTop: 18 },
  builtInTitle: { fontSize: 13, fontWeight: '600', color: AppColors.textSecondary },
});
