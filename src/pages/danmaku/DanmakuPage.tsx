import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AiApiConfigPanel } from './components/AiApiConfigPanel';
import { AiReplyPanel } from './components/AiReplyPanel';
import { AiTriggerPanel } from './components/AiTriggerPanel';
import { aiFailureOf } from './components/aiTriggerStatus';
import { DanmakuScrollPanel } from './components/DanmakuScrollPanel';
import type { DanmakuTileMessage } from './components/DanmakuTile';
import { LiveBroadcastPanel } from './components/LiveBroadcastPanel';
import { ScriptManagerPanel } from './components/ScriptManagerPanel';
import { TtsControlPanel } from './components/TtsControlPanel';
import { danmakuPageView } from './danmakuPageView';
import { sampleDanmaku } from './sampleDanmaku';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useForegroundReporting } from '../../components/common/useForegroundReporting';
import { sameFields } from '../../core/notifier/sameFields';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import type { DanmakuProvider } from '../../providers/DanmakuProvider';
import { appLifecycle as defaultLifecycle } from '../../platform/appLifecycle';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';

interface Props {
  lifecycle?: AppLifecycleSource;
}

function formInitialsOf(danmaku: DanmakuProvider) {
  return {
    restores: danmaku.restoreCount,
    ai: { url: danmaku.aiApiUrl, key: danmaku.aiApiKey },
    trigger: { lines: danmaku.triggerLines, giftHint: danmaku.triggerConfig.giftHint },
  };
}

/** The list re-renders alone as chat comes in; the rest of the page stays as it is. */
function DanmakuListSection({ danmaku, onSimulate }: { danmaku: DanmakuProvider; onSimulate: () => void }) {
  const messages = useSelector(danmaku, (d) => d.messages);
  const followLatest = useSelector(danmaku, (d) => d.followLatest);
  return (
    <DanmakuScrollPanel
      messages={messages}
      followLatest={followLatest}
      onFollowLatestChange={danmaku.setFollowLatest}
      onSimulate={onSimulate}
      onClear={danmaku.clearMessages}
    />
  );
}

