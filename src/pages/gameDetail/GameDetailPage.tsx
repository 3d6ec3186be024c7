/*
 * Shows one game from the hall and sends every change to it back through the hall. The page keeps
 * no copy of the game: selectors read it by id, a handler builds a new draft or interaction,
 * `updateGame` or `saveTutorial` stores it, and the selectors bring the result back to the screen.
 * Its own state says just which dialog is open. The edit and rule dialogs report through their
 * close callback, where a value means save and undefined means cancel.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GameApiReferenceDialog } from './components/GameApiReferenceDialog';
import { InteractionRuleDialog } from './components/InteractionRuleDialog';
import { arrowRules } from './components/InteractionRuleDraft';
import { InteractionRulesSection } from './components/InteractionRulesSection';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppIconButton } from '../../components/common/AppIconButton';
import { AppPrimaryButton } from '../../components/common/AppPrimaryButton';
import { AppTextAction } from '../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../components/common/SectionCard';
import { Tag } from '../../components/common/Tag';
import { useSelector } from '../../core/notifier/useSelector';
import type { GameDetailArgs } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { ToastType, ToastUtil } from '../../core/tools/ToastUtil';
import { UrlUtils } from '../../core/utils/UrlUtils';
import { maxInteractionRules, type GameInteraction } from '../../models/GameInteraction';
import { GameSource } from '../../models/GameSource';
import type { GameInteractionRule } from '../../models/GameInteractionRule';
import type { GameItem } from '../../models/GameItem';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameEditDialog } from '../gameHall/components/GameEditDialog';
import type { GameEditDraft } from '../gameHall/components/GameEditDraft';
import { GameTutorialView, noTutorialText } from '../gameHall/components/GameTutorialView';
import { openGame, openGameTest, openTutorialEditor } from '../gameHall/gameNavigation';

interface Props {
  /**
   * `gameId` finds the game; `gameName` is used just as the title when the hall has no such game.
   */
  args: GameDetailArgs;
  onBack: () => void;
}

