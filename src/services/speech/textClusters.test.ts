import { collapseClusterRuns, cutClusters, isEmojiCluster, textClusters } from './textClusters';

const family = '👨\u200d👩\u200d👧';
const thumbTone = '👍🏽';
const flagCn = '🇨🇳';
const keycap = '1️⃣';

describe('textClusters', () => {
  it.each([
    ['plain text', '你好ab', ['你', '好', 'a', 'b']],
    ['a joined family, a skin tone, a flag, a keycap', `${family}${thumbTone}${flagCn}${keycap}`, [family, thumbTone, flagCn, keycap]],
    ['a letter with a combining mark', 'e\u0301x', ['e\u0301', 'x']],
    ['a letter with marks of any block', 'कि\u0bcd か\u3099', ['कि\u0bcd', ' ', 'か\u3099']],
    ['a lone surrogate stays one unit', '\ud83da', ['\ud83d', 'a']],
  ])('%s', (_name, text, clusters) => {
    expect(textClusters(text)).toEqual(clusters);
    expect(textClusters(text).join('')).toBe(text);
  });

  it.each([
    ['😂', true],
    [family, true],
    [flagCn, true],
    ['❤️', true],
    ['哈', false],
    ['a', false],
  ])('%s is a picture character: %s', (cluster, expected) => {
    expect(isEmojiCluster(cluster)).toBe(expected);
  });
});

describe('collapseClusterRuns', () => {
  it.each([
    ['哈哈哈哈哈哈哈', '哈哈哈'],
    ['666666 好好好好', '666 好好好'],
    ['23333333', '2333'],
    ['😂😂😂😂😂😂', '😂😂😂'],
    [`${thumbTone}${thumbTone}${thumbTone}${thumbTone}`, `${thumbTone}${thumbTone}${thumbTone}`],
    ['🎉😂🔥💯👍 太好了', '🎉😂🔥 太好了'],
    ['哈哈 哈哈', '哈哈 哈哈'],
  ])('%s is spoken as %s', (text, expected) => {
    expect(collapseClusterRuns(textClusters(text), 3).join('')).toBe(expected);
  });
});

describe('cutClusters', () => {
  it.each([
    ['exactly the limit stays whole', '一二三四五', 5, '一二三四五'],
    ['longer text is cut with an ellipsis', '一二三四五六', 5, '一二三四五…'],
    ['a cut never splits a picture character', `ab${family}${family}`, 3, `ab${family}…`],
    ['blanks before the cut are dropped', 'ab  cd', 3, 'ab…'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutClusters(textClusters(text), max)).toBe(expected);
  });
});
