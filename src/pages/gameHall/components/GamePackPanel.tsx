import { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIconButton } from '../../../components/common/AppIconButton';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { SectionCard } from '../../../components/common/SectionCard';
import { useIsMounted } from '../../../components/common/useIsMounted';
import { useListenable } from '../../../core/notifier/useListenable';
import { AppColors } from '../../../core/theme/AppTheme';
import { ToastType, ToastUtil } from '../../../core/tools/ToastUtil';
import type { GameHallProvider } from '../../../providers/GameHallProvider';

const exampleLibraryUrl = 'https://games.example.com/library/games.json';
/** The holder's own import toast shows this long before the partial-import warning replaces it. */
const toastMs = 2000;

interface Props {
  hall: GameHallProvider;
  onClose: () => void;
}

/** Keeps a bottom sheet above the on-screen keyboard. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The bottom sheet of the hall's sources: the server catalog, game pack files and the online library. */
export function GamePackPanel({ hall: holder, onClose }: Props) {
  const hall = useListenable(holder);
  const [address, setAddress] = useState(hall.onlineLibraryUrl);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  const importPacks = async () => {
    const result = await hall.importPacks();
    if (result.added + result.updated === 0) return;
    const partly = result.hasFailure ? `部分文件未导入：${result.failures[0]}` : result.notTakenCount > 0 ? `${result.notTakenCount} 个游戏未导入：${result.notTaken[0]}` : undefined;
    if (partly !== undefined) {
      setTimeout(() => {
        if (isMounted()) ToastUtil.show(partly, ToastType.warning);
      }, toastMs);
    }
  };

  const saveAddress = async (text: string) => {
    await hall.saveOnlineLibraryUrl(text);
    if (isMounted()) setAddress(hall.onlineLibraryUrl);
  };

  const catalogLine = hall.catalogVersion !== '' ? `${hall.catalogSyncLabel} · 版本 ${hall.catalogVersion}` : hall.catalogSyncLabel;

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭" testID="gameHall.packs.backdrop" />
        <View testID="gameHall.packPanel" style={[styles.sheet, { marginBottom: keyboard, paddingBottom: (keyboard > 0 ? 0 : insets.bottom) + 12 }]}>
          <View style={styles.grabber} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              游戏包 / 在线游戏库
            </Text>
            <AppIconButton testID="gameHall.packPanel.close" icon="close" label="关闭" onPress={onClose} />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <SectionCard title="服务端游戏库 / 说明" testID="gameHall.packPanel.catalog">
              <View style={styles.cardBody}>
              <Text style={styles.text}>
                {'一次同步即可拿到服务端的游戏列表与每个游戏的官方图文说明：说明会直接写进游戏详情页（无需再单独请求），图片按需从服务端加载。\n合并规则不变：本地库优先，同 ID 时本地条目覆盖服务端条目。'}
              </Text>
              <AppPrimaryButton
                testID="gameHall.packPanel.catalogSync"
                label={hall.catalogSyncing ? '同步中…' : '从服务端同步游戏与说明'}
                icon="cloud-sync-outline"
                busy={hall.catalogSyncing}
                onPress={() => void hall.syncFromServer({ manual: true })}
              />
              <Text testID="gameHall.packPanel.catalogLine" style={styles.caption}>
                {catalogLine}
              </Text>
              </View>
            </SectionCard>
            <SectionCard title="游戏包" subtitle="导出 games.json · 导入支持多选" testID="gameHall.packPanel.packs">
              <View style={styles.cardBody}>
              <Text style={styles.text}>
                {'导出：把当前列表（游戏名称 / URL / 官方图文教程）打包成一份 games.json，可备份、可分享给其它手机；\n导入：可一次选择多个 games.json，同 ID 覆盖更新、新 ID 追加。'}
              </Text>
              <View style={styles.row}>
                <AppSecondaryButton
                  testID="gameHall.packPanel.export"
                  label="导出游戏包"
                  icon="export-variant"
                  onPress={hall.exporting ? undefined : () => void hall.exportPack()}
                  style={styles.half}
                />
                <AppSecondaryButton
                  testID="gameHall.packPanel.import"
                  label={hall.importing ? '导入中…' : '导入（多选）'}
                  icon="import"
                  onPress={hall.importing ? undefined : () => void importPacks()}
                  style={styles.half}
                />
              </View>
              {hall.statusMessage !== undefined ? (
                <Text testID="gameHall.packPanel.status" style={styles.caption}>
                  {hall.statusMessage}
                </Text>
              ) : null}
              {hall.hiddenCount > 0 ? (
                <AppTextAction
                  testID="gameHall.packPanel.restore"
                  icon="eye-refresh-outline"
                  label={`恢复已隐藏（${hall.hiddenCount}）`}
                  onPress={() => void hall.restoreHiddenGames()}
                />
              ) : null}
              </View>
            </SectionCard>
            <SectionCard
              title="在线游戏库"
              subtitle={hall.hasOnlineLibrary ? '已配置在线地址' : '未配置（默认走服务器列表）'}
              testID="gameHall.packPanel.online"
            >
              <View style={styles.cardBody}>
              <Text style={styles.text}>填写一份 games.json 的在线地址后，点「下载并同步」即可拉取游戏列表；列表页的下拉刷新只同步服务端游戏库，在线游戏库需在这里点「下载并同步」。</Text>
              <AppTextField
                testID="gameHall.packPanel.address"
                label="在线游戏库地址（games.json）"
                hint={exampleLibraryUrl}
                value={address}
                onChangeText={setAddress}
                keyboardType="url"
                lines={2}
              />
              <View style={styles.row}>
                <AppSecondaryButton testID="gameHall.packPanel.saveAddress" label="保存地址" icon="content-save-outline" onPress={() => void saveAddress(address)} style={styles.half} />
                <AppSecondaryButton
                  testID="gameHall.packPanel.onlineSync"
                  label={hall.onlineSyncing ? '同步中…' : '下载并同步'}
                  icon="cloud-download-outline"
                  onPress={hall.onlineSyncing ? undefined : () => void hall.syncOnlineLibrary()}
                  style={styles.half}
                />
              </View>
              <View style={styles.row}>
                <AppTextAction
                  testID="gameHall.packPanel.serverSync"
                  icon="server-network"
                  label="同步服务器列表"
                  onPress={hall.loading ? undefined : () => void hall.syncServerList()}
                />
                <AppTextAction
                  testID="gameHall.packPanel.clearAddress"
                  icon="link-off"
                  label="清除在线地址"
                  color={AppColors.error}
                  onPress={() => {
                    setAddress('');
                    void saveAddress('');
                  }}
                />
              </View>
              {hall.lastError !== undefined ? (
                <Text testID="gameHall.packPanel.error" style={styles.error}>
                  {hall.lastError}
                </Text>
              ) : null}
              <Text style={styles.caption}>{`${hall.lastSyncLabel} · ${hall.summaryLabel}`}</Text>
              </View>
            </SectionCard>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: AppColors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 6,
  },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.border, marginBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingRight: 8 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  body: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 8 },
  cardBody: { gap: 10 },
  text: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
  caption: { fontSize: 12, color: AppColors.textMuted },
  error: { fontSize: 12, lineHeight: 17, color: AppColors.error },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  half: { flex: 1 },
});
