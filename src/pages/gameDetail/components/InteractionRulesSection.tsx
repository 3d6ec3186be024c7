/*
 * Shows a game's rules as a card: a hint with a shortcut button while there are none, otherwise
 * one tile per rule, and below either of them a slider for the limit on actions per second. Rule
 * edits pass straight through to the parent's callbacks. The slider alone has local state, a
 * working copy of the stored limit that is reported to the parent when the drag ends.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InteractionRuleTile } from './InteractionRuleTile';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSliderRow } from '../../../components/common/AppSliderRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import { actionCapRange, type GameInteraction } from '../../../models/GameInteraction';
import type { GameInteractionRule } from '../../../models/GameInteractionRule';

interface Props {
  interaction: GameInteraction;
  onAdd: () => void;
  onAddArrows: () => void;
  onToggle: (index: number, enabled: boolean) => void;
  onTest: (rule: GameInteractionRule) => void;
  onEdit: (index: number) => void;
  onDelete: (index: number) => void;
  /**
   * Called with a rounded number at the end of a drag, not for the steps in between.
   */
  onCap: (perSecond: number) => void;
}

/** The game's 互动规则: the room's chat, gifts and likes press keys, tap or call the game. */
export function InteractionRulesSection({ interaction, onAdd, onAddArrows, onToggle, onTest, onEdit, onDelete, onCap }: Props) {
  const rules = interaction.rules;
  const stored = interaction.maxActionsPerSecond;
  // The slider moves with the finger; a stored change (a restore, another save) takes over.
  const [cap, setCap] = useState(stored);
  // The stored limit that the slider was last aligned with. Comparing against it, and not against
  // cap, is what lets cap differ from the stored value during a drag.
  const [seen, setSeen] = useState(stored);
  // Setting state while rendering makes React render again at once with the new values. Updating
  // seen ends the repetition. If the stored limit goes from 5 to 8, both become 8; while it stays
  // 5, a drag to 7 is left alone.
  if (seen !== stored) {
    setSeen(stored);
    setCap(stored);
  }
  // The slider gets one division per unit between its limits, so it moves in whole steps: a range
  // of 1 to 20 would give 19 divisions.
  return (
    <SectionCard
      testID="gameDetail.rules"
      title="互动规则"
      subtitle={rules.length > 0 ? `共 ${rules.length} 条 · 弹幕 / 礼物 / 点赞操作游戏` : '让弹幕、礼物、点赞直接操作游戏（游戏无需适配）'}
      trailing={<AppTextAction testID="gameDetail.rules.add" icon="plus" label="添加规则" onPress={interaction.canAddRule ? onAdd : undefined} />}
    >
      <View style={styles.stack}>
        {rules.length === 0 ? (
          <>
            <Text testID="gameDetail.rules.empty" style={styles.empty}>
              {'还没有互动规则。例如：观众发「左」时按下方向键 ←，送「玫瑰」时按空格。'}
            </Text>
            <AppSecondaryButton testID="gameDetail.rules.arrows" icon="gamepad-variant-outline" label="添加方向键规则（上 / 下 / 左 / 右）" onPress={onAddArrows} />
          </>
        ) : (
          rules.map((rule, index) => (
            <InteractionRuleTile key={index} rule={rule} index={index} onToggle={onToggle} onTest={onTest} onEdit={onEdit} onDelete={onDelete} />
          ))
        )}
        <AppSliderRow
          testID="gameDetail.rules.cap"
          label="整个游戏每秒最多动作"
          value={cap}
          min={actionCapRange.min}
          max={actionCapRange.max}
          divisions={actionCapRange.max - actionCapRange.min}
          valueLabel={`${cap} 次`}
          onChange={setCap}
          onChangeEnd={(value) => onCap(Math.round(value))}
        />
        <Text style={styles.note}>超出冷却或上限的互动会被拦截并计数，不会排队补发；游戏页底部会显示最近的动作。</Text>
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  empty: { fontSize: 13, lineHeight: 20, color: AppColors.textSecondary },
  note: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
