import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SpeechFilterSection } from './components/SpeechFilterSection';
import { TtsDefaultPanel } from './components/TtsDefaultPanel';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppPrimaryButton } from '../../components/common/AppPrimaryButton';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useIsMounted } from '../../components/common/useIsMounted';
import { useSelector } from '../../core/notifier/useSelector';
import { AppNavigator } from '../../core/router/AppNavigator';
import { RouteNames } from '../../core/router/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { AppToast } from '../../core/tools/AppToast';
import { defaultVoiceName, type ServiceConfig } from '../../models/ServiceConfig';

interface SpeechDefaults {
  rate: number;
  volume: number;
  voice: string;
  autoSpeak: boolean;
}

const initialDefaults: SpeechDefaults = { rate: 1.0, volume: 1.0, voice: defaultVoiceName, autoSpeak: true };

function speechDefaultsOf(config: ServiceConfig): SpeechDefaults {
  return { rate: config.ttsRate, volume: config.ttsVolume, voice: config.ttsVoice, autoSpeak: config.ttsAutoSpeak };
}

/** Tab "服务配置": edits the global speech defaults of the stored service configuration. */
export function ServiceConfigPage() {
  const holders = useHolders();
  const provider = holders.serviceConfig;
  const gate = holders.speechGate;
  const filterConfig = useSelector(gate, (g) => g.filterConfig);
  const saving = useSelector(provider, (holder) => holder.saving);
  const isMounted = useIsMounted();
  const [draft, setDraft] = useState<SpeechDefaults>(initialDefaults);

  useAfterFirstFrame(() => {
    void provider.loadFromLocal().then(() => {
      if (isMounted()) setDraft(speechDefaultsOf(provider.config));
    });
  });

  const update = (changes: Partial<SpeechDefaults>) => setDraft((current) => ({ ...current, ...changes }));

  const save = async () => {
    // Only the speech defaults change: the AI endpoint, base URL and API key stay as stored.
    const next = provider.config.copyWith({
      ttsRate: draft.rate,
      ttsVolume: draft.volume,
      ttsVoice: draft.voice,
      ttsAutoSpeak: draft.autoSpeak,
    });
    const ok = await provider.saveConfig(next);
    // Saved defaults are what the speech uses from now on, not only after a restart.
    if (ok) holders.danmaku.adoptSpeechDefaults(next);
    if (!isMounted()) return;
    if (ok) AppToast.success('配置已保存到本地');
    else AppToast.error('保存失败，请重试');
  };

  return (
    <View style={styles.page}>
      <AppBar testID="config.appBar" title="服务配置" />
      <ScrollView testID="config.scroll" contentContainerStyle={styles.content}>
        <TtsDefaultPanel
          testID="config.tts"
          rate={draft.rate}
          volume={draft.volume}
          voice={draft.voice}
          autoSpeak={draft.autoSpeak}
          onRateChange={(rate) => update({ rate })}
          onVolumeChange={(volume) => update({ volume })}
          onVoiceChange={(voice) => update({ voice })}
          onAutoSpeakChange={(autoSpeak) => update({ autoSpeak })}
        />
        <AppPrimaryButton
          testID="config.save"
          label={saving ? '保存中…' : '保存配置'}
          icon="content-save-outline"
          busy={saving}
          onPress={() => void save()}
        />
        <View testID="config.note" style={styles.note}>
          <Text style={styles.noteText}>
            说明：保存后配置立即生效；AI 接口地址与密钥在「AI弹幕播报」页配置，本页保存不会覆盖它。
          </Text>
          <Text style={styles.noteText}>
            · 本应用使用内置服务：游戏库同步走内置的游戏目录来源，直播间数据来自「直播间页面采集」，无需填写服务地址或密钥。
          </Text>
        </View>
        <SpeechFilterSection style={styles.filter} config={filterConfig} onSave={(config) => gate.saveFilter(config)} onOpenLog={() => AppNavigator.push(RouteNames.speechLog)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
  note: { marginTop: 12, gap: 6, paddingHorizontal: 2 },
  filter: { marginTop: 16 },
  noteText: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
