/*
 * Edits a rule as a draft of text fields and turns it into a rule on saving. `draftOf` fills the
 * draft, the fields change it through `set`, and `save` hands it to `ruleFromDraft`, which answers
 * with either errors by field or a finished rule. Errors keep the dialog open; a rule leaves
 * through `onClose`, and storing it is up to the caller. The chosen trigger and action decide
 * which fields are visible.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { draftOf, ruleFromDraft, type DraftField, type InteractionRuleDraft } from './InteractionRuleDraft';
import { OptionChips } from './OptionChips';
import { AppDropdown } from '../../../components/common/AppDropdown';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppColors } from '../../../core/theme/AppTheme';
import {
  interactionActionLabel,
  InteractionActionKind,
  interactionTriggerLabel,
  InteractionTrigger,
  type GameInteractionRule,
} from '../../../models/GameInteractionRule';
import { gameKeys } from '../../../models/GameKey';

interface Props {
  /** Edit mode with a rule, add mode without. */
  rule?: GameInteractionRule;
  /** The rule on "保存", undefined when closed without saving. */
  onClose: (rule: GameInteractionRule | undefined) => void;
}

/**
 * Built from the models' own values, so a trigger or action added there shows up as a chip here,
 * but a field it needs must be added to the dialog by hand.
 */
const triggerOptions = Object.values(InteractionTrigger).map((value) => ({ value, label: interactionTriggerLabel[value] }));
const actionOptions = Object.values(InteractionActionKind).map((value) => ({ value, label: interactionActionLabel[value] }));
/**
 * The code is added just where the label says something other than the key's own character. A key
 * `a` labelled A is listed as A, while one labelled 左 with the code ArrowLeft is listed as
 * 左（ArrowLeft）.
 */
const keyOptions = gameKeys.map((key) => ({ value: key.code, label: key.label === key.key.toUpperCase() ? key.label : `${key.label}（${key.code}）` }));
const id = (field: string) => `gameDetail.ruleDialog.${field}`;

/** Adds or edits one 互动规则: what in the room sets it off, and what it does in the game. */
export function InteractionRuleDialog({ rule, onClose }: Props) {
  // The draft is read from `rule` once, on mounting; a different `rule` passed later would not
  // replace what is being typed. The page removes the dialog on closing, so each opening starts
  // with a new draft.
  const [draft, setDraft] = useState<InteractionRuleDraft>(() => draftOf(rule));
  // Stays empty until the first save, so a new rule is not marked wrong before anything has been
  // entered.
  const [errors, setErrors] = useState<Partial<Record<DraftField, string>>>({});
  // Makes the change handler of one field: `set('x')` is called with the text '12.5' and stores it
  // unparsed. It also clears the error of that field and leaves the others standing. Both updates
  // start from the current state, so changes made in quick succession do not undo each other.
  const set = (field: DraftField) => (value: string) => {
    setDraft((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  // The rule being edited goes along with the draft so that what the dialog does not show, such as
  // its switch and hold time, survives the edit.
  const save = () => {
    const outcome = ruleFromDraft(draft, rule);
    if ('errors' in outcome) setErrors(outcome.errors);
    else onClose(outcome.rule);
  };

  // The two chat triggers share the keyword field, so switching between them keeps the field and
  // its text.
  const isChat = draft.trigger === InteractionTrigger.chatIs || draft.trigger === InteractionTrigger.chatContains;
  // Hidden fields keep their draft values: going from a chat trigger to gifts and back brings the
  // keyword back. `ruleFromDraft` judges the fields in use, so an empty keyword does not block a
  // gift rule. Gift name and argument have no error line because they may stay empty. Tap
  // positions are typed in percent and stored as fractions, 12.5 becoming 0.125. Cancelling and
  // dismissing both report undefined, which the page takes as nothing to save.
  return (
    <DialogFrame
      visible
      testID="gameDetail.ruleDialog"
      title={rule ? '编辑互动规则' : '添加互动规则'}
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <AppTextAction testID={id('cancel')} label="取消" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
          <AppTextAction testID={id('save')} label="保存" onPress={save} />
        </>
      }
    >
      <View style={styles.stack}>
        <OptionChips testID={id('trigger')} label="当直播间里" options={triggerOptions} value={draft.trigger} onChange={set('trigger')} />
        {isChat ? (
          <AppTextField testID={id('word')} label="弹幕关键词" hint="例如：左" value={draft.word} onChangeText={set('word')} error={errors.word} maxLength={20} />
        ) : null}
        {draft.trigger === InteractionTrigger.gift ? (
          <>
            <AppTextField testID={id('gift')} label="礼物名称（留空为任意礼物）" hint="例如：玫瑰" value={draft.giftName} onChangeText={set('giftName')} maxLength={20} />
            <AppTextField testID={id('minCount')} label="每满几个礼物触发一次" value={draft.minCount} onChangeText={set('minCount')} error={errors.minCount} keyboardType="number-pad" />
          </>
        ) : null}
        {draft.trigger === InteractionTrigger.likes ? (
          <AppTextField testID={id('likes')} label="每满多少个赞触发一次" value={draft.likeCount} onChangeText={set('likeCount')} error={errors.likeCount} keyboardType="number-pad" />
        ) : null}
        <OptionChips testID={id('action')} label="就在游戏里" options={actionOptions} value={draft.action} onChange={set('action')} />
        {draft.action === InteractionActionKind.key ? (
          <View style={styles.field}>
            <Text style={styles.label}>按下的键（按下后松开，如同真实键盘）</Text>
            <AppDropdown testID={id('key')} accessibilityLabel="按下的键" value={draft.keyCode} options={keyOptions} onChange={set('keyCode')} />
          </View>
        ) : null}
        {draft.action === InteractionActionKind.tap ? (
          <View style={styles.row}>
            <View style={styles.half}>
              <AppTextField testID={id('x')} label="横向位置（%）" value={draft.x} onChangeText={set('x')} error={errors.x} keyboardType="decimal-pad" />
            </View>
            <View style={styles.half}>
              <AppTextField testID={id('y')} label="纵向位置（%）" value={draft.y} onChangeText={set('y')} error={errors.y} keyboardType="decimal-pad" />
            </View>
          </View>
        ) : null}
        {draft.action === InteractionActionKind.call ? (
          <>
            <AppTextField testID={id('function')} label="游戏里的全局函数名" hint="例如：jump" value={draft.functionName} onChangeText={set('functionName')} error={errors.functionName} maxLength={64} />
            <AppTextField testID={id('argument')} label="传给函数的参数（可选）" hint="例如：left" value={draft.argument} onChangeText={set('argument')} maxLength={100} />
          </>
        ) : null}
        <AppTextField testID={id('cooldown')} label="同一位观众的冷却（秒）" value={draft.cooldown} onChangeText={set('cooldown')} error={errors.cooldown} keyboardType="number-pad" />
        <Text style={styles.note}>规则按列表顺序匹配，每条弹幕、礼物只触发第一条符合的规则；整个游戏每秒的动作数另有上限。</Text>
      </View>
    </DialogFrame>
  );
}

/**
 * The two `half` columns share the row equally, so the horizontal and vertical tap positions stand
 * side by side.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  field: { gap: 6 },
  label: { fontSize: 13, color: AppColors.textSecondary },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  note: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
