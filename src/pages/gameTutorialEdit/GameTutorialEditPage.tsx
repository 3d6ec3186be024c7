/*
 * Edits one game's tutorial as a list of `TutorialEntry` objects and hands the result to the hall
 * in a single call on saving. The blocks are copied out of the hall after the first frame; until
 * then a spinner shows, and afterwards either the editor or a not-found message. Adding, moving,
 * removing and drafting replace the list in state, while typing in a tile changes just its entry
 * object and leaves the page undrawn. The two meet on saving, when the current block of each entry
 * is read.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TutorialBlockTile } from './components/TutorialBlockTile';
import { moveEntry, TutorialEntry } from './TutorialEntry';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppIconButton } from '../../components/common/AppIconButton';
import { AppPrimaryButton } from '../../components/common/AppPrimaryButton';
import { AppSecondaryButton } from '../../components/common/AppSecondaryButton';
import { AppTextAction } from '../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../components/common/SectionCard';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useIsMounted } from '../../components/common/useIsMounted';
import type { GameTutorialArgs } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { ToastType, ToastUtil } from '../../core/tools/ToastUtil';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../models/GameTutorialBlockType';
import { DialogFrame } from '../../components/common/DialogFrame';

/**
 * `onBack` serves both the app bar's back button, which leaves without saving, and a successful
 * save.
 */
interface Props {
  args: GameTutorialArgs;
  onBack: () => void;
}

const emptyBlock = (type: GameTutorialBlockType) => new GameTutorialBlock({ type });

