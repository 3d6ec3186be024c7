import { GameInteractionEngine } from './GameInteractionEngine';
import { GameInteraction } from '../../models/GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../../models/GameInteractionRule';
import { GameEventKind, gameEvent, type GameLiveEvent } from '../../models/GameLiveEvent';

const at = 1_800_000_000_000;

const chat = (user: string, text: string, room = 1): GameLiveEvent =>
  gameEvent({ kind: GameEventKind.chat, user, text, gift: '', count: 1, platform: 'douyin', room, at });
const gift = (user: string, name: string, count: number, comboEnd = false): GameLiveEvent =>
  gameEvent({ kind: GameEventKind.gift, user, text: `${name} × ${count}`, gift: name, count, platform: 'douyin', room: 1, at, comboEnd });
const like = (user: string, count = 1): GameLiveEvent => gameEvent({ kind: GameEventKind.like, user, text: '为主播点赞了', gift: '', count, platform: 'douyin', room: 1, at });

const keyRule = (trigger: InteractionTrigger, word: string, keyCode: string, cooldownSeconds = 0) =>
  new GameInteractionRule({ trigger, word, action: InteractionActionKind.key, keyCode, cooldownSeconds });
const giftRule = (giftName: string, minCount: number, keyCode = 'Space', cooldownSeconds = 0) =>
  new GameInteractionRule({ trigger: InteractionTrigger.gift, giftName, minCount, action: InteractionActionKind.key, keyCode, cooldownSeconds });

function engineOf(rules: GameInteractionRule[], cap = 20) {
  return new GameInteractionEngine(new GameInteraction(rules, cap));
}

/** The lines of the actions a run of events set off, one event every `gapMs`. */
function run(engine: GameInteractionEngine, events: GameLiveEvent[], gapMs = 1000): (string | undefined)[] {
  return events.map((event, i) => engine.take(event, at + i * gapMs)?.line);
}

