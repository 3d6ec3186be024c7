import { StyleSheet, Text, View } from 'react-native';

import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  enabled: boolean;
  minIntervalSeconds: number;
  maxIntervalSeconds: number;
  randomOrder: boolean;
  spokenCount: number;
  nextLabel: string;
  onEnabledChange: (value: boolean) => void;
  onIntervalRangeChange: (range: { min?: number; max?: number }) => void;
  onRandomOrderChange: (value: boolean) => void;
  onSpeakNow: () => void;
}

const minSeconds = 5;
const maxSeconds = 1800;
const steps = (maxSeconds - minSeconds) / 5;

/** The automatic guide: switch, random interval bounds, order and the manual "speak one". */
export function GuideAutoSection(props: Props) {
  const { enabled, onIntervalRangeChange } = props;
  return (
    <View testID="danmaku.guide" style={styles.block}>
      <AppSwitchRow testID="danmaku.guide.enabled" label="自动念（随机间隔）" value={enabled} onValueChange={props.onEnabledChange} />
      <AppSliderRow
        testID="danmaku.guide.min"
        label="最短间隔"
        value={props.minIntervalSeconds}
        min={minSeconds}
        max={maxSeconds}
        divisions={steps}
        valueLabel={`${props.minIntervalSeconds} 秒`}
        onChange={(value) => onIntervalRangeChange({ min: Math.round(value) })}
        enabled={enabled}
      />
      <AppSliderRow
        testID="danmaku.guide.max"
        label="最长间隔"
        value={props.maxIntervalSeconds}
        min={minSeconds}
        max={maxSeconds}
        divisions={steps}
        valueLabel={`${props.maxIntervalSeconds} 秒`}
        onChange={(value) => onIntervalRangeChange({ max: Math.round(value) })}
        enabled={enabled}
      />
      <View style={styles.row}>
        <Text style={styles.label}>
          随机顺序<Text style={styles.note}>（关闭 = 按列表顺序循环）</Text>
        </Text>
        <AppSwitch testID="danmaku.guide.random" value={props.randomOrder} onValueChange={props.onRandomOrderChange} accessibilityLabel="随机顺序" />
      </View>
      <View style={styles.row}>
        <Text testID="danmaku.guide.status" style={styles.status}>
          已念 {props.spokenCount} 条 · 下次 {props.nextLabel}
        </Text>
        <AppTextAction testID="danmaku.guide.speakNow" label="立即念一条" icon="play-circle-outline" onPress={props.onSpeakNow} />
      </View>
      <Text style={styles.footer}>自动念只受「开关 + App 前台」控制：切到其它 Tab 会继续念，切后台自动暂停、回前台恢复。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, backgroundColor: AppColors.fieldFill, padding: 10, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  label: { flex: 1, fontSize: 13, color: AppColors.text },
  note: { fontSize: 12, color: AppColors.textMuted },
  status: { flex: 1, fontSize: 12, color: AppColors.textSecondary },
  footer: { marginTop: 4, fontSize: 11, lineHeight: 17, color: AppColors.textMuted },
});
