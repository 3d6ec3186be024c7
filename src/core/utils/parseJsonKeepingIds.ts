/**
 * JSON.parse, except that an integer too large for a double under an id key
 * ("id", "game_id", "gameId", "uuid", …) comes back as the text of its digits.
 * Plain decoding rounds 1234567890123456789 to …800, which makes two games
 * one and sends detail requests for the wrong id. Other numbers decode as
 * usual. One pass over the text, so a hostile answer costs linear time; the
 * text is rewritten only when it holds a run of 16 digits at all.
 */
export function parseJsonKeepingIds(text: string): unknown {
  if (!/\d{16}/.test(text)) return JSON.parse(text);
  return JSON.parse(quoteLongIds(text));
}

/** True for the keys whose numbers are names, not amounts. */
export function isIdKey(key: string): boolean {
  if (key === 'uuid' || key === 'uid') return true;
  const lower = key.toLowerCase();
  if (!lower.endsWith('id')) return false;
  if (key.length === 2) return true;
  const before = key.charAt(key.length - 3);
  if (before === '_' || before === '-') return true;
  // camelCase "gameId" / "userID", not a word that merely ends in "id" ("paid").
  const first = key.charAt(key.length - 2);
  return first === 'I' && /[a-z0-9]/.test(before);
}

function isLongInteger(token: string): boolean {
  return /^-?\d+$/.test(token) && !Number.isSafeInteger(Number(token));
}

const numberChars = /[0-9eE+.-]/;

/** The text with each long integer under an id key put in quotes; everything else as it was. */
function quoteLongIds(text: string): string {
  const out: string[] = [];
  let copied = 0;
  let lastString = '';
  let stringJustEnded = false;
  let key: string | undefined;
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text.charAt(j) !== '"') j += text.charAt(j) === '\\' ? 2 : 1;
      lastString = text.slice(i + 1, j);
      stringJustEnded = true;
      key = undefined;
      i = j + 1;
      continue;
    }
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') {
      i += 1;
      continue;
    }
    if (c === ':' && stringJustEnded) {
      key = lastString;
      stringJustEnded = false;
      i += 1;
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && numberChars.test(text.charAt(j))) j += 1;
      const token = text.slice(i, j);
      if (key !== undefined && isIdKey(key) && isLongInteger(token)) {
        out.push(text.slice(copied, i), '"', token, '"');
        copied = j;
      }
      key = undefined;
      stringJustEnded = false;
      i = j;
      continue;
    }
    key = undefined;
    stringJustEnded = false;
    i += 1;
  }
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join('');
}
