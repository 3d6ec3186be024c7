/*
 * Draws one web game over the whole screen and passes every tap on to a GameWebPageModel, which
 * owns the web view and the state. The model is made during the first render and begins loading
 * there; an effect starts it once the page is mounted, and the cleanup closes it for good. After
 * that the model notifies, the page renders again from model.state, and the toolbar, handle, error
 * bar and log panel call back into the model.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameActionLine } from './components/GameActionLine';
import { GameLogPanel } from './components/GameLogPanel';
import { GameWebToolbar } from './components/GameWebToolbar';
import { GameWebPageModel } from './GameWebPageModel';
import { useHolders } from '../../app/HoldersContext';
import { AppIconButton } from '../../components/common/AppIconButton';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { LoadingView } from '../../components/common/LoadingView';
import { useListenable } from '../../core/notifier/useListenable';
import type { GameWebArgs } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { NoticeLevel } from '../../models/NoticeLevel';
import { immersiveMode } from '../../platform/systemUi/immersive';
import { EmbeddedWebView } from '../../platform/webView';
import { BroadcastDanmakuBus } from '../../services/speech/BroadcastDanmakuBus';

interface Props {
  /**
   * The model takes these once, when it is made; of later values only gameName is read again, for
   * the toolbar.
   */
  args: GameWebArgs;
  onBack: () => void;
}

/** Route "/game-web": one web game full screen, with the bridge script and the spoken texts as bubbles. */
export function GameWebPage({ args, onBack }: Props) {
  const holders = useHolders();
  const danmaku = holders.danmaku;
  // The initializer runs on the first render only, so later renders keep the same web view. The
  // rules are looked up at that moment; a game that is not found gives undefined, and the model
  // falls back to empty rules.
  const [model] = useState(
    () =>
      new GameWebPageModel(args, {
        bus: BroadcastDanmakuBus.instance,
        immersive: immersiveMode,
        events: holders.gameEvents,
        interaction: holders.gameHall.findById(args.gameId)?.interaction,
      }),
  );
  const insets = useSafeAreaInsets();
  useListenable(model);

  // start() goes full screen and subscribes to the bus and the room, so it waits for the mount. A
  // closed model cannot be started again.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);

  // The model keeps the first switch it gets and ignores later calls, so a second run adds no
  // second listener; close() removes it.
  useEffect(() => {
    model.watchDanmakuSwitch(danmaku);
  }, [model, danmaku]);

  // Undefined when the address is not a web link; loadFailed is then set too, so the refusal text
  // and the error bar appear together.
  const controller = model.controller;
  const state = model.state;
  // Once the 4-second timer has hidden the toolbar, this handle is what brings it back.
  const showHandle = !state.toolbarVisible && !state.logPanelVisible;

  // Later children lie over earlier ones. The loading cover is laid over the web view, which stays
  // mounted beneath it, and the progress track shows from 1 to 99 only.
  return (
    <View testID="gameWeb" style={styles.page}>
      {controller ? (
        <View style={styles.fill}>
          <EmbeddedWebView controller={controller} testID="gameWeb.view" />
          {state.pageLoading && !state.loadFailed ? (
            <View testID="gameWeb.loading" style={styles.cover}>
              <LoadingView text="正在加载游戏页面…" />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={[styles.fill, styles.center]}>
          <Text testID="gameWeb.invalid" style={styles.invalid}>
            {state.errorText ?? '游戏链接无效，请返回游戏大厅重新选择'}
          </Text>
        </View>
      )}
      {state.progress > 0 && state.progress < 100 && !state.loadFailed ? (
        <View testID="gameWeb.progress" style={styles.track} accessibilityRole="progressbar" aria-valuenow={state.progress}>
          <View style={[styles.bar, { width: `${state.progress}%` }]} />
        </View>
      ) : null}
      {state.loadFailed ? (
        <ErrorNoticeBar
          testID="gameWeb.error"
          level={NoticeLevel.error}
          text={state.errorText ?? '游戏页面加载失败，请检查网络或游戏链接'}
          onRetry={model.reload}
          style={[styles.error, { top: insets.top + 8 }]}
        />
      ) : null}
      <GameWebToolbar
        testID="gameWeb.toolbar"
        visible={state.toolbarVisible}
        topInset={insets.top}
        gameName={args.gameName}
        scriptInjected={state.scriptInjected}
        onBack={onBack}
        onToggleLog={model.toggleLogPanel}
        onInject={model.injectManually}
        onReload={model.reload}
      />
      {showHandle ? (
        <View style={styles.handleBox} pointerEvents="box-none">
          <AppIconButton
            testID="gameWeb.handle"
            icon="tune"
            label="显示工具栏"
            color={AppColors.white}
            size={20}
            onPress={model.showToolbar}
            style={styles.handle}
          />
        </View>
      ) : null}
      {model.hasRules && !state.logPanelVisible ? (
        <GameActionLine testID="gameWeb.actions" lines={state.actionLines} refused={state.actionsRefused} bottomInset={insets.bottom} />
      ) : null}
      {state.logPanelVisible ? (
        <GameLogPanel
          testID="gameWeb.log"
          status={state.scriptStatus}
          lines={state.logLines}
          bottomInset={insets.bottom}
          onClose={model.closeLogPanel}
        />
      ) : null}
    </View>
  );
}

/**
 * The absolute styles take no room from the game; cover fills just the box around the web view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  invalid: { fontSize: 14, lineHeight: 20, color: AppColors.textMuted, textAlign: 'center' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { position: 'absolute', left: 0, right: 0, top: 0, height: 3, backgroundColor: 'rgba(255,255,255,0.25)' },
  bar: { height: 3, backgroundColor: AppColors.primary },
  error: { position: 'absolute', left: 12, right: 12 },
  handleBox: { position: 'absolute', right: 8, top: '40%' },
  handle: { backgroundColor: 'rgba(0,0,0,0.55)' },
});
