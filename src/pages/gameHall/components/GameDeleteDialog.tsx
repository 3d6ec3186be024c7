import { StyleSheet, Text } from 'react-native';

import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import type { GameItem } from '../../../models/GameItem';
import { GameSource } from '../../../models/GameSource';
import { DialogFrame } from '../../../components/common/DialogFrame';

interface Props {
  game: GameItem;
  /** True on "删除", false on "取消" or when dismissed. */
  onClose: (confirmed: boolean) => void;
}

/** Asks before a game is deleted (local) or hidden (from an online source). */
export function GameDeleteDialog({ game, onClose }: Props) {
  const consequence =
    game.source === GameSource.local
      ? '本地游戏会被直接删除（含官方教程）。'
      : game.source === GameSource.builtIn
        ? '该游戏随应用内置，删除后会隐藏，可在「游戏包 / 在线游戏库」面板恢复。'
        : '该游戏来自在线来源，删除后会隐藏，可在「游戏包 / 在线游戏库」面板恢复。';
  return (
    <DialogFrame
      visible
      testID="gameHall.deleteDialog"
      title="删除游戏"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <AppTextAction testID="gameHall.deleteDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(false)} />
          <AppTextAction testID="gameHall.deleteDialog.confirm" label="删除" color={AppColors.error} onPress={() => onClose(true)} />
        </>
      }
    >
      <Text style={styles.text}>{`确定删除「${game.name}」？\n\n${consequence}`}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14, lineHeight: 21, color: AppColors.text } });
