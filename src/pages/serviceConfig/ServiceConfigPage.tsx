/*
 * Shows the stored service configuration for editing and keeps unsaved input in local buffers,
 * apart from the holders that own the saved values. Loading fills the buffers, the panels change
 * them through callbacks, and saving builds a new configuration from the stored one plus the
 * buffer. A restore from a backup file pushes new values in from outside, which the page notices
 * during rendering and copies into the same buffers. Saving the speech defaults and saving the
 * companion service are separate actions with separate buttons.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomServicePanel } from './components/CustomServicePanel';
import { SettingsBackupSection } from './components/SettingsBackupSection';
import { SourceVoicePanel } from './components/SourceVoicePanel';
import { SpeechFilterSection } from './components/SpeechFilterSection';
import { TtsDefaultPanel } from './components/TtsDefaultPanel';
import { useServiceEndpoint } from './useServiceEndpoint';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppPrimaryButton } from '../../components/common/AppPrimaryButton';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useIsMounted } from '../../components/common/useIsMounted';
import { useListenable } from '../../core/notifier/useListenable';
import { useSelector } from '../../core/notifier/useSelector';
import { AppNavigator } from '../../navigation/AppNavigator';
import { RouteNames } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { AppToast } from '../../core/tools/AppToast';
import { NoticeLevel } from '../../models/NoticeLevel';
import { defaultVoiceName, type ServiceConfig } from '../../models/ServiceConfig';

/**
 * Edit buffer for the speech part of the configuration. It holds just these four values, so
 * unsaved edits cannot carry an old address or key into a save.
 */
interface SpeechDefaults {
  rate: number;
  volume: number;
  voice: string;
  autoSpeak: boolean;
}

/**
 * Shown until the stored configuration arrives, so the panels have valid values from the first
 * render on.
 */
const initialDefaults: SpeechDefaults = { rate: 1.0, volume: 1.0, voice: defaultVoiceName, autoSpeak: true };

/**
 * The one mapping from the stored record to the buffer, shared by loading and restoring, so both
 * fill the same fields.
 */
function speechDefaultsOf(config: ServiceConfig): SpeechDefaults {
  return { rate: config.ttsRate, volume: config.ttsVolume, voice: config.ttsVoice, autoSpeak: config.ttsAutoSpeak };
}

