import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { HintBar } from '../../../components/common/HintBar';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { SectionCard } from '../../../components/common/SectionCard';
import { Tag } from '../../../components/common/Tag';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  ttsEnabled: boolean;
  speechRate: number;
  volume: number;
  gameDanmakuEnabled: boolean;
  /** Why speech is not working as asked (engine unavailable, a refused or failed text), if anything. */
  notice?: string;
  /** How much faster than its own rate the text being spoken now is said, while speech catches up (1 otherwise). */
  fasterBy: number;
  onTtsEnabledChange: (value: boolean) => void;
  onSpeechRateChange: (value: number) => void;
  onVolumeChange: (value: number) => void;
  onGameDanmakuChange: (value: boolean) => void;
}

const footer =
  '语速范围 0.5x - 2.0x；音量 0% - 100%。全局默认音色在「服务配置」中设置。\n' +
  '关闭总开关会停止全部「自动播报」（弹幕 / 互动报幕 / 自动引导 / AI 回复朗读）并中断当前播报；手动点击「朗读 / 立即念一条」不受影响。\n' +
  '游戏窗口弹幕开关只影响游戏画面上的文字显示，不影响语音播报本身。';

function TtsControlPanelView(props: Props) {
  const { ttsEnabled, speechRate, volume, gameDanmakuEnabled } = props;
  return (
    <SectionCard
      testID="danmaku.tts"
      title="TTS 控制"
      subtitle="语音播报总开关与参数（弹幕 / 互动报幕 / 引导话术 / AI 朗读 / 游戏窗口弹幕）"
      trailing={<AppSwitch testID="danmaku.tts.enabled" value={ttsEnabled} onValueChange={props.onTtsEnabledChange} accessibilityLabel="语音播报总开关" />}
    >
      {props.notice ? (
        <View style={styles.notice}>
          <HintBar testID="danmaku.tts.notice" icon="alert-outline" iconColor={AppColors.warning} text={props.notice} />
        </View>
      ) : null}
      {props.fasterBy > 1 ? (
        <View testID="danmaku.tts.faster" style={styles.faster} accessibilityLiveRegion="polite" accessible accessibilityLabel={`正在加速朗读，${props.fasterBy.toFixed(1)} 倍`}>
          <Tag testID="danmaku.tts.faster.tag" text={`加速 ${props.fasterBy.toFixed(1)}x`} />
          <Text style={styles.fasterText}>播报落后，观众相关的播报临时加快；报时、引导、手动朗读保持原速</Text>
        </View>
      ) : null}
      <AppSliderRow
        testID="danmaku.tts.rate"
        label="语速"
        value={speechRate}
        min={0.5}
        max={2.0}
        divisions={15}
        valueLabel={`${speechRate.toFixed(1)}x`}
        onChange={props.onSpeechRateChange}
        enabled={ttsEnabled}
      />
      <AppSliderRow
        testID="danmaku.tts.volume"
        label="音量"
        value={volume}
        min={0}
        max={1}
        divisions={10}
        valueLabel={`${Math.round(volume * 100)}%`}
        onChange={props.onVolumeChange}
        enabled={ttsEnabled}
      />
      <View style={styles.divider} />
      <AppSwitchRow
        testID="danmaku.tts.gameDanmaku"
        label="游戏窗口弹幕"
        description="开启后，每条语音播报的文字会与声音同步，以弹幕形式滚动显示在游戏画面上"
        value={gameDanmakuEnabled}
        onValueChange={props.onGameDanmakuChange}
      />
      <Text style={styles.footer}>{footer}</Text>
    </SectionCard>
  );
}

/** The master switch of automatic speaking and the speech parameters of this tab. */
export const TtsControlPanel = memo(TtsControlPanelView);

const styles = StyleSheet.create({
  notice: { marginBottom: 8 },
  faster: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  fasterText: { flex: 1, minWidth: 160, fontSize: 12, lineHeight: 17, color: AppColors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 6 },
  footer: { marginTop: 10, fontSize: 11, lineHeight: 17, color: AppColors.textMuted },
});
