import * as fc from 'fast-check';

import { SpeechFilterConfig } from './SpeechFilterConfig';

describe('fromJson', () => {
  it.each([
    ['nothing stored gives the defaults', {}, { enabled: true, blockedWords: [], replacements: [], maxSpokenLength: 60, collapseRepeats: true, mutedUsers: [], readEmojiNames: false, catchUpFaster: true }],
    [
      'the canonical form',
      { enabled: false, blockedWords: ['滚'], replacements: [{ from: 'yyds', to: '永远的神' }], maxSpokenLength: 30, collapseRepeats: false, mutedUsers: ['小黑'], catchUpFaster: false },
      { enabled: false, blockedWords: ['滚'], replacements: [{ from: 'yyds', to: '永远的神' }], maxSpokenLength: 30, collapseRepeats: false, mutedUsers: ['小黑'], readEmojiNames: false, catchUpFaster: false },
    ],
    [
      'other spellings, lists as texts, numbers and booleans as texts',
      { enable: 'false', blocked_words: '滚\n\n# 注释\n 笨蛋 ', replace: 'yyds => 永远的神\nawsl→啊我死了', max_length: '25', collapse: 0, muted: ['路人甲', 7], read_emoji_names: 'on', catch_up_faster: 'off' },
      {
        enabled: false,
        blockedWords: ['滚', '笨蛋'],
        replacements: [
          { from: 'yyds', to: '永远的神' },
          { from: 'awsl', to: '啊我死了' },
        ],
        maxSpokenLength: 25,
        collapseRepeats: false,
        mutedUsers: ['路人甲', '7'],
        readEmojiNames: true,
        catchUpFaster: false,
      },
    ],
    [
      'bad entries are skipped, lengths clamped, repeats removed case-insensitively',
      { blockedWords: ['', 'SB', 'sb', { x: 1 }, 'x'.repeat(41)], replacements: ['no separator', { to: 'x' }, { word: 'nb', replacement: '牛' }], maxSpokenLength: 9999 },
      { enabled: true, blockedWords: ['SB'], replacements: [{ from: 'nb', to: '牛' }], maxSpokenLength: 500, collapseRepeats: true, mutedUsers: [], readEmojiNames: false, catchUpFaster: true },
    ],
    ['a length below the range is raised to it', { maxSpokenLength: 3 }, expect.objectContaining({ maxSpokenLength: 10 })],
    ['values of the wrong type keep their defaults', { enabled: [], blockedWords: 5, replacements: {}, maxSpokenLength: 'lang' }, expect.objectContaining({ enabled: true, blockedWords: [], maxSpokenLength: 60 })],
  ])('%s', (_name, json, expected) => {
    expect(SpeechFilterConfig.fromJson(json as Record<string, unknown>).toJson()).toEqual(expected);
  });

  it('reads any object without throwing, and what it writes reads back the same', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('enabled', 'blockedWords', 'blocked', 'replacements', 'replace', 'maxSpokenLength', 'maxLength', 'mutedUsers', 'collapseRepeats', 'readEmojiNames'), fc.jsonValue()), (json) => {
        const config = SpeechFilterConfig.fromJson(json);
        expect(config.maxSpokenLength).toBeGreaterThanOrEqual(10);
        expect(config.maxSpokenLength).toBeLessThanOrEqual(500);
        expect(SpeechFilterConfig.fromJson(config.toJson()).equals(config)).toBe(true);
      }),
    );
  });
});

describe('parseReplacementLines', () => {
  it('takes one rule a line, keeps empty right sides and counts lines without a separator', () => {
    const parsed = SpeechFilterConfig.parseReplacementLines('yyds => 永远的神\n# 示例\nawsl=>\n只有文字\n => 无左边\nYYDS => 重复');
    expect(parsed.rules).toEqual([
      { from: 'yyds', to: '永远的神' },
      { from: 'awsl', to: '' },
    ]);
    expect(parsed.invalidLines).toBe(2);
  });

  it('writes rules back as lines that read the same', () => {
    const rules = [
      { from: 'yyds', to: '永远的神' },
      { from: '666', to: '厉害' },
    ];
    expect(SpeechFilterConfig.replacementLines(rules)).toBe('yyds => 永远的神\n666 => 厉害');
    expect(SpeechFilterConfig.parseReplacementLines(SpeechFilterConfig.replacementLines(rules)).rules).toEqual(rules);
  });
});

describe('limits', () => {
  it('keeps at most 5000 entries a list, the first ones', () => {
    const words = Array.from({ length: 5250 }, (_, i) => `词${i}`);
    const rules = words.map((from) => ({ from, to: '念' }));
    const config = new SpeechFilterConfig(true, words, rules, 60, true, words);
    expect({ blockedWordCount: config.blockedWords.length, replacementCount: config.replacements.length, mutedUserCount: config.mutedUsers.length }).toEqual({ blockedWordCount: 5000, replacementCount: 5000, mutedUserCount: 5000 });
    expect(config.blockedWords[4999]).toBe('词4999');
  });

  it('counts the usable entries of the lines however many are kept', () => {
    const lines = Array.from({ length: 5100 }, (_, i) => `词${i % 5050}`).join('\n');
    expect(SpeechFilterConfig.wordLineCount(`${lines}\n\n# 注释`)).toBe(5050);
    expect(SpeechFilterConfig.parseReplacementLines('a => 1\nA => 2\nb => 3\n没有分隔').usable).toBe(2);
  });
});
