import { PhraseMatcher } from './PhraseMatcher';

describe('findFirst', () => {
  it.each([
    [['滚', '笨蛋'], '你这个笨蛋快滚', 1],
    [['he', 'she', 'hers'], 'ushers', 1],
    [['SB'], '你是 sb 吗', 0],
    [['abc'], 'ababab', -1],
    [[], '任何文字', -1],
    [['', 'x'], 'axb', 1],
  ])('%j in %j gives %i', (phrases, text, expected) => {
    expect(new PhraseMatcher(phrases).findFirst(text)).toBe(expected);
  });
});

describe('replaceAll', () => {
  it.each([
    ['every occurrence', ['yyds'], ['永远的神'], 'yyds yyds', '永远的神 永远的神'],
    ['the longest phrase where several start together', ['a', 'ab', 'abc'], ['1', '2', '3'], 'abcab', '32'],
    ['the leftmost phrase wins an overlap', ['ab', 'bc'], ['X', 'Y'], 'abc', 'Xc'],
    ['found through a fail link', ['bcd', 'abce'], ['1', '2'], 'abcd', 'a1'],
    ['case-folded Latin, other text unchanged', ['YYDS'], ['神'], 'YyDs！', '神！'],
    ['an empty replacement removes the phrase', ['哈'], [''], '哈喽哈', '喽'],
  ])('%s', (_name, phrases, replacements, text, expected) => {
    expect(new PhraseMatcher(phrases).replaceAll(text, (index) => replacements[index])).toBe(expected);
  });

  it('handles a long text of near-misses', () => {
    const text = 'a'.repeat(20000);
    expect(new PhraseMatcher(['a'.repeat(39) + 'b']).replaceAll(text, () => 'x')).toBe(text);
  });
});