/** Tab "服务配置": the global speech defaults and the optional companion service of the stored configuration. */
export function ServiceConfigPage() {
  const holders = useHolders();
  const provider = holders.serviceConfig;
  const gate = holders.speechGate;
  const filterConfig = useSelector(gate, (g) => g.filterConfig);
  const saving = useSelector(provider, (holder) => holder.saving);
  const loadNotice = useSelector(provider, (holder) => holder.loadNotice);
  // Subscribes to the whole flow, not to one value, because the backup section below shows its
  // busy state, switch, preview and refusal together.
  const backup = useListenable(holders.settingsBackupFlow);
  const isMounted = useIsMounted();
  const [draft, setDraft] = useState<SpeechDefaults>(initialDefaults);
  const endpoint = useServiceEndpoint();
  const sourceVoices = holders.sourceVoices;
  const voiceSource = holders.speechQueue.listVoices;
  const storedSources = useSelector(sourceVoices, (holder) => holder.config);
  const [sourceDraft, setSourceDraft] = useState(storedSources);
  // Loaded, saved or restored choices replace the edit buffer.
  const [shownSources, setShownSources] = useState(storedSources);
  // Setting state while rendering makes React render again at once, before the panels could show
  // the old choices. shownSources has to be updated in the same step: it makes the condition false
  // the next time, and without it the page would render forever. The comparison is by identity, so
  // a new config object counts as a change.
  if (shownSources !== storedSources) {
    setShownSources(storedSources);
    setSourceDraft(storedSources);
  }

  // Used for the first load and for the retry button of the notice. It replaces the whole speech
  // buffer, so edits not yet saved are lost when the user retries.
  const loadStored = () =>
    void provider.loadFromLocal().then(() => {
      // Reading is asynchronous and the user may have left the page meanwhile; the loaded values
      // then stay in the holder and no state is set here.
      if (!isMounted()) return;
      setDraft(speechDefaultsOf(provider.config));
      endpoint.fill(provider.config);
    });

  // Two independent loads, neither waiting for the other. The voices per source need no callback,
  // since the identity check above copies them once the holder changes.
  useAfterFirstFrame(() => {
    void sourceVoices.load();
    loadStored();
  });

  // A settings restore replaced the record: the edit buffers show what was restored.
  const restores = useSelector(provider, (holder) => holder.restoreCount);
  // Starts at the current count, so a restore done before this page was opened does not trigger
  // the copying below.
  const [shownRestores, setShownRestores] = useState(restores);
  // The count is watched instead of the configuration because the configuration also changes on
  // ordinary saves. Saving the companion service, for example, must not throw away a speech rate
  // that is still being edited.
  if (shownRestores !== restores) {
    setShownRestores(restores);
    setDraft(speechDefaultsOf(provider.config));
    endpoint.replace(provider.config);
  }

  // Merges into the latest buffer, not the one seen at render time. Changing rate to 0.7 and
  // volume to 0.8 before the next render therefore keeps both.
  const update = (changes: Partial<SpeechDefaults>) => setDraft((current) => ({ ...current, ...changes }));

  // Writes the speech defaults first and the voices per source second, as two separate steps. The
  // second runs even if the first failed, and one failure is enough for the error toast, so that
  // toast does not mean nothing was stored.
  const save = async () => {
    // Only the speech defaults change: the AI endpoint, base URL and API key stay as stored.
    const next = provider.config.copyWith({
      ttsRate: draft.rate,
      ttsVolume: draft.volume,
      ttsVoice: draft.voice,
      ttsAutoSpeak: draft.autoSpeak,
    });
    // A failed write comes back as false instead of an exception, which lets the code below go on
    // to the second step and report at the end.
    const savedDefaults = await provider.saveConfig(next);
    // The voices per source are written only when they were changed here.
    const savedSources = sourceDraft.equals(sourceVoices.config) || (await sourceVoices.save(sourceDraft));
    // Unchanged source voices count as success, so in that case the result depends on the speech
    // defaults alone.
    const ok = savedDefaults && savedSources;
    // Saved defaults are what the speech uses from now on, not only after a restart.
    if (savedDefaults) holders.danmaku.adoptSpeechDefaults(next);
    // Checked after the values have been handed to the speech side: leaving the page early skips
    // the toast but not the effect of the save.
    if (!isMounted()) return;
    if (ok) AppToast.success('配置已保存到本地');
    else AppToast.error('保存失败，请重试');
  };

  return (
    <View style={styles.page}>
      <AppBar testID="config.appBar" title="服务配置" />
      <ScrollView testID="config.scroll" contentContainerStyle={styles.content}>
        {loadNotice ? <ErrorNoticeBar testID="config.loadError" style={styles.loadError} text={loadNotice} level={NoticeLevel.warn} onRetry={loadStored} /> : null}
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
          voiceSource={voiceSource}
        />
        <SourceVoicePanel
          testID="config.sourceVoices"
          config={sourceDraft}
          mainRate={draft.rate}
          mainVoice={draft.voice}
          onChange={setSourceDraft}
          voiceSource={voiceSource}
        />
        <AppPrimaryButton
          testID="config.save"
          label={saving ? '保存中…' : '保存配置'}
          icon="content-save-outline"
          busy={saving}
          onPress={() => void save()}
        />
        <CustomServicePanel
          address={endpoint.address}
          apiKey={endpoint.apiKey}
          onAddressChange={endpoint.setAddress}
          onApiKeyChange={endpoint.setApiKey}
          busy={endpoint.busy}
          checkState={endpoint.checkState}
          checkText={endpoint.checkText}
          onSave={() => void endpoint.save()}
        />
        <View testID="config.note" style={styles.note}>
          <Text style={styles.noteText}>
            说明：保存后配置立即生效；AI 接口地址与密钥在「AI弹幕播报」页配置，本页保存不会覆盖它。
          </Text>
          <Text style={styles.noteText}>
            · 本应用默认使用内置服务：游戏库同步走内置的游戏目录来源，直播间数据来自「直播间页面采集」，无需填写服务地址或密钥；自建了配套服务时，可在上方「自定义服务端」填写。
          </Text>
        </View>
        <SpeechFilterSection style={styles.filter} config={filterConfig} onSave={(config) => gate.saveFilter(config)} onOpenLog={() => AppNavigator.push(RouteNames.speechLog)} />
        <SettingsBackupSection
          style={styles.filter}
          busy={backup.busy}
          includeSecrets={backup.includeSecrets}
          preview={backup.preview}
          refusal={backup.refusal}
          onIncludeSecretsChange={backup.setIncludeSecrets}
          onExport={() => void backup.exportAll()}
          onPickFile={() => void backup.pickRestoreFile()}
          onToggle={backup.toggleSelected}
          onRestoreAll={() => void backup.restoreAll()}
          onRestoreSelected={() => void backup.restoreSelected()}
          onClosePreview={backup.closePreview}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
  loadError: { marginBottom: 12 },
  note: { marginTop: 12, gap: 6, paddingHorizontal: 2 },
  filter: { marginTop: 16 },
  noteText: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