/** Tab "AI弹幕播报": the danmaku list, broadcasts, speech, guide scripts and the AI panels. */
export function DanmakuPage({ lifecycle = defaultLifecycle }: Props) {
  const holders = useHolders();
  const danmaku = holders.danmaku;
  const view = useSelector(danmaku, danmakuPageView, sameFields);
  // Broadcasts need live-room lines: a running collector or data already scraped.
  const liveConnected = useSelector(holders.liveMonitor, (live) => live.previewOpen || live.hasScrapedData);

  useAfterFirstFrame(() => {
    danmaku.start().catch((error: unknown) => devLog(`[DanmakuPage] start failed: ${String(error)}`));
  });

  useForegroundReporting(lifecycle, danmaku.setAppForeground);

  // Operations that combine holder calls; the holder's own methods are stable already.
  const actions = useMemo(
    () => ({
      simulate: () => {
        const sample = sampleDanmaku(danmaku.now());
        danmaku.appendDanmaku(new DanmakuMessage(sample.id, sample.userName, sample.content, sample.time, sample.isAi));
      },
      loadScriptLines: async () => {
        await danmaku.ensureInitialized();
        return danmaku.scriptLines;
      },
      speakGuideNow: () => void danmaku.speakGuideNow(),
      loadAiEndpoint: async () => {
        await danmaku.ensureInitialized();
        return { url: danmaku.aiApiUrl, key: danmaku.aiApiKey };
      },
      testAi: (url: string, key: string) => {
        danmaku.saveAiApiConfig(url, key);
        void danmaku.testAiConnection();
      },
      loadTriggerTexts: async () => {
        await danmaku.ensureInitialized();
        return { lines: danmaku.triggerLines, giftHint: danmaku.triggerConfig.giftHint };
      },
      fillTriggerExamples: () => {
        const count = danmaku.fillTriggerExamples();
        return { count, lines: danmaku.triggerLines };
      },
      speakReply: (reply: DanmakuTileMessage) => {
        const message = danmaku.aiReplies.find((item) => item.id === reply.id);
        if (message) void danmaku.speakAiReply(message);
      },
    }),
    [danmaku],
  );

  // What the form fields start with; they fill in again once initialisation is done, and anew after a settings restore.
  const restores = view.restoreCount;
  const [initials, setInitials] = useState(() => formInitialsOf(danmaku));
  if (initials.restores !== restores) setInitials(formInitialsOf(danmaku));
  const { ai: aiInitial, trigger: triggerInitial } = initials;

  const { ttsParams, guideConfig, triggerConfig, broadcastConfig } = view;

  return (
    <View style={styles.page}>
      <AppBar testID="danmaku.appBar" title="AI弹幕播报" />
      <ScrollView testID="danmaku.scroll" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DanmakuListSection danmaku={danmaku} onSimulate={actions.simulate} />
        <LiveBroadcastPanel
          enabled={broadcastConfig.enabled}
          liveConnected={liveConnected}
          broadcastCount={view.broadcastCount}
          lastBroadcastLabel={view.lastBroadcastLabel}
          lastBroadcastText={view.lastBroadcastText}
          rules={broadcastConfig.rules}
          onEnabledChange={danmaku.setBroadcastEnabled}
          onKindEnabledChange={danmaku.setBroadcastKindEnabled}
          onUpdateRule={danmaku.updateBroadcastRule}
          onResetTemplates={danmaku.resetBroadcastTemplates}
        />
        <TtsControlPanel
          ttsEnabled={ttsParams.autoSpeak}
          speechRate={ttsParams.rate}
          volume={ttsParams.volume}
          gameDanmakuEnabled={view.gameDanmakuEnabled}
          notice={view.ttsNotice}
          onTtsEnabledChange={danmaku.setTtsEnabled}
          onSpeechRateChange={danmaku.setSpeechRate}
          onVolumeChange={danmaku.setVolume}
          onGameDanmakuChange={danmaku.setGameDanmakuEnabled}
        />
        <ScriptManagerPanel
          scripts={view.scripts}
          enabledScriptCount={view.enabledScriptCount}
          guide={guideConfig}
          guideSpokenCount={view.guideSpokenCount}
          nextGuideLabel={view.nextGuideLabel}
          onAddScript={danmaku.addScript}
          onUpdateScript={danmaku.updateScript}
          onRemoveScript={danmaku.removeScript}
          onToggleScript={danmaku.toggleScript}
          onReplaceFromLines={danmaku.replaceScriptsFromLines}
          loadScriptLines={actions.loadScriptLines}
          onGuideEnabledChange={danmaku.setGuideEnabled}
          onGuideIntervalRangeChange={danmaku.setGuideIntervalRange}
          onGuideRandomOrderChange={danmaku.setGuideRandomOrder}
          onSpeakGuideNow={actions.speakGuideNow}
        />
        <AiApiConfigPanel
          key={`ai-${restores}`}
          initial={aiInitial}
          loadInitial={actions.loadAiEndpoint}
          linkState={view.aiLinkState}
          linkMessage={view.aiLinkMessage}
          onSave={danmaku.saveAiApiConfig}
          onTest={actions.testAi}
        />
        <AiTriggerPanel
          key={`trigger-${restores}`}
          aiConfigured={view.aiConfigured}
          aiCalls={view.aiCalls}
          triggerCount={view.triggerCount}
          triggerFailedCount={view.triggerFailedCount}
          lastTriggerLabel={view.lastTriggerLabel}
          keywordEnabled={triggerConfig.keywordEnabled}
          giftEnabled={triggerConfig.giftEnabled}
          initial={triggerInitial}
          loadInitial={actions.loadTriggerTexts}
          onKeywordEnabledChange={danmaku.setKeywordTriggerEnabled}
          onGiftEnabledChange={danmaku.setGiftTriggerEnabled}
          onSaveLines={danmaku.saveTriggerLines}
          onFillExamples={actions.fillTriggerExamples}
          onSaveGiftHint={danmaku.setGiftTriggerHint}
        />
        <AiReplyPanel
          replies={view.aiReplies}
          speakEnabled={view.aiReplySpeakEnabled}
          onSpeakEnabledChange={danmaku.setAiReplySpeakEnabled}
          onSpeak={actions.speakReply}
          onClear={danmaku.clearAiReplies}
          failure={aiFailureOf(view.aiCalls)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
});