/** Route "/game-detail": a game's facts, its official tutorial, the server's play instructions and the open button. */
export function GameDetailPage({ args, onBack }: Props) {
  const holders = useHolders();
  const hall = holders.gameHall;
  // Undefined for an unknown id. The handlers that change the game check for this, and the
  // sections and the two editing dialogs are rendered only with a game.
  const game = useSelector(hall, (h) => h.findById(args.gameId));
  const detailLoading = useSelector(hall, (h) => h.isDetailLoading(args.gameId));
  const detailError = useSelector(hall, (h) => h.detailError);
  const [editing, setEditing] = useState(false);
  /** The rule dialog: open with the index of the rule it edits, or for a new rule. */
  const [ruleEditing, setRuleEditing] = useState<{ index?: number } | undefined>(undefined);
  // The API reference is about no particular game, so its dialog is rendered without checking for
  // one.
  const [apiOpen, setApiOpen] = useState(false);

  // The dialog closes at once and the save runs on behind it; the new values appear when the
  // hall's game changes.
  const closeEditor = (draft: GameEditDraft | undefined) => {
    setEditing(false);
    if (draft && game) void hall.updateGame(game, draft);
  };

  // Turns the game's play text into tutorial blocks and stores them as its tutorial. An empty
  // draft ends in a warning instead of a save, so the game is not given a tutorial with no blocks.
  const tutorialFromDetail = () => {
    const draft = hall.tutorialDraftFromDetail(args.gameId);
    if (draft.length === 0) {
      ToastUtil.show('没有可转换的玩法说明，请在教程编辑页手动添加', ToastType.warning);
      return;
    }
    void hall.saveTutorial(args.gameId, draft);
  };

  // The one way by which rule and cap changes reach the hall. The toast waits for `updateGame` and
  // appears only if that gives a truthy result, so success is not announced early. Callers that
  // pass no text, the switch and the cap, save silently because the control itself shows the new
  // state.
  const saveInteraction = (next: GameInteraction, success?: string) => {
    if (!game) return;
    void hall.updateGame(game, { interaction: next }).then((stored) => {
      if (stored && success !== undefined) ToastUtil.show(success, ToastType.success);
    });
  };
  // Falls back to an empty list so that the helpers below can be built while there is no game.
  const rules = game?.interaction.rules ?? [];
  // Gives a new array with one entry exchanged and the order kept: index 1 on [a, b, c] gives [a,
  // rule, c]. Order matters, since the first matching rule is the one that fires.
  const replaceRule = (index: number, rule: GameInteractionRule) => rules.map((entry, i) => (i === index ? rule : entry));

  // Without an index the rule goes to the end of the list; with one it takes the place of the rule
  // that was edited. The test is for undefined and not for a falsy value, because 0 is the index
  // of the first rule.
  const closeRuleDialog = (rule: GameInteractionRule | undefined) => {
    const index = ruleEditing?.index;
    setRuleEditing(undefined);
    if (!rule || !game) return;
    saveInteraction(game.interaction.withRules(index === undefined ? [...rules, rule] : replaceRule(index, rule)), '互动规则已保存');
  };

  // Adds as many of the four arrow rules as still fit under the limit, taken from the front. With
  // room for two, 上 and 下 are added, 左 and 右 are dropped, and the toast says 2, since it counts
  // what was added.
  const addArrowRules = () => {
    if (!game) return;
    const added = arrowRules().slice(0, maxInteractionRules - rules.length);
    saveInteraction(game.interaction.withRules([...rules, ...added]), `已添加 ${added.length} 条方向键规则`);
  };

  const title = game?.name ?? args.gameName;
  // The instructions card appears for a detail that differs from the tutorial, while one is
  // loading, or after an error. Its text is chosen in that order, so a detail already held stays
  // readable during a reload. The rule section reports by list index, and its callbacks build the
  // next list from `rules` of this render. The open button is disabled by giving it no `onPress`,
  // which happens for a game that is switched off or has no usable address. The rule dialog gets
  // no rule when `ruleEditing` has no index, which puts it in add mode.
  return (
    <View testID="gameDetail" style={styles.page}>
      <AppBar
        testID="gameDetail.appBar"
        title={title}
        onBack={onBack}
        actions={
          game ? (
            <AppIconButton testID="gameDetail.edit" icon="pencil-outline" label="编辑游戏（名称 / 链接）" color={AppColors.white} size={22} onPress={() => setEditing(true)} />
          ) : undefined
        }
      />
      {!game ? (
        <EmptyPlaceholder testID="gameDetail.notFound" icon="gamepad-variant-outline" title="未找到游戏信息" message="请返回游戏大厅重新打开" />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <SectionCard testID="gameDetail.basic" title={game.name} subtitle={`游戏 ID：${game.id} · 来源：${game.source.label}`}>
            <View style={styles.stack}>
              {game.tags.length > 0 ? (
                <View style={styles.tags}>
                  {game.tags.map((tag, index) => (
                    <Tag key={`${index}:${tag}`} text={tag} />
                  ))}
                </View>
              ) : null}
              {game.summary.trim() !== '' ? <Text style={styles.summary}>{game.summary}</Text> : null}
              {game.hasWebUrl ? (
                <Text testID="gameDetail.link" style={styles.link} numberOfLines={2}>
                  {UrlUtils.shortLabel(game.webUrl)}
                </Text>
              ) : (
                <Text testID="gameDetail.link" style={styles.badLink}>
                  未配置有效链接（仅支持 http / https）
                </Text>
              )}
            </View>
          </SectionCard>
          <SectionCard
            testID="gameDetail.tutorial"
            title="官方教程"
            subtitle={game.hasTutorial ? `共 ${game.tutorialCount} 个内容块 · 支持图文` : '暂无教程内容'}
            trailing={<AppTextAction testID="gameDetail.editTutorial" icon="file-document-edit-outline" label="编辑教程" onPress={() => openTutorialEditor(game.id, game.name)} />}
          >
            <View style={styles.stack}>
              <GameTutorialView testID="gameDetail.tutorial.view" blocks={game.tutorial} emptyText={noTutorialText} />
              {!game.hasTutorial && (game.hasDetail || game.summary.trim() !== '') ? (
                <AppTextAction testID="gameDetail.fromDetail" icon="auto-fix" label="用服务器玩法说明生成教程" onPress={tutorialFromDetail} />
              ) : null}
            </View>
          </SectionCard>
          {(game.hasDetail && !repeatsTutorial(game)) || detailLoading || detailError !== undefined ? (
            <SectionCard testID="gameDetail.instructions" title={game.source === GameSource.builtIn ? '玩法说明' : '服务器玩法说明'}>
              <Text testID="gameDetail.instructions.text" style={game.hasDetail ? styles.detail : styles.detailState}>
                {game.hasDetail ? game.detail : detailLoading ? '正在加载玩法说明…' : `玩法说明获取失败：${detailError ?? '未知原因'}`}
              </Text>
            </SectionCard>
          ) : null}
          <InteractionRulesSection
            interaction={game.interaction}
            onAdd={() => setRuleEditing({})}
            onAddArrows={addArrowRules}
            onToggle={(index, enabled) => saveInteraction(game.interaction.withRules(replaceRule(index, rules[index].copyWith({ enabled }))))}
            onTest={(rule) => openGame(game, holders.danmaku, rule)}
            onEdit={(index) => setRuleEditing({ index })}
            onDelete={(index) => saveInteraction(game.interaction.withRules(rules.filter((_, i) => i !== index)), '已删除规则')}
            onCap={(perSecond) => saveInteraction(game.interaction.withCap(perSecond))}
          />
          <SectionCard
            testID="gameDetail.api"
            title="游戏接口（QVN）"
            subtitle="为直播间编写的游戏可直接接收弹幕、礼物和点赞"
            trailing={<AppTextAction testID="gameDetail.api.open" icon="book-open-variant" label="游戏接口说明" onPress={() => setApiOpen(true)} />}
          />
          <AppPrimaryButton
            testID="gameDetail.open"
            label={game.hasWebUrl ? '打开游戏（全屏 · 自动注入脚本）' : '未配置游戏链接，无法打开'}
            icon={game.hasWebUrl ? 'play-circle-outline' : 'link-off'}
            onPress={game.enabled && game.hasWebUrl ? () => openGame(game, holders.danmaku) : undefined}
          />
        </ScrollView>
      )}
      {editing && game ? <GameEditDialog game={game} onClose={closeEditor} onTest={openGameTest} /> : null}
      {ruleEditing && game ? (
        <InteractionRuleDialog rule={ruleEditing.index === undefined ? undefined : rules[ruleEditing.index]} onClose={closeRuleDialog} />
      ) : null}
      {apiOpen ? <GameApiReferenceDialog onClose={() => setApiOpen(false)} /> : null}
    </View>
  );
}

/** The catalog writes a game's steps both as its tutorial and as its play text: the page shows them once. */
function repeatsTutorial(game: GameItem): boolean {
  // Removes whitespace, line breaks included, so that layout does not count as a difference. Other
  // characters do: a detail reading "1. 点击开始" is not the same as a tutorial step 点击开始, and then
  // both are shown.
  const flat = (text: string) => text.replace(/\s+/g, '');
  // A game without a tutorial repeats nothing, so its detail is shown whatever it says.
  return game.hasTutorial && flat(game.detail) === flat(GameTutorialBlock.toPlainText(game.tutorial));
}

/**
 * `detail` is for the play text itself, `detailState` for the loading and failure lines that take
 * its place in the same card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 12, paddingBottom: 32 },
  stack: { gap: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  summary: { fontSize: 14, lineHeight: 21, color: AppColors.text },
  link: { fontSize: 12, color: AppColors.textSecondary },
  badLink: { fontSize: 12, color: AppColors.error },
  detail: { fontSize: 14, lineHeight: 22, color: AppColors.text },
  detailState: { fontSize: 13, color: AppColors.textSecondary },
});
