import * as fc from 'fast-check';

import { GameInteraction, maxInteractionRules } from './GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from './GameInteractionRule';
import { GameItem } from './GameItem';
import { writtenRule } from '../testing/gameArbitraries';

const read = (json: Record<string, unknown>) => GameInteractionRule.fromJson(json);
const written = (json: Record<string, unknown>) => read(json)?.toJson();

describe('GameInteractionRule.fromJson', () => {
  it.each([
    ['a chat word in the canonical form', { when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft' }, { enabled: true, when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft', hold_ms: 100, cooldown_seconds: 2 }],
    ['trigger and action words in Chinese, a key by its label', { trigger: '弹幕包含', keyword: ' 跳 ', do: '按键', key: '空格', cooldown: '5' }, { enabled: true, when: 'chat_contains', word: '跳', action: 'key', key: 'Space', hold_ms: 100, cooldown_seconds: 5 }],
    ['the space key given as a blank', { when: 'chat_is', word: 'a', action: 'key', key: ' ' }, { enabled: true, when: 'chat_is', word: 'a', action: 'key', key: 'Space', hold_ms: 100, cooldown_seconds: 2 }],
    ['any gift with a count as text', { when: 'gift', min_count: '10', action: 'tap', x: 0.25, y: '80%' }, { enabled: true, when: 'gift', gift: '', min_count: 10, action: 'tap', x: 0.25, y: 0.8, cooldown_seconds: 2 }],
    ['likes with a tap given in percent', { when: 'likes', likes: 500, action: 'click', x: 50, y: 120 }, { enabled: true, when: 'likes', likes: 500, action: 'tap', x: 0.5, y: 1, cooldown_seconds: 2 }],
    ['a call with its argument', { when: 'gift', gift: '玫瑰', action: 'call', function: 'summon', argument: 'knight', enabled: 'off' }, { enabled: false, when: 'gift', gift: '玫瑰', min_count: 1, action: 'call', function: 'summon', argument: 'knight', cooldown_seconds: 2 }],
    ['values beyond their ranges, clamped', { when: 'chat_is', word: '一二三四五六七八九十一二三四五六七八九十多余', action: 'key', key: 'a', hold_ms: 99_999, cooldown_seconds: -3 }, { enabled: true, when: 'chat_is', word: '一二三四五六七八九十一二三四五六七八九十', action: 'key', key: 'KeyA', hold_ms: 5000, cooldown_seconds: 0 }],
  ])('reads %s', (_, json, canonical) => {
    expect(written(json)).toEqual(canonical);
  });

  it.each([
    ['an unknown trigger', { when: 'gesture', action: 'key', key: 'a' }],
    ['an unknown action', { when: 'chat_is', word: 'a', action: 'vibrate' }],
    ['a chat rule without a word', { when: 'chat_is', word: '  ', action: 'key', key: 'a' }],
    ['a key action without a known key', { when: 'gift', action: 'key', key: 'F13' }],
    ['a call of something that is no plain name', { when: 'gift', action: 'call', function: 'location.reload' }],
    ['a call of an expression', { when: 'gift', action: 'call', function: 'alert(1)' }],
    ['inherited names only', JSON.parse('{"__proto__": {"when": "gift", "action": "tap"}}') as Record<string, unknown>],
  ])('leaves out %s', (_, json) => {
    expect(read(json)).toBeUndefined();
  });

  it('keeps fields it does not know, small ones only, and writes them back after its own', () => {
    const rule = read({ when: 'chat_is', word: '上', action: 'key', key: 'ArrowUp', since: '2.0', combo: { hold: true }, huge: 'x'.repeat(5000) });
    expect(rule?.toJson()).toEqual({ enabled: true, when: 'chat_is', word: '上', action: 'key', key: 'ArrowUp', hold_ms: 100, cooldown_seconds: 2, since: '2.0', combo: { hold: true } });
    expect(Object.keys(rule?.toJson() ?? {}).slice(-2)).toEqual(['since', 'combo']);
  });

  it('never throws on any decoded map', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('when', 'word', 'gift', 'min_count', 'likes', 'action', 'key', 'x', 'y', 'function', 'cooldown_seconds', 'z'), fc.jsonValue()), (json) => {
        read(json);
      }),
    );
  });
});

