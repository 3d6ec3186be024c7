/** Lenient integer coercion of a JSON value: numbers toward zero, texts parsed, else 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value);
  }
  if (typeof value === 'string') {
    const parsed = parseIntText(value.trim());
    return parsed ?? 0;
  }
  return 0;
}

function parseIntText(text: string): number | undefined {
  const match = /^([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)$/.exec(text);
  if (!match) return undefined;
  const sign = match[1] === '-' ? -1 : 1;
  const digits = match[2];
  const magnitude = /^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : parseInt(digits, 10);
  // Hundreds of digits overflow to Infinity; like an infinite number, that counts as nothing.
  return Number.isFinite(magnitude) ? sign * magnitude : 0;
}

/** Like asInt, held within the exact integers, so a number from outside never shows as "1e+300". */
export function asSafeInt(value: unknown): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, asInt(value)));
}

/** A count read from outside: an exact whole number, never below 0. */
export function asCount(value: unknown): number {
  return Math.max(0, asSafeInt(value));
}
