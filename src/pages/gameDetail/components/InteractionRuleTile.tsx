/*
 * Draws one rule as two rows: its summary with the switch above, its cool-down with the text
 * actions below. The tile holds no state of its own; what it shows is derived from the rule it is
 * given, and each press goes out through a callback for the parent to carry out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';
import type { GameInteractionRule } from '../../../models/GameInteractionRule';

interface Props {
  rule: GameInteractionRule;
  /**
   * Position in the parent's list. Toggle, edit and delete hand it back as the rule's only
   * identification, so it must match the list those handlers work on.
   */
  index: number;
  onToggle: (index: number, enabled: boolean) => void;
  /**
   * Receives the rule itself and not its index, unlike the other callbacks.
   */
  onTest: (rule: GameInteractionRule) => void;
  onEdit: (index: number) => void;
  onDelete: (index: number) => void;
}

/** One 互动规则: "弹幕等于「左」 → 按键 左", its cool-down, switch, and the test, edit and delete actions. */
export function InteractionRuleTile({ rule, index, onToggle, onTest, onEdit, onDelete }: Props) {
  const testID = `gameDetail.rules.rule.${index}`;
  // Shown as the tile's text and also put in front of the switch's accessibility label, so that a
  // screen reader can tell the switches of several rules apart.
  const summary = `${rule.triggerText} → ${rule.actionDescription}`;
  return (
    <View testID={testID} style={styles.tile}>
      <View style={styles.top}>
        <Text testID={`${testID}.text`} style={[styles.text, !rule.enabled && styles.off]} numberOfLines={2}>
          {summary}
        </Text>
        <AppSwitch testID={`${testID}.switch`} value={rule.enabled} onValueChange={(value) => onToggle(index, value)} accessibilityLabel={`${summary} 规则开关`} />
      </View>
      <View style={styles.bottom}>
        <Text style={styles.cooldown}>{rule.cooldownSeconds > 0 ? `同一观众 ${rule.cooldownSeconds} 秒一次` : '不限同一观众'}</Text>
        <View style={styles.actions}>
          <AppTextAction testID={`${testID}.test`} label="测试" icon="play-circle-outline" onPress={() => onTest(rule)} />
          <AppTextAction testID={`${testID}.edit`} label="编辑" icon="pencil-outline" onPress={() => onEdit(index)} />
          <AppTextAction testID={`${testID}.delete`} label="删除" icon="delete-outline" color={AppColors.error} onPress={() => onDelete(index)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.text },
  off: { color: AppColors.textMuted },
  bottom: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  cooldown: { fontSize: 12, color: AppColors.textSecondary },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
