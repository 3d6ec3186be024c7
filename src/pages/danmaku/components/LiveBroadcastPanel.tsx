import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BroadcastRuleDialog, type BroadcastRuleEdit } from './BroadcastRuleDialog';
import { BroadcastRuleTile, type BroadcastRuleView } from './BroadcastRuleTile';
import { BusyPriorityChoice } from './BusyPriorityChoice';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { ConfirmDialog } from '../../../components/common/ConfirmDialog';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { ErrorNoticeBar } from '../../../components/common/ErrorNoticeBar';
import { HintBar } from '../../../components/common/HintBar';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import { AppToast } from '../../../core/tools/AppToast';
import { defaultBroadcastRule } from '../../../models/LiveBroadcastConfig';
import { liveInteractionKindLabel, type LiveInteractionKind } from '../../../models/LiveInteractionKind';
import { NoticeLevel } from '../../../models/NoticeLevel';
import type { BusyPriority } from '../../../models/BusyPriority';
import type { BusyTemplates } from '../../../providers/danmaku/BroadcastSettings';

interface Props {
  enabled: boolean;
  /** The live monitor has a collector running or has scraped data. */
  liveConnected: boolean;
  broadcastCount: number;
  lastBroadcastLabel: string;
  lastBroadcastText: string | undefined;
  /** In list order. */
  rules: readonly BroadcastRuleView[];
  busyPriority: BusyPriority;
  /** While a busy spell lasts: what the busy form says and leaves out. */
  busyNotice?: string;
  onEnabledChange: (value: boolean) => void;
  onKindEnabledChange: (kind: LiveInteractionKind, enabled: boolean) => void;
  onUpdateRule: (kind: LiveInteractionKind, minIntervalSeconds: number, template: string, busy?: BusyTemplates) => void;
  onBusyPriorityChange: (priority: BusyPriority) => void;
  onResetTemplates: () => void;
}

const footer =
  '模板占位符：{user} 观众昵称、{content} 事件内容（礼物名 / 弹幕）、{count} 数量；「同类最短间隔」用于限制同一类事件的播报频率，避免点赞 / 进场刷屏。\n' +
  '直播间弹幕由「TTS 控制」总开关自动朗读；勾选「弹幕」报幕后改按它的模板和间隔朗读，同一条不会念两遍。\n' +
  '直播间热闹、播报跟不上时改用各类的「热闹时」说法：礼物逐个点名，其余按人数合并；赶上后恢复完整话术。';

/** What a reset throws away: every kind whose template, busy forms or interval the streamer changed. */
export function resetText(rules: readonly BroadcastRuleView[]): string {
  const changed = rules.filter((rule) => {
    const fallback = defaultBroadcastRule(rule.kind);
    return (
      fallback !== undefined &&
      (fallback.template !== rule.template ||
        fallback.minIntervalSeconds !== rule.minIntervalSeconds ||
        fallback.busyTemplate !== rule.busyTemplate ||
        fallback.busyCountTemplate !== rule.busyCountTemplate)
    );
  });
  const lead = '各类报幕的模板、热闹时说法和最短间隔都会改回默认值（各类开关保持不变）。';
  if (changed.length === 0) return `${lead}\n\n目前都是默认话术，没有改过的内容。`;
  return `${lead}\n\n你改过的 ${changed.length} 类会丢失：${changed.map((rule) => liveInteractionKindLabel[rule.kind]).join('、')}。`;
}

function LiveBroadcastPanelView(props: Props) {
  const { rules, onUpdateRule, onResetTemplates } = props;
  const [editing, setEditing] = useState<BroadcastRuleView | undefined>(undefined);

  const closeEditor = useCallback(
    (result: BroadcastRuleEdit | undefined) => {
      const rule = editing;
      setEditing(undefined);
      if (!rule || !result) return;
      onUpdateRule(rule.kind, result.minIntervalSeconds, result.template, result.busy);
      AppToast.success(`${liveInteractionKindLabel[rule.kind]}报幕已更新`);
    },
    [editing, onUpdateRule],
  );

  // The streamer's own templates are lost on a reset, so it asks first and names them.
  const [askingReset, setAskingReset] = useState(false);
  const closeReset = useCallback(
    (confirmed: boolean) => {
      setAskingReset(false);
      if (!confirmed) return;
      onResetTemplates();
      AppToast.success('已恢复默认报幕话术');
    },
    [onResetTemplates],
  );

  return (
    <SectionCard
      testID="danmaku.broadcast"
      title="互动报幕"
      subtitle="把直播间的进场 / 点赞 / 礼物 / 分享等互动用语音报出来"
      trailing={<AppSwitch testID="danmaku.broadcast.enabled" value={props.enabled} onValueChange={props.onEnabledChange} accessibilityLabel="互动报幕总开关" />}
    >
      {props.liveConnected ? (
        <HintBar testID="danmaku.broadcast.hint" icon="lan-connect" iconColor={AppColors.success} text="数据来自「直播监控」直播间采集，收到互动即自动报幕" />
      ) : (
        <HintBar
          testID="danmaku.broadcast.hint"
          icon="lan-disconnect"
          iconColor={AppColors.textMuted}
          text="请先到「直播监控」粘贴直播间链接并打开预览，采集到互动后才会报幕"
        />
      )}
      <View style={styles.statusRow}>
        <Text testID="danmaku.broadcast.status" style={styles.status}>
          已报幕 {props.broadcastCount} 次 · {props.lastBroadcastLabel}
        </Text>
        <AppTextAction testID="danmaku.broadcast.reset" label="恢复默认话术" icon="restore" onPress={() => setAskingReset(true)} />
      </View>
      {props.busyNotice !== undefined ? (
        <View accessibilityLiveRegion="polite" style={styles.busy}>
          <ErrorNoticeBar testID="danmaku.broadcast.busy" level={NoticeLevel.info} text={props.busyNotice} />
        </View>
      ) : null}
      {props.lastBroadcastText !== undefined ? (
        <Text testID="danmaku.broadcast.last" style={styles.last} numberOfLines={2}>
          最近：{props.lastBroadcastText}
        </Text>
      ) : null}
      <BusyPriorityChoice value={props.busyPriority} onChange={props.onBusyPriorityChange} />
      <View style={styles.rules}>
        {rules.map((rule) => (
          <BroadcastRuleTile key={rule.kind} rule={rule} onEdit={setEditing} onEnabledChange={props.onKindEnabledChange} />
        ))}
      </View>
      <Text style={styles.footer}>{footer}</Text>
      {editing ? <BroadcastRuleDialog rule={editing} onClose={closeEditor} /> : null}
      {askingReset ? (
        <ConfirmDialog testID="danmaku.resetDialog" title="恢复默认话术" text={resetText(rules)} confirmLabel="恢复默认" onClose={closeReset} />
      ) : null}
    </SectionCard>
  );
}

/** Spoken thank-yous for live-room interactions: master switch, rules and their editor. */
export const LiveBroadcastPanel = memo(LiveBroadcastPanelView);

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  status: { flex: 1, fontSize: 12, color: AppColors.textSecondary },
  last: { fontSize: 12, lineHeight: 17, color: AppColors.text, marginBottom: 4 },
  busy: { marginTop: 4, marginBottom: 6 },
  rules: { marginTop: 4 },
  footer: { marginTop: 8, fontSize: 11, lineHeight: 17, color: AppColors.textMuted },
});
