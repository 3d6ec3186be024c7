import { isEmojiCluster, textClusters } from './textClusters';

/**
 * The text as the ear should hear it: what reads well on a screen ("玫瑰 × 4",
 * "琦*****", "[捂脸]", links) is said the way a person would say it, or left
 * out. Every step is one linear pass; the shown text never changes.
 */

interface SpokenFormOptions {
  /** Bracketed emoji names ("[捂脸]") are read as their words instead of left out. */
  readEmojiNames?: boolean;
  /** The text names viewers (a thank-you): a name that is only a mask is spoken as "观众". */
  names?: boolean;
}

export type SpokenForm = { kind: 'spoken'; text: string } | { kind: 'empty'; reason: string };

const maskedViewer = '观众';
const spokenLink = '链接';
/** Longer digit runs are ids or order numbers, not something to read out. */
const longestSpokenDigits = 11;

type Removed = 'emoji' | 'link' | 'digits' | 'symbols';
const removedLabel: Record<Removed, string> = { emoji: '表情', link: '链接', digits: '长串数字', symbols: '符号' };

// Characters that stand for hidden letters of a nickname.
const maskChars = '*＊∗⁎✱✲';
// What a screen writes between a gift and its count.
const timesChars = '×✕✖⨉⨯xX*＊';
// Never part of a gift's name.
const nameStop = String.raw`\s，。！？、；：,.!?;:（）()【】\[\]「」"'“”‘’~～…·`;
const verbs = /(?:送出了|送出的|送出|送了|送给主播|赠送了|赠送|投喂了|投喂|打赏了|打赏)/g;

// A gift name (up to 20 characters, not ending in a digit), the times sign, the count.
const giftCount = new RegExp(
  `([^${nameStop}${timesChars}]{0,19}?[^${nameStop}${timesChars}\\d]) ?[${timesChars}] ?(\\d{1,6})(?!\\d)`,
  'g',
);
const bracketedName = /\[([^[\]\s]{1,10})\]/g;
// Maximal runs of URL characters: matching resumes after each run, so the scan stays linear.
const asciiRun = /[A-Za-z0-9][A-Za-z0-9.\-/_?=&%#:~+@]*/g;
const domainLike = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|cn|net|org|top|xyz|cc|me|io|tv|vip|info|site|live|app)(?:[/:?#]|$)/i;
const longDigits = new RegExp(`\\d{${longestSpokenDigits + 1},}`, 'g');

const linkStart = /(?:https?|ftp|rtmp|rtsp|file):\/\/|www\./i;

/** Where the link in a run of URL characters starts ("4www.b.com" keeps its "4"), or -1. */
function linkAt(token: string): number {
  const start = linkStart.exec(token);
  if (start !== null) return start.index;
  return domainLike.test(token) ? 0 : -1;
}

/** "送出的玫瑰" names the gift "玫瑰": a custom template without blanks puts the verb before it. */
function giftNameOf(raw: string): string {
  let start = 0;
  for (const match of raw.matchAll(verbs)) start = (match.index ?? 0) + match[0].length;
  const name = raw.slice(start);
  return name === '' ? raw : name;
}

// Punctuation and symbols: ASCII, general punctuation, CJK and fullwidth forms.
function isSymbol(cp: number): boolean {
  return (
    (cp >= 0x21 && cp <= 0x2f) ||
    (cp >= 0x3a && cp <= 0x40) ||
    (cp >= 0x5b && cp <= 0x60) ||
    (cp >= 0x7b && cp <= 0x7e) ||
    (cp >= 0x2010 && cp <= 0x2027) ||
    (cp >= 0x2030 && cp <= 0x205e) ||
    (cp >= 0x3001 && cp <= 0x3003) ||
    (cp >= 0x3008 && cp <= 0x301f) ||
    (cp >= 0xff01 && cp <= 0xff0f) ||
    (cp >= 0xff1a && cp <= 0xff20) ||
    (cp >= 0xff3b && cp <= 0xff40) ||
    (cp >= 0xff5b && cp <= 0xff65) ||
    cp === 0xb7 ||
    cp === 0xd7
  );
}

// A pause the engine makes without saying a word.
const pauses = new Set([...'，。！？、；：,.!?;:…']);

const isMask = (unit: string) => maskChars.includes(unit);
const isBlank = (unit: string | undefined) => unit === undefined || /\s/.test(unit);

/** Mask runs go; a run that is a whole name is "观众" where the text names viewers. */
function unmasked(text: string, names: boolean): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isMask(text[i])) {
      out += text[i];
      i += 1;
      continue;
    }
    const start = i;
    while (i < text.length && isMask(text[i])) i += 1;
    const standsAlone = isBlank(text[start - 1]) && isBlank(text[i]);
    if (names && standsAlone && i - start >= 2) out += maskedViewer;
  }
  return out;
}