describe('GameInteractionRule.toJson', () => {
  it('reads back every rule it writes unchanged', () => {
    fc.assert(
      fc.property(writtenRule, (rule) => {
        expect(read(JSON.parse(JSON.stringify(rule.toJson())) as Record<string, unknown>)?.toJson()).toEqual(rule.toJson());
      }),
    );
  });
});

describe('GameInteractionRule texts', () => {
  it.each([
    [{ trigger: InteractionTrigger.chatIs, word: '左', action: InteractionActionKind.key, keyCode: 'ArrowLeft' }, '弹幕等于「左」', '按键 左', '左'],
    [{ trigger: InteractionTrigger.chatContains, word: '跳', action: InteractionActionKind.key, keyCode: 'Space' }, '弹幕包含「跳」', '按键 空格', '空格'],
    [{ trigger: InteractionTrigger.gift, action: InteractionActionKind.tap, x: 0.5, y: 0.8 }, '任意礼物', '点击（50%，80%）', '点击'],
    [{ trigger: InteractionTrigger.gift, giftName: '玫瑰', minCount: 10, action: InteractionActionKind.call, functionName: 'boom' }, '礼物「玫瑰」每 10 个', '调用 boom()', 'boom()'],
    [{ trigger: InteractionTrigger.likes, likeCount: 100, action: InteractionActionKind.key, keyCode: 'Enter' }, '点赞每 100 个', '按键 回车', '回车'],
  ])('describes %j', (fields, trigger, description, actionText) => {
    const rule = new GameInteractionRule(fields);
    expect({ trigger: rule.triggerText, description: rule.actionDescription, actionText: rule.actionText }).toEqual({ trigger, description, actionText });
  });
});

describe('GameInteraction.fromJson', () => {
  const arrow = { when: 'chat_is', word: '上', action: 'key', key: 'ArrowUp' };

  it.each([
    ['a map with rules and a cap', { rules: [arrow], max_actions_per_second: 8 }, 1, 8],
    ['a bare list of rules', [arrow, { when: 'nonsense' }, 'text', 3], 1, 5],
    ['a cap as text, above its range', { rules: [], max_actions_per_second: '99' }, 0, 20],
    ['a cap below its range', { rules: [], max_actions_per_second: 0 }, 0, 1],
    ['a text', 'rules', 0, 5],
    ['a number', 12, 0, 5],
  ])('reads %s', (_, value, rules, cap) => {
    const interaction = GameInteraction.fromJson(value);
    expect({ rules: interaction.rules.length, cap: interaction.maxActionsPerSecond }).toEqual({ rules, cap });
  });

  it(`reads at most ${maxInteractionRules} rules`, () => {
    expect(GameInteraction.fromJson(Array.from({ length: 80 }, () => arrow)).rules).toHaveLength(maxInteractionRules);
  });

  it('never throws on any decoded value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        GameInteraction.fromJson(value);
      }),
    );
  });
});

describe('a game record with rules', () => {
  const today = { id: 'g1', name: '迷宫', web_url: 'https://g.example/maze', tags: ['益智'], source: 'local' };

  it('writes the record as before and adds the rules after every key of today\'s form', () => {
    const game = GameItem.fromJson({ ...today, interaction: { rules: [{ when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft' }] } });
    const json = game.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'summary', 'detail', 'web_url', 'cover_url', 'tags', 'online_count', 'enabled', 'source', 'interaction']);
    expect(json.interaction).toEqual({
      rules: [{ enabled: true, when: 'chat_is', word: '左', action: 'key', key: 'ArrowLeft', hold_ms: 100, cooldown_seconds: 2 }],
      max_actions_per_second: 5,
    });
  });

  it('writes nothing for a game without rules, so a stored game reads and writes as it always did', () => {
    expect(GameItem.fromJson(today).toJson()).toEqual({ ...today, summary: '', detail: '', cover_url: '', online_count: 0, enabled: true });
  });

  it('keeps the rules and the unknown fields through an edit', () => {
    const game = GameItem.fromJson({ ...today, interaction_rules: [{ when: 'gift', action: 'tap' }], theme: 'dark' });
    const edited = game.copyWith({ name: '新迷宫' });
    expect({ rules: edited.interaction.rules.length, extra: edited.toJson().theme }).toEqual({ rules: 1, extra: 'dark' });
  });
});