describe('GameInteractionEngine.take: what matches', () => {
  const arrows = [
    keyRule(InteractionTrigger.chatIs, '上', 'ArrowUp'),
    keyRule(InteractionTrigger.chatIs, 'Go', 'Enter'),
    keyRule(InteractionTrigger.chatContains, '跳', 'Space'),
  ];

  it.each([
    ['a line that is the word', chat('晚风', '上'), '晚风 → 上'],
    ['the word with blanks around it', chat('晚风', '  上 '), '晚风 → 上'],
    ['a Latin word in another case', chat('晚风', 'GO'), '晚风 → 回车'],
    ['a line that holds a contained word', chat('阿花', '快跳啊'), '阿花 → 空格'],
    ['a line that only holds a word that must be the whole line', chat('晚风', '上上上'), undefined],
    ['a gift, for chat rules', gift('大哥', '上', 1), undefined],
    ['a viewer without a nickname', chat('', '上'), '观众 → 上'],
  ])('%s', (_, event, line) => {
    expect(engineOf(arrows).take(event, at)?.line).toBe(line);
  });

  it('lets the first matching rule decide, even when its cool-down refuses', () => {
    const engine = engineOf([keyRule(InteractionTrigger.chatContains, '左', 'ArrowLeft', 10), keyRule(InteractionTrigger.chatIs, '左', 'KeyA')]);
    expect(run(engine, [chat('晚风', '左'), chat('晚风', '左')])).toEqual(['晚风 → 左', undefined]);
    expect(engine.refused).toEqual({ cooldown: 1, cap: 0 });
  });

  it('skips switched-off rules', () => {
    const off = keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft').copyWith({ enabled: false });
    expect({ hasRules: engineOf([off]).hasRules, line: engineOf([off, keyRule(InteractionTrigger.chatIs, '左', 'KeyA')]).take(chat('晚风', '左'), at)?.line }).toEqual({
      hasRules: false,
      line: '晚风 → A',
    });
  });

  it('hands a call action the event that set it off', () => {
    const rule = new GameInteractionRule({ trigger: InteractionTrigger.chatIs, word: '炸', action: InteractionActionKind.call, functionName: 'boom', argument: 'big' });
    const event = chat('晚风', '炸');
    expect(engineOf([rule]).take(event, at)).toEqual({ action: { type: 'call', name: 'boom', arg: 'big', event }, line: '晚风 → boom()' });
  });

  it('gives a key action the key, code and keyCode a keyboard sends, and the hold time', () => {
    expect(engineOf([keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft')]).take(chat('晚风', '左'), at)?.action).toEqual({
      type: 'key',
      key: 'ArrowLeft',
      code: 'ArrowLeft',
      keyCode: 37,
      holdMs: 100,
    });
  });
});

describe('GameInteractionEngine.take: gifts and likes', () => {
  it.each([
    ['any gift acts at every step of a combo', giftRule('', 1), [gift('大哥', '玫瑰', 1), gift('大哥', '玫瑰', 2), gift('大哥', '玫瑰', 3)], ['大哥 送出 玫瑰 → 空格', '大哥 送出 玫瑰 × 2 → 空格', '大哥 送出 玫瑰 × 3 → 空格']],
    ['a named gift ignores other gifts', giftRule('玫瑰', 1), [gift('大哥', '小心心', 1), gift('大哥', '玫瑰', 1)], [undefined, '大哥 送出 玫瑰 → 空格']],
    ['every 3 gifts of a combo act once', giftRule('', 3), [1, 2, 3, 4, 5, 6, 7].map((n) => gift('大哥', '玫瑰', n)), [undefined, undefined, '大哥 送出 玫瑰 × 3 → 空格', undefined, undefined, '大哥 送出 玫瑰 × 6 → 空格', undefined]],
    ['a step that jumps past several multiples acts once', giftRule('', 3), [gift('大哥', '玫瑰', 1), gift('大哥', '玫瑰', 10)], [undefined, '大哥 送出 玫瑰 × 10 → 空格']],
    ['a combo\'s end acts no more', giftRule('', 1), [gift('大哥', '玫瑰', 1), gift('大哥', '玫瑰', 1, true)], ['大哥 送出 玫瑰 → 空格', undefined]],
    ['the same count again is a new sending', giftRule('', 2), [gift('大哥', '玫瑰', 2), gift('大哥', '玫瑰', 2)], ['大哥 送出 玫瑰 × 2 → 空格', '大哥 送出 玫瑰 × 2 → 空格']],
    ['two viewers\' combos count apart', giftRule('', 2), [gift('大哥', '玫瑰', 1), gift('二哥', '玫瑰', 1), gift('大哥', '玫瑰', 2)], [undefined, undefined, '大哥 送出 玫瑰 × 2 → 空格']],
  ])('%s', (_, rule, events, lines) => {
    expect(run(engineOf([rule]), events)).toEqual(lines);
  });

  it('acts once each time the likes heard since the game opened reach a further multiple', () => {
    const rule = new GameInteractionRule({ trigger: InteractionTrigger.likes, likeCount: 10, action: InteractionActionKind.key, keyCode: 'ArrowUp', cooldownSeconds: 0 });
    const engine = engineOf([rule]);
    expect(run(engine, [like('a', 4), like('b', 5), like('c', 1), like('d', 25)])).toEqual([undefined, undefined, '点赞满 10 → 上', '点赞满 30 → 上']);
    expect(engine.likes).toBe(35);
  });
});

describe('GameInteractionEngine.take: cool-downs and the cap', () => {
  it.each([
    ['one viewer within the cool-down is refused', [chat('晚风', '左'), chat('晚风', '左'), chat('晚风', '左')], 1000, ['晚风 → 左', undefined, '晚风 → 左'], { cooldown: 1, cap: 0 }],
    ['another viewer is not held back by the first', [chat('晚风', '左'), chat('阿花', '左')], 100, ['晚风 → 左', '阿花 → 左'], { cooldown: 0, cap: 0 }],
    ['the same name in another room is another viewer', [chat('晚风', '左', 1), chat('晚风', '左', 2)], 100, ['晚风 → 左', '晚风 → 左'], { cooldown: 0, cap: 0 }],
  ])('%s', (_, events, gapMs, lines, refused) => {
    const engine = engineOf([keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft', 2)]);
    expect({ lines: run(engine, events, gapMs), refused: engine.refused }).toEqual({ lines, refused });
  });

  it('takes at most the cap of actions in any second, counting what it refuses', () => {
    const engine = engineOf([keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft')], 3);
    const viewers = Array.from({ length: 8 }, (_, i) => chat(`观众${i}`, '左'));
    // Eight viewers 200 ms apart: the fourth and fifth fall inside the first second, the sixth finds the first gone.
    const fired = run(engine, viewers, 200).map((line) => line !== undefined);
    expect({ fired, refused: engine.refused }).toEqual({ fired: [true, true, true, false, false, true, true, true], refused: { cooldown: 0, cap: 2 } });
  });

  it('fires a tested rule once, whatever the cool-down and the cap', () => {
    const rule = keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft', 60);
    expect(GameInteractionEngine.test(rule)?.line).toBe('测试 → 左');
  });

  it('forgets the longest unseen viewers, so a flood of names keeps its memory bounded', () => {
    const engine = engineOf([keyRule(InteractionTrigger.chatIs, '左', 'ArrowLeft', 3600)], 20);
    for (let i = 0; i < 2500; i += 1) engine.take(chat(`观众${i}`, '左'), at + i * 100);
    // 观众0 was forgotten: it may act again; 观众2499 is remembered.
    expect({ first: engine.take(chat('观众0', '左'), at + 250_100)?.line, last: engine.take(chat('观众2499', '左'), at + 250_200)?.line }).toEqual({
      first: '观众0 → 左',
      last: undefined,
    });
  });
});
