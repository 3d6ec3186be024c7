/**
 * User-perceived characters without Intl.Segmenter (missing on some
 * Android engines): a code point with the marks, selectors, skin tones,
 * tags and joined parts that belong to it; flags as pairs. One pass.
 */

import { CharacterClass, characterClassOf } from './characterClasses';

const zwj = 0x200d;
const { mark } = CharacterClass;

/** A character that belongs to the one before it: a combining mark, a selector, a skin tone or a tag. */
function isExtender(cp: number): boolean {
  if (cp < 0x0300) return false;
  return (
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    characterClassOf(cp) === mark
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

function codePointAt(text: string, index: number): number {
  return text.codePointAt(index) ?? 0;
}

const unitsOf = (cp: number) => (cp > 0xffff ? 2 : 1);

/** The text split into clusters; joined together they give the text back unchanged. */
export function textClusters(text: string): string[] {
  const out: string[] = [];
  let index = 0;
  while (index < text.length) {
    const start = index;
    const first = codePointAt(text, index);
    index += unitsOf(first);
    if (isRegionalIndicator(first) && index < text.length && isRegionalIndicator(codePointAt(text, index))) {
      index += 2;
    }
    while (index < text.length) {
      const cp = codePointAt(text, index);
      if (isExtender(cp)) {
        index += unitsOf(cp);
      } else if (cp === zwj) {
        index += 1;
        if (index < text.length) index += unitsOf(codePointAt(text, index));
      } else {
        break;
      }
    }
    out.push(text.slice(start, index));
  }
  return out;
}

/** A picture character: the usual emoji blocks, or anything asking for emoji presentation. */
export function isEmojiCluster(cluster: string): boolean {
  const cp = codePointAt(cluster, 0);
  if (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff)
  ) {
    return true;
  }
  return cluster.includes('\ufe0f') || cluster.includes('\u20e3');
}

/**
 * Runs of the same character, and runs of picture characters of any kind,
 * are kept to their first `limit` clusters ("哈哈哈哈哈哈哈" → "哈哈哈").
 */
export function collapseClusterRuns(clusters: readonly string[], limit: number): string[] {
  const out: string[] = [];
  let previous = '';
  let sameRun = 0;
  let emojiRun = 0;
  for (const cluster of clusters) {
    sameRun = cluster === previous ? sameRun + 1 : 1;
    emojiRun = isEmojiCluster(cluster) ? emojiRun + 1 : 0;
    previous = cluster;
    if (sameRun > limit || emojiRun > limit) continue;
    out.push(cluster);
  }
  return out;
}

/** The first `max` clusters and "…" when there are more; never splits a cluster. */
export function cutClusters(clusters: readonly string[], max: number): string {
  if (clusters.length <= max) return clusters.join('');
  return `${clusters.slice(0, max).join('').trimEnd()}…`;
}