/** Route "/game-tutorial-edit": a working copy of a game's tutorial; nothing reaches the game before "保存教程". */
export function GameTutorialEditPage({ args, onBack }: Props) {
  const hall = useHolders().gameHall;
  // The array is replaced for changes of structure, but the entries in it are mutable: a tile's
  // edit goes through `setBlock` without a state change. Anything drawn here from a block's
  // content would therefore lag behind the typing.
  const [entries, setEntries] = useState<readonly TutorialEntry[]>([]);
  // Kept apart from `found` so that a copy not yet made shows the spinner and not the not-found
  // message.
  const [loaded, setLoaded] = useState(false);
  const [found, setFound] = useState(false);
  const [saving, setSaving] = useState(false);
  const [choosingPicture, setChoosingPicture] = useState(false);
  const isMounted = useIsMounted();

  // Makes the working copy. Later changes to the game in the hall are not merged into the entries;
  // an unknown id gives an empty list with `found` false.
  useAfterFirstFrame(() => {
    const game = hall.findById(args.gameId);
    setEntries((game?.tutorial ?? []).map((block) => new TutorialEntry(block)));
    setFound(game !== undefined);
    setLoaded(true);
  });

  // Looked up again on each render for the title, which falls back to the name from the route when
  // the hall does not know the game.
  const game = hall.findById(args.gameId);
  const title = `${game?.name ?? args.gameName} · 教程编辑`;

  // The updater form matters because `pickPicture` calls this after an await: it adds to the list
  // as it is then, not as it was when the picker opened.
  const append = (block: GameTutorialBlock) => setEntries((list) => [...list, new TutorialEntry(block)]);

  // Replaces the whole list, so an empty draft is turned away first to keep the present entries.
  // Wrapping the blocks in new entries gives them new keys; tiles read their block on mounting,
  // and a reused key would leave the old text on screen.
  const draftFromDetail = () => {
    const draft = hall.tutorialDraftFromDetail(args.gameId);
    if (draft.length === 0) {
      ToastUtil.show('没有可转换的玩法说明，请手动添加内容', ToastType.warning);
      return;
    }
    setEntries(draft.map((block) => new TutorialEntry(block)));
    ToastUtil.show(`已生成 ${draft.length} 个内容块，请检查后保存`, ToastType.info);
  };

  // Closes the dialog before the picker opens. Nothing is added when no picture was picked or the
  // page was left in the meantime.
  const pickPicture = async () => {
    setChoosingPicture(false);
    const path = await hall.pickTutorialImage();
    if (path !== undefined && isMounted()) append(new GameTutorialBlock({ type: GameTutorialBlockType.image, image: path }));
  };

  // Blocks are read from the entry objects at the time of the press, so text typed since the last
  // redraw of the page is included.
  const save = async () => {
    setSaving(true);
    const saved = await hall.saveTutorial(
      args.gameId,
      entries.map((entry) => entry.block),
    );
    // The page may have been left during the await; then neither the state nor the navigation may
    // be touched.
    if (!isMounted()) return;
    setSaving(false);
    // A false result keeps the page open with its entries, so the user can try again.
    if (saved) onBack();
  };

  // `moveEntry` returns the same array for a target outside the list, in which case React has no
  // new state to draw.
  const move = (index: number, by: number) => setEntries((list) => moveEntry(list, index, by));
  // Goes by key and not by index, so it hits the right entry even if positions have shifted.
  const remove = (key: string) => setEntries((list) => list.filter((entry) => entry.key !== key));

  let body;
  if (!loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size={28} color={AppColors.primary} />
      </View>
    );
  } else if (!found) {
    body = <EmptyPlaceholder testID="tutorialEdit.notFound" icon="gamepad-variant-outline" title="未找到游戏信息" message="请返回游戏大厅重新打开" />;
  } else {
    // `handled` lets a button in the list react to the first tap while the keyboard is open. Tiles
    // are keyed by entry, so their typed state moves along with them, while their test ids follow
    // the position.
    body = (
      <ScrollView testID="tutorialEdit.list" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SectionCard title="图文教程" subtitle={`共 ${entries.length} 个内容块 · 顺序即展示顺序`} style={styles.card}>
          <Text style={styles.text}>
            内容块类型：正文（操作步骤）/ 提示（注意事项）/ 图片（操作截图）。图片建议用网络地址，随游戏包分发后可在其它手机正常显示。
          </Text>
        </SectionCard>
        {entries.length === 0 ? (
          <EmptyPlaceholder
            testID="tutorialEdit.empty"
            icon="file-document-outline"
            title="教程还是空的"
            message={'可点击右上角「魔棒」按玩法说明生成草稿，\n或用下方按钮手动添加图文内容'}
          />
        ) : null}
        {entries.map((entry, index) => (
          <TutorialBlockTile
            key={entry.key}
            testID={`tutorialEdit.block.${index}`}
            index={index}
            count={entries.length}
            block={entry.block}
            onChanged={(block) => entry.setBlock(block)}
            onMoveUp={() => move(index, -1)}
            onMoveDown={() => move(index, 1)}
            onRemove={() => remove(entry.key)}
            pickImage={() => hall.pickTutorialImage()}
          />
        ))}
        <View style={styles.addRow}>
          <AppSecondaryButton testID="tutorialEdit.addText" label="添加正文" icon="text" onPress={() => append(emptyBlock(GameTutorialBlockType.text))} style={styles.add} />
          <AppSecondaryButton testID="tutorialEdit.addNote" label="添加提示" icon="lightbulb-outline" onPress={() => append(emptyBlock(GameTutorialBlockType.note))} style={styles.add} />
          <AppSecondaryButton testID="tutorialEdit.addImage" label="添加图片" icon="image-outline" onPress={() => setChoosingPicture(true)} style={styles.add} />
        </View>
        <AppPrimaryButton testID="tutorialEdit.save" label="保存教程" icon="content-save-outline" busy={saving} onPress={() => void save()} />
      </ScrollView>
    );
  }

  // The draft action stays disabled until the copy is made, as that copy would otherwise overwrite
  // the drafted entries.
  return (
    <View testID="tutorialEdit" style={styles.page}>
      <AppBar
        testID="tutorialEdit.appBar"
        title={title}
        onBack={onBack}
        actions={
          <AppIconButton
            testID="tutorialEdit.draft"
            icon="auto-fix"
            label="用服务器玩法说明生成草稿"
            color={AppColors.white}
            size={22}
            disabled={!loaded}
            onPress={draftFromDetail}
          />
        }
      />
      {body}
      <DialogFrame
        visible={choosingPicture}
        testID="tutorialEdit.pictureDialog"
        title="添加图片"
        onDismiss={() => setChoosingPicture(false)}
        actions={
          <>
            <AppTextAction testID="tutorialEdit.pictureDialog.pick" label="从相册选择" onPress={() => void pickPicture()} />
            <AppTextAction
              testID="tutorialEdit.pictureDialog.address"
              label="填写地址"
              onPress={() => {
                // Adds a picture block without an address, which is then typed into the new tile;
                // the toast says so.
                setChoosingPicture(false);
                append(emptyBlock(GameTutorialBlockType.image));
                ToastUtil.show('请在图片块里填写图片地址', ToastType.info);
              }}
            />
          </>
        }
      >
        <Text style={styles.dialogText}>
          {'推荐使用网络图片地址：随游戏包导出 / 导入后，在其它手机也能正常显示。\n从相册选择的图片会拷贝到 APP 私有目录保存。'}
        </Text>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12, paddingBottom: 32, gap: 12 },
  card: { marginBottom: 0 },
  text: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
  addRow: { flexDirection: 'row', gap: 8 },
  add: { flex: 1, paddingHorizontal: 6 },
  dialogText: { fontSize: 13, lineHeight: 20, color: AppColors.text },
});