/** Runs of symbols: a run of pauses is one pause, any other run of two or more is left out. */
function shortenedSymbols(clusters: readonly string[], removed: Set<Removed>): string {
  let out = '';
  let i = 0;
  while (i < clusters.length) {
    const cluster = clusters[i];
    if (!isSymbol(cluster.codePointAt(0) ?? 0)) {
      out += cluster;
      i += 1;
      continue;
    }
    // Blanks left between two symbols (where an emoji was) belong to the run.
    const run: string[] = [];
    let end = i;
    while (end < clusters.length) {
      let next = end;
      while (next < clusters.length && isBlank(clusters[next])) next += 1;
      if (next >= clusters.length || !isSymbol(clusters[next].codePointAt(0) ?? 0)) break;
      if (run.length === 0 && next !== end) break;
      run.push(clusters[next]);
      end = next + 1;
    }
    i = end;
    if (run.length === 1) {
      out += cluster;
      continue;
    }
    const pause = run.find((c) => pauses.has(c));
    if (pause !== undefined) out += pause;
    else {
      out += ' ';
      removed.add('symbols');
    }
  }
  return out;
}

const tidy = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/ (?=[，。！？、；：,.!?;:…])/g, '')
    .replace(/^[\s，。！？、；：,.!?;:…]+/, '')
    .trim();

// A text with nothing left to say: only pauses and blanks.
const silent = /^[\s，。！？、；：,.!?;:…·~～—-]*$/;

/** The text handed to the speech engine for a shown text; never throws, linear in the text. */
export function spokenFormOf(text: string, options: SpokenFormOptions = {}): SpokenForm {
  const removed = new Set<Removed>();
  let spoken = String(text ?? '').replace(/\s+/g, ' ');
  if (spoken.trim() === '') return { kind: 'empty', reason: '内容为空' };

  spoken = spoken.replace(asciiRun, (token) => {
    const at = linkAt(token);
    if (at === -1) return token;
    removed.add('link');
    return `${token.slice(0, at)} ${spokenLink} `;
  });
  spoken = spoken.replace(bracketedName, (_all, name: string) => {
    if (options.readEmojiNames) return name;
    removed.add('emoji');
    return ' ';
  });
  spoken = spoken.replace(giftCount, (_all, raw: string, count: string) => {
    const name = giftNameOf(raw);
    return `${raw.slice(0, raw.length - name.length)}${Number(count)} 个${name}`;
  });
  // What is left of a times sign: between figures it is said, elsewhere it goes.
  spoken = spoken.replace(/(\d) ?[×✕✖⨉⨯] ?(?=\d)/g, '$1乘').replace(/[×✕✖⨉⨯]/g, ' ');
  spoken = unmasked(spoken, options.names === true);
  spoken = spoken.replace(longDigits, () => {
    removed.add('digits');
    return ' ';
  });

  const kept: string[] = [];
  for (const cluster of textClusters(spoken)) {
    if (isEmojiCluster(cluster)) removed.add('emoji');
    else kept.push(cluster);
  }
  spoken = tidy(shortenedSymbols(kept, removed));

  if (silent.test(spoken)) {
    const what = [...removed].map((kind) => removedLabel[kind]);
    return { kind: 'empty', reason: what.length > 0 ? `只有${what.join('、')}，不朗读` : '只有标点，不朗读' };
  }
  return { kind: 'spoken', text: spoken };
}
