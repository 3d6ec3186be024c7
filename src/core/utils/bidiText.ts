/**
 * Viewer text shown beside our own: a nickname ending in a right-to-left
 * override would otherwise turn "（100 个礼物）" after it into "（物礼个 001）",
 * and a name in a right-to-left script pulls the brackets and digits next
 * to it into its own direction.
 */

// Marks, embeddings, overrides and isolates: every character that steers direction.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Letters of the right-to-left scripts (Hebrew to Arabic Extended, their presentation forms, the astral ones).
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\ud802\ud803\ud83a\ud83b][\udc00-\udfff]/;
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** The text without any character that steers direction. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * A piece of viewer text ready to stand inside a line of ours: its direction
 * controls dropped, and a right-to-left piece wrapped in a Unicode isolate so
 * it keeps its own direction without turning what follows. Text in
 * left-to-right scripts comes back as it was, without invisible additions.
 */
export function isolated(text: string): string {
  const plain = withoutBidiControls(text);
  return rightToLeft.test(plain) ? `${firstStrongIsolate}${plain}${popDirectionalIsolate}` : plain;
}
