/*
 * Lets each speech source have its own voice and rate, or follow the main ones. The panel loads
 * the device's voices once for all rows, and each row turns its source's `SourceVoice` into a
 * dropdown, a hint and a slider. An edit travels upwards: the row derives a new choice from the
 * current one, the panel puts it into the configuration, and the parent gets the whole result
 * through `onChange`. Nothing edited is held here, so the parent must pass the new configuration
 * back for the controls to move.
 */
import { StyleSheet, Text, View } from 'react-native';

import { pickedSourceVoice, shownSourceVoice, sourceVoiceHint, sourceVoiceOptions } from './sourceVoiceChoices';
import { useDeviceVoices, type VoiceSource } from './useDeviceVoices';
import type { SpeechVoice } from '../../../models/SpeechVoice';
import { AppDropdown } from '../../../components/common/AppDropdown';
import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import {
  maxSourceRate,
  minSourceRate,
  SourceVoice,
  type SourceVoiceConfig,
  type VoicedSource,
  voicedSourceLabel,
  voicedSources,
} from '../../../models/SourceVoiceConfig';

interface Props {
  config: SourceVoiceConfig;
  /** The main rate being edited, shown where a source follows it. */
  mainRate: number;
  /** The main voice being edited, which a source's voice the device lacks gives way to. */
  mainVoice: string;
  /**
   * Receives the complete configuration with one source replaced, so it can be stored as it is
   * without merging.
   */
  onChange: (config: SourceVoiceConfig) => void;
  testID?: string;
  /** Where the device's voices come from (the speech queue's engine in the app). */
  voiceSource: VoiceSource;
}

/**
 * Fixes one decimal, so 1.2 reads "1.2x" and 1 reads "1.0x".
 */
const rateLabel = (rate: number) => `${rate.toFixed(1)}x`;

/** A voice and a rate for each source of speech, under the main voice; untouched sources follow it. */
export function SourceVoicePanel(props: Props) {
  const id = props.testID ?? 'config.sourceVoices';
  // Called in the panel and not in the rows, so the rows share one list and one loading state, and
  // a single reload refreshes them all.
  const { loading, voices, reload } = useDeviceVoices(props.voiceSource);
  // `with` hands back the configuration to report, so its return value must be passed on. It
  // starts from the current props, which is why the parent has to apply one change before the
  // next.
  const change = (source: VoicedSource, choice: SourceVoice) => props.onChange(props.config.with(source, choice));
  // The notice waits for loading to end, because an empty list during loading does not yet mean
  // that no voices were found. Rows are drawn in either case, so rates and presets can be edited
  // without a voice list.
  return (
    <SectionCard testID={id} title="分来源语音" subtitle="报幕、弹幕、AI 回复、引导话术、定时报时可各用一种音色和语速；未设置的跟随默认（保存后生效）">
      {!loading && voices.length === 0 ? (
        <View style={styles.listRow}>
          <Text testID={`${id}.noVoices`} style={[styles.hint, styles.listHint]}>
            未读取到本机音色列表
          </Text>
          <AppTextAction testID={`${id}.voiceReload`} label="重新读取" icon="refresh" onPress={reload} />
        </View>
      ) : null}
      {voicedSources.map((source, index) => (
        <SourceVoiceRow
          key={source}
          testID={`${id}.${source}`}
          source={source}
          first={index === 0}
          choice={props.config.choiceOf(source)}
          mainRate={props.mainRate}
          mainVoice={props.mainVoice}
          loading={loading}
          voices={voices}
          onChange={(choice) => change(source, choice)}
        />
      ))}
    </SectionCard>
  );
}

/**
 * What one row needs: its own choice, the main values it falls back to, and the voice list shared
 * by the panel.
 */
interface RowProps {
  source: VoicedSource;
  /**
   * Leaves out the dividing line above the first row.
   */
  first: boolean;
  choice: SourceVoice;
  mainRate: number;
  mainVoice: string;
  loading: boolean;
  voices: readonly SpeechVoice[];
  /**
   * Takes this source's choice alone; the panel's closure adds which source it belongs to.
   */
  onChange: (choice: SourceVoice) => void;
  testID: string;
}

/**
 * Handlers build on the existing choice with `withVoice` and `withRate`, so changing one half
 * keeps the other. The restore action passes `SourceVoice.follow` instead, which drops both.
 */
function SourceVoiceRow({ source, first, choice, mainRate, mainVoice, loading, voices, onChange, testID }: RowProps) {
  const label = voicedSourceLabel[source];
  // Depends on the main voice too, because a voice the device lacks gives way to it and the text
  // names the result. No hint means no line is drawn.
  const hint = sourceVoiceHint(loading, voices, choice, mainVoice);
  // Undefined means the source follows the main rate, which is different from having an equal rate
  // of its own: with a main rate of 1.2 the slider stands at 1.2 both times, but the label reads
  // "跟随默认 1.2x" or just "1.2x".
  const ownRate = choice.rate;
  // The header shows either the following state or the action that restores it, never both. The
  // dropdown works with display values: `shownSourceVoice` turns the choice into one, and
  // `pickedSourceVoice` turns the picked one back before it is stored.
  return (
    <View testID={testID} style={[styles.source, !first && styles.divided]}>
      <View style={styles.header}>
        <Text testID={`${testID}.label`} style={styles.sourceLabel}>
          {label}
        </Text>
        {choice.follows ? (
          <Text testID={`${testID}.state`} style={styles.following}>
            跟随默认
          </Text>
        ) : (
          <AppTextAction testID={`${testID}.follow`} label="恢复跟随默认" icon="restore" onPress={() => onChange(SourceVoice.follow)} />
        )}
      </View>
      <View style={styles.voiceRow}>
        <Text style={styles.fieldLabel}>音色</Text>
        <AppDropdown
          testID={`${testID}.voice`}
          accessibilityLabel={`${label}音色`}
          value={shownSourceVoice(voices, choice)}
          options={sourceVoiceOptions(voices, choice)}
          onChange={(value) => onChange(choice.withVoice(pickedSourceVoice(value)))}
          style={styles.dropdown}
        />
      </View>
      {hint ? (
        <Text testID={`${testID}.voiceHint`} style={[styles.hint, hint.warning && styles.hintWarning]}>
          {hint.text}
        </Text>
      ) : null}
      <AppSliderRow
        testID={`${testID}.rate`}
        label={`${label}语速`}
        value={ownRate ?? mainRate}
        min={minSourceRate}
        max={maxSourceRate}
        divisions={15}
        valueLabel={ownRate === undefined ? `跟随默认 ${rateLabel(mainRate)}` : rateLabel(ownRate)}
        onChange={(rate) => onChange(choice.withRate(rate))}
      />
    </View>
  );
}

/**
 * Order in the style arrays counts: `divided` replaces the top padding of 4 from `source` with 10,
 * and `hintWarning` replaces just the colour of `hint`.
 */
const styles = StyleSheet.create({
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  listHint: { flex: 1, color: AppColors.warning },
  source: { paddingTop: 4 },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.border, marginTop: 4, paddingTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24, marginBottom: 6 },
  sourceLabel: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  following: { fontSize: 12, color: AppColors.textMuted },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  fieldLabel: { fontSize: 13, color: AppColors.text },
  dropdown: { flex: 1 },
  hint: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: -2, marginBottom: 6 },
  hintWarning: { color: AppColors.warning },
});
