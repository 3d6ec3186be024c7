import { StyleSheet, Text, View } from 'react-native';

import { shownVoice, voiceHint, voiceOptions } from './ttsVoicePresets';
import { useDeviceVoices, type VoiceSource } from './useDeviceVoices';
import { AppDropdown } from '../../../components/common/AppDropdown';
import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  rate: number;
  volume: number;
  voice: string;
  autoSpeak: boolean;
  onRateChange: (rate: number) => void;
  onVolumeChange: (volume: number) => void;
  onVoiceChange: (voice: string) => void;
  onAutoSpeakChange: (autoSpeak: boolean) => void;
  testID?: string;
  /** Where the device's voices come from (the speech queue's engine in the app). */
  voiceSource: VoiceSource;
}

function rateLabel(rate: number): string {
  return `${rate.toFixed(1)}x`;
}

function volumeLabel(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** The global speech defaults: rate, volume, voice and automatic reading of new danmaku. */
export function TtsDefaultPanel(props: Props) {
  const id = props.testID ?? 'config.tts';
  const { loading, voices, reload } = useDeviceVoices(props.voiceSource);
  const hint = voiceHint(loading, voices, props.voice);
  return (
    <SectionCard testID={id} title="TTS 默认参数" subtitle="全局默认语速 / 音量 / 音色（保存后生效）">
      <AppSliderRow
        testID={`${id}.rate`}
        label="默认语速"
        value={props.rate}
        min={0.5}
        max={2.0}
        divisions={15}
        valueLabel={rateLabel(props.rate)}
        onChange={props.onRateChange}
      />
      <AppSliderRow
        testID={`${id}.volume`}
        label="默认音量"
        value={props.volume}
        min={0}
        max={1}
        divisions={10}
        valueLabel={volumeLabel(props.volume)}
        onChange={props.onVolumeChange}
      />
      <View style={styles.row}>
        <Text style={styles.label}>默认音色</Text>
        <AppDropdown
          testID={`${id}.voice`}
          accessibilityLabel="默认音色"
          value={shownVoice(voices, props.voice)}
          options={voiceOptions(voices, props.voice)}
          onChange={props.onVoiceChange}
          style={styles.dropdown}
        />
      </View>
      <View style={styles.hintRow}>
        <Text testID={`${id}.voiceHint`} style={[styles.hint, hint.warning && styles.hintWarning]}>
          {hint.text}
        </Text>
        {!loading && voices.length === 0 ? <AppTextAction testID={`${id}.voiceReload`} label="重新读取" icon="refresh" onPress={reload} /> : null}
      </View>
      <View style={styles.divider} />
      <AppSwitchRow testID={`${id}.autoSpeak`} label="弹幕自动朗读" value={props.autoSpeak} onValueChange={props.onAutoSpeakChange} />
      <Text testID={`${id}.rule`} style={styles.rule}>
        保存后立即生效：替换「AI弹幕播报」页 TTS 控制中的语速、音量和总开关；之后在该页调整的以该页为准。
      </Text>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, marginBottom: 8 },
  label: { fontSize: 13, color: AppColors.text },
  dropdown: { flex: 1 },
  hintRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: -2, marginBottom: 8 },
  hint: { flex: 1, fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  hintWarning: { color: AppColors.warning },
  rule: { fontSize: 11, lineHeight: 16, color: AppColors.textMuted, marginTop: 4 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 2 },
});
