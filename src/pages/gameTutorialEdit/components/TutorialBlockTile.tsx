/*
 * Holds the controls for one tutorial block and reports each edit to its parent as a newly built
 * `GameTutorialBlock`. Type, field and caption are read from `block` on mounting and live in the
 * tile's own state from then on, so showing other content takes a new React key. Handlers set
 * their state and also pass the new values to `send`, because the state variables keep their old
 * values until the next render. The preview uses the same component that shows the tutorial to
 * players, fed from this local state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppDropdown } from '../../../components/common/AppDropdown';
import { AppIconButton } from '../../../components/common/AppIconButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppTextField } from '../../../components/common/AppTextField';
import { useIsMounted } from '../../../components/common/useIsMounted';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import { GameTutorialBlock } from '../../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../../models/GameTutorialBlockType';
import { GameTutorialView } from '../../gameHall/components/GameTutorialView';

const exampleImageUrl = 'https://games.example.com/guide/step1.png';

/**
 * The dropdown works with type names; `changeType` turns the chosen name back into a type with
 * `fromKey`.
 */
const typeOptions = [GameTutorialBlockType.text, GameTutorialBlockType.note, GameTutorialBlockType.image].map((type) => ({
  label: type.label,
  value: type.name,
}));

interface Props {
  /**
   * Zero-based; the tile shows it plus one. Together with `count` it disables moving up at the
   * first place and moving down at the last.
   */
  index: number;
  count: number;
  block: GameTutorialBlock;
  /**
   * Called on each keystroke. The parent need not draw again, since the tile shows its own state.
   */
  onChanged: (block: GameTutorialBlock) => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  onRemove: () => void;
  /** Picks a picture and copies it into the app; its path, or undefined when none was picked. */
  pickImage: () => Promise<string | undefined>;
  testID?: string;
}

/**
 * Puts the one field into either `image` or `text` and empties the other, so a block does not
 * carry both. A note built from field `x` and caption `c` has text `x` and no caption.
 */
function blockOf(type: GameTutorialBlockType, field: string, caption: string): GameTutorialBlock {
  return type === GameTutorialBlockType.image
    ? new GameTutorialBlock({ type, text: '', image: field, caption })
    : new GameTutorialBlock({ type, text: field, image: '', caption: '' });
}

/** One block of the tutorial editor: its type, its text or picture, and its place in the list. */
export function TutorialBlockTile({ index, count, block, onChanged, onMoveUp, onMoveDown, onRemove, pickImage, testID }: Props) {
  const [type, setType] = useState(block.type);
  // One field serves both roles, which is how text survives a switch between paragraph and tip.
  const [field, setField] = useState(block.type === GameTutorialBlockType.image ? block.image : block.text);
  // Kept in state while the type is text or note, although the blocks sent then have none; it
  // returns when the tile becomes a picture again.
  const [caption, setCaption] = useState(block.caption);
  const isMounted = useIsMounted();
  const picture = type === GameTutorialBlockType.image;

  const send = (nextType: GameTutorialBlockType, nextField: string, nextCaption: string) => onChanged(blockOf(nextType, nextField, nextCaption));

  const changeType = (name: string) => {
    const next = GameTutorialBlockType.fromKey(name);
    // Choosing the present type again must neither clear the field nor send a block.
    if (next === type) return;
    // Words of a paragraph are no picture address; an address stays when switching away.
    const keep = !(next === GameTutorialBlockType.image && field.trim() !== '' && !field.includes('/') && !field.includes('\\'));
    // Switching to a picture empties `点击开始`, which has no slash, and keeps `/data/a.png`. The
    // emptied words are gone from the state, so switching back shows an empty field.
    const nextField = keep ? field : '';
    setType(next);
    setField(nextField);
    send(next, nextField, caption);
  };

  // The button is there for each type: picking a picture turns a paragraph or tip into a picture
  // block and replaces its text with the path.
  const pick = async () => {
    const path = await pickImage();
    // The tile may have been removed while the picker was open.
    if (path === undefined || !isMounted()) return;
    setType(GameTutorialBlockType.image);
    setField(path);
    send(GameTutorialBlockType.image, path, caption);
  };

  // A blank address gives the preview an empty list, so it shows its hint and tries no load.
  // Otherwise the block is rebuilt on each render, and a changed address starts a new load.
  return (
    <View testID={testID} style={styles.tile}>
      <View style={styles.header}>
        <Text style={styles.number}>{index + 1}</Text>
        <AppDropdown
          testID={testID ? `${testID}.type` : undefined}
          value={type.name}
          options={typeOptions}
          onChange={changeType}
          accessibilityLabel="切换内容块类型"
          style={styles.type}
        />
        <View style={styles.spacer} />
        <AppIconButton testID={testID ? `${testID}.up` : undefined} icon="arrow-up" label="上移" disabled={index === 0} onPress={onMoveUp} />
        <AppIconButton testID={testID ? `${testID}.down` : undefined} icon="arrow-down" label="下移" disabled={index === count - 1} onPress={onMoveDown} />
        <AppIconButton testID={testID ? `${testID}.remove` : undefined} icon="delete-outline" label="删除该内容块" color={AppColors.error} onPress={onRemove} />
      </View>
      {picture ? (
        <>
          <GameTutorialView testID={testID ? `${testID}.preview` : undefined} blocks={field.trim() === '' ? [] : [blockOf(type, field, caption)]}
            emptyText="填写图片地址后在这里预览" />
          <AppTextField
            testID={testID ? `${testID}.field` : undefined}
            label="图片地址（http/https 网络图片，或 APP 内本地图片）"
            hint={exampleImageUrl}
            value={field}
            lines={2}
            keyboardType="url"
            onChangeText={(text) => {
              // `text` is passed on directly because `field` still holds the previous value in
              // this handler.
              setField(text);
              send(type, text, caption);
            }}
          />
          <AppTextField
            testID={testID ? `${testID}.caption` : undefined}
            label="图片说明（可选）"
            hint="例如：点击右下角「开始游戏」"
            value={caption}
            onChangeText={(text) => {
              setCaption(text);
              send(type, field, text);
            }}
          />
        </>
      ) : (
        <AppTextField
          testID={testID ? `${testID}.field` : undefined}
          label={type === GameTutorialBlockType.note ? '提示内容' : '正文内容'}
          hint={type === GameTutorialBlockType.note ? '例如：游戏前请先确认已开启报时总开关' : '例如：1. 打开游戏页面，点击右上角设置'}
          value={field}
          lines={4}
          onChangeText={(text) => {
            // The caption is handed over as well, but `blockOf` leaves it out for these types.
            setField(text);
            send(type, text, caption);
          }}
        />
      )}
      <AppSecondaryButton testID={testID ? `${testID}.pick` : undefined} label="从相册选择图片" icon="image-plus" onPress={() => void pick()} />
    </View>
  );
}

/**
 * `spacer` takes the free width and pushes the buttons to the right end. The radius of `number` is
 * half its 24 side, which makes a circle, and the equal line height centres the digit.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    textAlign: 'center',
    lineHeight: 24,
    fontSize: 12,
    fontWeight: '700',
    color: AppColors.white,
    backgroundColor: AppColors.primary,
    overflow: 'hidden',
  },
  type: { width: 110 },
  spacer: { flex: 1 },
});
