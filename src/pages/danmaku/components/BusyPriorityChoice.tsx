/*
 * Offers the busy-room priorities as a row of radio buttons with a sentence below that explains
 * the current one. The choice is held by the caller: a press reports the new priority, and the
 * mark and the sentence move once it comes back as the value. The options follow the order of the
 * shared priority list, and the roles and checked states present them to a screen reader as one
 * radio group.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../components/common/AppIcon';
import { AppColors } from '../../../core/theme/AppTheme';
import { BusyPriority, busyPriorities, busyPriorityLabel } from '../../../models/BusyPriority';

interface Props {
  /**
   * Should be one of the listed priorities; with any other value no option would be marked and the
   * description would be blank.
   */
  value: BusyPriority;
  /**
   * Called only with a priority that differs from the current value.
   */
  onChange: (value: BusyPriority) => void;
}

/**
 * Typed as a Record over the enum, so adding a priority without its sentence here fails to
 * compile. Both sentences promise that gifts are still named one by one; they differ in whether
 * the other interactions wait for a merged round or are thanked as they come.
 */
const description: Record<BusyPriority, string> = {
  [BusyPriority.chat]: '礼物照常点名，其余互动约每 20 秒合并一轮，省下的时间读弹幕',
  [BusyPriority.thanks]: '礼物照常点名，其余互动也随到随谢，有空时再读弹幕',
};

/** What a busy room's speech time goes to after the gifts: 读弹幕 or 答谢. */
function BusyPriorityChoiceView({ value, onChange }: Props) {
  return (
    <View testID="danmaku.broadcast.busyPriority" style={styles.block}>
      <Text style={styles.label} accessibilityRole="header">
        热闹时优先
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" aria-label="热闹时优先">
        {busyPriorities.map((priority) => {
          // Drives the icon, the colours and aria-checked together, so what is seen and what is
          // announced cannot differ.
          const selected = priority === value;
          return (
            <Pressable
              key={priority}
              testID={`danmaku.broadcast.busyPriority.${priority}`}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={busyPriorityLabel[priority]}
              onPress={() => {
                // Pressing the marked option does nothing, as with any radio button. With chat
                // selected, pressing chat and then thanks makes a single call, with thanks.
                if (!selected) onChange(priority);
              }}
              style={({ pressed }) => [styles.option, selected && styles.selected, pressed && styles.pressed]}
            >
              <AppIcon name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={18} color={selected ? AppColors.primary : AppColors.textMuted} />
              <Text style={[styles.optionLabel, selected && styles.optionLabelSelected]}>{busyPriorityLabel[priority]}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text testID="danmaku.broadcast.busyPriority.description" style={styles.description}>
        {description[value]}
      </Text>
    </View>
  );
}

export const BusyPriorityChoice = memo(BusyPriorityChoiceView);

/**
 * selected overrides the border and background of option, while pressed changes only the opacity.
 * A marked option therefore keeps its colours while it is held down.
 */
const styles = StyleSheet.create({
  block: { marginTop: 8, gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: AppColors.text },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 44,
    minWidth: 96,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  selected: { borderColor: AppColors.primary, backgroundColor: AppColors.infoBackground },
  pressed: { opacity: 0.7 },
  optionLabel: { fontSize: 13, color: AppColors.text },
  optionLabelSelected: { fontWeight: '600', color: AppColors.primary },
  description: { fontSize: 12, lineHeight: 17, color: AppColors.text },
});
