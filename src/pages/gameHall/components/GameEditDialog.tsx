import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { parseGameTags, type GameEditDraft } from './GameEditDraft';
import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { AppColors } from '../../../core/theme/AppTheme';
import { ToastType, ToastUtil } from '../../../core/tools/ToastUtil';
import { UrlUtils } from '../../../core/utils/UrlUtils';
import { Validators } from '../../../core/utils/Validators';
import type { GameItem } from '../../../models/GameItem';
import { DialogFrame } from '../../../components/common/DialogFrame';

const requiredName = (value: string) => Validators.required(value, '游戏名称');
const webAddress = (value: string) => Validators.httpUrl(value, '游戏 URL');

const exampleGameUrl = 'https://games.example.com/ball/index.html?auto=true';

interface Props {
  /** Edit mode with a game, add mode without. */
  game?: GameItem;
  /** The draft on "保存", undefined when closed without saving. */
  onClose: (draft: GameEditDraft | undefined) => void;
  /**
   * Opens the address for a test over the dialog and resolves when the test
   * page is closed; the dialog keeps its fields meanwhile.
   */
  onTest: (name: string, webUrl: string, gameId: string) => Promise<void>;
}

/** Adds a game or edits one: name, address, tags and a one-line introduction. */
export function GameEditDialog({ game, onClose, onTest }: Props) {
  const [name, setName] = useState(game?.name ?? '');
  const [webUrl, setWebUrl] = useState(game?.webUrl ?? '');
  const [tags, setTags] = useState(game ? game.tags.join(',') : '');
  const [summary, setSummary] = useState(game?.summary ?? '');
  const [testing, setTesting] = useState(false);
  const form = useAppForm();

  const save = () => {
    if (!form.validate()) return;
    onClose({ name: name.trim(), webUrl: webUrl.trim(), summary: summary.trim(), tags: parseGameTags(tags) });
  };

  const test = () => {
    const address = webUrl.trim();
    if (!UrlUtils.isWebUrl(address)) {
      ToastUtil.show('请先填写合法的游戏链接（http / https）', ToastType.warning);
      return;
    }
    // A modal dialog lies above every page; it steps aside while the test runs.
    setTesting(true);
    void onTest(name.trim() === '' ? '游戏测试' : name.trim(), address, game?.id ?? '').finally(() => setTesting(false));
  };

  return (
    <DialogFrame
      visible={!testing}
      testID="gameHall.editDialog"
      title={game ? '编辑游戏' : '添加游戏'}
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID="gameHall.editDialog.test" label="打开测试" onPress={test} />
          <AppTextAction testID="gameHall.editDialog.cancel" label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID="gameHall.editDialog.save" label="保存" onPress={save} />
        </>
      }
    >
      <AppForm form={form}>
        <AppTextField testID="gameHall.editDialog.name" label="游戏名称" hint="例如：球球无限弹" value={name} onChangeText={setName} validator={requiredName} />
        <AppTextField
          testID="gameHall.editDialog.url"
          label="游戏 URL（在线加载）"
          hint={exampleGameUrl}
          value={webUrl}
          onChangeText={setWebUrl}
          lines={2}
          keyboardType="url"
          validator={webAddress}
        />
        <AppTextField testID="gameHall.editDialog.tags" label="标签（可选，逗号分隔）" hint="例如：互动,竞猜" value={tags} onChangeText={setTags} />
        <AppTextField testID="gameHall.editDialog.summary" label="简介（可选）" hint="一句话说明这个游戏怎么玩" value={summary} onChangeText={setSummary} lines={2} />
      </AppForm>
      <Text style={styles.note}>
        说明：游戏通过该 URL 在线加载，打开时会自动注入内置脚本（无需额外设置）；官方图文教程可在「游戏说明」页里编辑。
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
