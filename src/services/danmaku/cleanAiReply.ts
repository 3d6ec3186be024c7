const thinkOpen = '<think>';
const thinkClose = '</think>';

/**
 * The reply as it may be listed and read aloud: reasoning blocks and
 * Markdown marks go, the words stay. Every pattern is bounded or
 * single-pass, so a hostile reply costs linear time.
 */
export function cleanAiReply(text: string): string {
  const lines = withoutReasoning(text)
    .split(/\r?\n/)
    .map(cleanLine)
    .filter((line) => line !== '');
  return lines.join('\n');
}

/** Drops every <think>…</think>; an unclosed one hides the rest, as it is unfinished reasoning. */
function withoutReasoning(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let from = 0;
  for (;;) {
    const open = lower.indexOf(thinkOpen, from);
    if (open < 0) return out + text.slice(from);
    out += text.slice(from, open);
    const close = lower.indexOf(thinkClose, open + thinkOpen.length);
    if (close < 0) return out;
    from = close + thinkClose.length;
  }
}

function cleanLine(line: string): string {
  // Links are rare; looking for them only where one can be keeps brackets cheap.
  const unlinked = line.includes('](') ? line.replace(/!?\[([^[\]\n]{0,200})\]\([^()[\]\s]{0,500}\)/g, '$1') : line;
  return unlinked
    .replace(/^\s*`{3,}.*$/, '')
    .replace(/^\s{0,3}#{1,6}\s+/, '')
    .replace(/^\s*(?:>\s?)+/, '')
    .replace(/^\s*(?:[-+*]|\d{1,3}[.)])\s+/, '')
    .replace(/^\s*(?:[-*_]\s*){3,}$/, '')
    .replace(/\*{1,3}|_{2,3}|~~|`+/g, '')
    .replace(/\|/g, ' ')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}
