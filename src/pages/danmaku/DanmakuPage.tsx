import { ScrollView, StyleSheet, View } from 'react-native';

import { AiApiConfigSection } from './sections/AiApiConfigSection';
import { AiReplySection } from './sections/AiReplySection';
import { AiTriggerSection } from './sections/AiTriggerSection';
import { BroadcastExtrasSection } from './sections/BroadcastExtrasSection';
import { DanmakuListSection } from './sections/DanmakuListSection';
import { LiveBroadcastSection } from './sections/LiveBroadcastSection';
import { ScriptManagerSection } from './sections/ScriptManagerSection';
import { TtsControlSection } from './sections/TtsControlSection';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useForegroundReporting } from '../../components/common/useForegroundReporting';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { appLifecycle as defaultLifecycle } from '../../platform/appLifecycle';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';

interface Props {
  lifecycle?: AppLifecycleSource;
}

/**
 * Tab "AI弹幕播报": the danmaku list, broadcasts, speech, guide scripts and
 * the AI panels. Each section listens to the part of the holder it shows,
 * so a change in one part re-renders only its own section.
 */
export function DanmakuPage({ lifecycle = defaultLifecycle }: Props) {
  const danmaku = useHolders().danmaku;
  // The forms fill in again from the stored settings after a settings restore.
  const restores = useSelector(danmaku, (d) => d.restoreCount);

  useAfterFirstFrame(() => {
    danmaku.start().catch((error: unknown) => devLog(`[DanmakuPage] start failed: ${String(error)}`));
  });

  useForegroundReporting(lifecycle, danmaku.setAppForeground);

  return (
    <View style={styles.page}>
      <AppBar testID="danmaku.appBar" title="AI弹幕播报" />
      <ScrollView testID="danmaku.scroll" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DanmakuListSection danmaku={danmaku} />
        <LiveBroadcastSection danmaku={danmaku} />
        <BroadcastExtrasSection />
        <TtsControlSection danmaku={danmaku} />
        <ScriptManagerSection danmaku={danmaku} />
        <AiApiConfigSection danmaku={danmaku} restores={restores} />
        <AiTriggerSection danmaku={danmaku} restores={restores} />
        <AiReplySection danmaku={danmaku} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
});
