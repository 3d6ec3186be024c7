/*
 * Checks how the dialog's text draft becomes a rule, without rendering anything. Each case lays a
 * few changes over the draft of a new rule, and `outcome` reduces the answer to plain errors or
 * JSON that can be compared as a whole. The ready-made arrow rules are tested at the end.
 */
import { arrowRules, draftOf, ruleDraftTexts, ruleFromDraft, type InteractionRuleDraft } from './InteractionRuleDraft';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../../../models/GameInteractionRule';

const base = draftOf(undefined);
/**
 * `editing` is passed for the edit case; without it the draft is built as a new rule.
 */
const outcome = (changes: Partial<InteractionRuleDraft>, editing?: GameInteractionRule) => {
  const result = ruleFromDraft({ ...base, ...changes }, editing);
  return 'errors' in result ? { errors: result.errors } : { json: result.rule.toJson() };
};

describe('ruleFromDraft', () => {
  // The errors are compared as a whole, so a row also proves that no other field complains. '1e3'
  // is refused although JavaScript reads it as 1000: the field has to hold plain digits.
  it.each([
    ['a chat word without text', { word: ' ' }, { word: ruleDraftTexts.wordMissing }],
    ['a gift count of 0', { trigger: InteractionTrigger.gift, minCount: '0' }, { minCount: ruleDraftTexts.count }],
    ['a like count with letters', { trigger: InteractionTrigger.likes, likeCount: '1e3' }, { likeCount: ruleDraftTexts.likes }],
    ['a tap beyond the right edge', { word: '点', action: InteractionActionKind.tap, x: '101', y: '50' }, { x: ruleDraftTexts.percent }],
    ['a function that is a path', { word: '跳', action: InteractionActionKind.call, functionName: 'game.jump' }, { functionName: ruleDraftTexts.functionName }],
    ['a negative cool-down', { word: '左', cooldown: '-1' }, { cooldown: ruleDraftTexts.cooldown }],
  ])('refuses %s', (_, changes, errors) => {
    expect(outcome(changes)).toEqual({ errors });
  });

  // The JSON shows what building adds and leaves out: the word is trimmed, 80 percent becomes 0.8,
  // `hold_ms` is written for key actions alone, and a cooldown not entered is 2 seconds.
  it.each([
    ['a chat rule', { word: ' 左 ' }, { enabled: true, when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft', hold_ms: 100, cooldown_seconds: 2 }],
    ['a tap in percent', { word: '点', action: InteractionActionKind.tap, x: '12.5', y: '80' }, { enabled: true, when: 'chat_is', word: '点', action: 'tap', x: 0.125, y: 0.8, cooldown_seconds: 2 }],
    ['a gift rule that ignores an unused chat field', { trigger: InteractionTrigger.gift, word: '', giftName: '玫瑰', minCount: '5', action: InteractionActionKind.call, functionName: 'summon', argument: '骑士' }, { enabled: true, when: 'gift', gift: '玫瑰', min_count: 5, action: 'call', function: 'summon', argument: '骑士', cooldown_seconds: 2 }],
  ])('builds %s', (_, changes, json) => {
    expect(outcome(changes)).toEqual({ json });
  });

  it('keeps what the edited rule holds beyond the dialog: its switch, hold time and unknown fields', () => {
    // The hold time of 400 differs from the 100 of a new rule, so losing it would show. The JSON
    // has no cooldown, and the result gains the default of 2.
    const editing = GameInteractionRule.fromJson({ enabled: false, when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft', hold_ms: 400, note: '旧版本写的' });
    expect(outcome({ ...draftOf(editing), keyCode: 'KeyA' }, editing)).toEqual({
      json: { enabled: false, when: 'chat_is', word: '左', action: 'key', key: 'KeyA', hold_ms: 400, cooldown_seconds: 2, note: '旧版本写的' },
    });
  });
});

describe('arrowRules', () => {
  it('maps 上/下/左/右 to the arrow keys, one second per viewer', () => {
    // The order is part of the check, because the page takes these rules from the front when there
    // is no room for four.
    expect(arrowRules().map((rule) => `${rule.word}→${rule.keyCode}/${rule.cooldownSeconds}`)).toEqual(['上→ArrowUp/1', '下→ArrowDown/1', '左→ArrowLeft/1', '右→ArrowRight/1']);
  });
});
