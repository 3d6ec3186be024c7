import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import { liveInteractionKindLabel, type LiveInteractionKind } from '../../../models/LiveInteractionKind';
import { hasBusyCountForm, hasBusyForm } from '../../../models/LiveBroadcastRule';

/** What the panel shows of one broadcast rule. */
export interface BroadcastRuleView {
  readonly kind: LiveInteractionKind;
  readonly enabled: boolean;
  readonly template: string;
  readonly minIntervalSeconds: number;
  readonly busyTemplate: string;
  readonly busyCountTemplate: string;
}

interface Props {
  rule: BroadcastRuleView;
  onEdit: (rule: BroadcastRuleView) => void;
  onEnabledChange: (kind: LiveInteractionKind, enabled: boolean) => void;
}

function BroadcastRuleTileView({ rule, onEdit, onEnabledChange }: Props) {
  const id = `danmaku.broadcast.rule.${rule.kind}`;
  const empty = rule.template.trim() === '';
  return (
    <View testID={id} style={styles.tile}>
      <Text style={[styles.kind, !rule.enabled && styles.off]}>{liveInteractionKindLabel[rule.kind]}</Text>
      <View style={styles.texts}>
        <Text testID={`${id}.summary`} style={[styles.summary, empty && styles.emptySummary]} numberOfLines={2} ellipsizeMode="tail">
          {empty ? '（模板为空，该类不播报）' : `${rule.template}｜≥${rule.minIntervalSeconds}s`}
        </Text>
        {hasBusyForm(rule.kind) ? (
          <Text testID={`${id}.busy`} style={styles.busy} numberOfLines={2} ellipsizeMode="tail">
            热闹时：{hasBusyCountForm(rule.kind) ? `${rule.busyTemplate} / ${rule.busyCountTemplate}` : rule.busyTemplate}
          </Text>
        ) : null}
      </View>
      <AppTextAction testID={`${id}.edit`} label="编辑" icon="pencil-outline" onPress={() => onEdit(rule)} />
      <AppSwitch
        testID={`${id}.enabled`}
        value={rule.enabled}
        onValueChange={(value) => onEnabledChange(rule.kind, value)}
        accessibilityLabel={`${liveInteractionKindLabel[rule.kind]}报幕`}
      />
    </View>
  );
}

/** One kind's broadcast template with its cool-down, its busy form, the edit action and switch. */
export const BroadcastRuleTile = memo(BroadcastRuleTileView);

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
  kind: { width: 34, fontSize: 13, fontWeight: '600', color: AppColors.text },
  off: { color: AppColors.textMuted },
  texts: { flex: 1, gap: 2 },
  summary: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  busy: { fontSize: 11, lineHeight: 16, color: AppColors.textSecondary },
  emptySummary: { color: AppColors.textMuted, fontStyle: 'italic' },
});
