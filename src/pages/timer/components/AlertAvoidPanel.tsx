import { AppIcon } from '../../../components/common/AppIcon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { HintBar } from '../../../components/common/HintBar';
import { SectionCard } from '../../../components/common/SectionCard';
import { StatusLine } from '../../../components/common/StatusLine';
import { AppColors } from '../../../core/theme/AppTheme';
import type { TimerAvoidConfig } from '../../../models/TimerAvoidConfig';
import { TtsBusyPolicy } from '../../../models/TtsBusyPolicy';

export interface AlertAvoidStatus {
  /** An announcement waits for other speech right now. */
  waiting: boolean;
  lastAlertLabel?: string;
  lastMissedLabel?: string;
  deferredCount: number;
  lastAvoidNotice?: string;
}

interface Props {
  config: TimerAvoidConfig;
  status: AlertAvoidStatus;
  onPolicy: (policy: TtsBusyPolicy) => void;
  onMaxWaitSeconds: (seconds: number) => void;
}

function statusText(config: TimerAvoidConfig, waiting: boolean): string {
  const seconds = config.maxWaitSeconds;
  if (waiting) return `其他播报播放中，报时正在等当前这条念完（语音停止或无响应时最多等 ${seconds} 秒）…`;
  switch (config.policy) {
    case TtsBusyPolicy.wait:
      return `已开启避让：到点时若正在播弹幕 / 报幕 / 引导，等当前这条念完就念报时；语音停止或无响应时最多等 ${seconds} 秒，仍念不出则跳过`;
    case TtsBusyPolicy.front:
      return '已开启避让：到点时若有其他播报，本条会插到队首，当前这条念完立刻念报时';
    case TtsBusyPolicy.skip:
      return '已开启避让：到点时若有其他播报在播 / 排队，本次报时直接跳过';
    default:
      return '未开启避让：报时与其它播报共用同一条队列，按先后顺序播报';
  }
}

function PolicyTile({ policy, selected, onPress }: { policy: TtsBusyPolicy; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`timer.avoid.policy.${policy.name}`}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      style={({ pressed }) => [styles.tile, selected && styles.tileSelected, pressed && styles.pressed]}
    >
      <AppIcon
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={20}
        color={selected ? AppColors.primary : AppColors.textMuted}
        style={styles.radio}
      />
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{policy.label}</Text>
        <Text style={styles.tileDescription}>{policy.description}</Text>
      </View>
    </Pressable>
  );
}

/** How announcements behave when other speech is playing, and what happened lately. */
export function AlertAvoidPanel({ config, status, onPolicy, onMaxWaitSeconds }: Props) {
  const queue = config.policy === TtsBusyPolicy.queue;
  const icon = status.waiting ? 'timer-sand' : queue ? 'priority-low' : 'volume-high';
  const iconColor = status.waiting ? AppColors.warning : queue ? AppColors.textMuted : AppColors.success;
  const deferred = status.deferredCount;

  return (
    <SectionCard
      testID="timer.avoid"
      title="报时避让"
      subtitle="有其他播报（弹幕 / 报幕 / 引导 / AI 朗读）时，报时不与它们同时出声"
      trailing={
        <Text testID="timer.avoid.current" style={[styles.current, { color: queue ? AppColors.textMuted : AppColors.primary }]}>
          {config.policy.label}
        </Text>
      }
    >
      <HintBar testID="timer.avoid.hint" icon={icon} iconColor={iconColor} text={statusText(config, status.waiting)} />
      <View style={styles.tiles} accessibilityRole="radiogroup" aria-label="报时避让">
        {TtsBusyPolicy.values.map((policy) => (
          <PolicyTile
            key={policy.name}
            policy={policy}
            selected={policy === config.policy}
            onPress={() => {
              if (policy !== config.policy) onPolicy(policy);
            }}
          />
        ))}
      </View>
      {config.policy === TtsBusyPolicy.wait ? (
        <View style={styles.wait}>
          <AppSliderRow
            testID="timer.avoid.maxWait"
            label="最长等待时长"
            value={config.maxWaitSeconds}
            min={10}
            max={300}
            divisions={29}
            valueLabel={`${config.maxWaitSeconds} 秒`}
            onChange={(value) => onMaxWaitSeconds(Math.round(value))}
          />
          <Text testID="timer.avoid.maxWait.note" style={styles.note}>
            只在报时念不出时计时（语音停止、引擎无响应）：超过该时长仍念不出 → 本次报时跳过并记录原因；正常播报时报时总在当前这条念完后接着念
          </Text>
        </View>
      ) : null}
      <View style={styles.divider} />
      <StatusLine
        testID="timer.avoid.last"
        live
        label="最近一次报时"
        value={status.lastAlertLabel ?? '暂无记录'}
        emphasis={status.lastAlertLabel !== undefined}
      />
      {status.lastMissedLabel !== undefined ? (
        <StatusLine testID="timer.avoid.missed" label="最近错过" value={status.lastMissedLabel} color={AppColors.warning} />
      ) : null}
      <StatusLine
        testID="timer.avoid.deferred"
        label="因其他播报跳过"
        value={`${deferred} 次`}
        color={deferred > 0 ? AppColors.warning : AppColors.textMuted}
      />
      {status.lastAvoidNotice !== undefined && status.lastAvoidNotice !== '' ? (
        <StatusLine testID="timer.avoid.notice" label="最近避让" value={status.lastAvoidNotice} />
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 12, fontWeight: '600' },
  tiles: { gap: 8, marginTop: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  tileSelected: { borderColor: AppColors.primary, backgroundColor: AppColors.infoBackground },
  pressed: { opacity: 0.7 },
  radio: { marginTop: 1, marginRight: 8 },
  tileText: { flex: 1, gap: 2 },
  tileLabel: { fontSize: 13, fontWeight: '600', color: AppColors.text },
  tileDescription: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  wait: { marginTop: 12 },
  note: { fontSize: 12, lineHeight: 17, color: AppColors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 10 },
});
