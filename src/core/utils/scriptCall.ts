/**
 * JSON that stays inert wherever it is put into script text: besides the
 * standard escapes, line and paragraph separators and "<" are escaped too.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * An injected script called with its settings. The script's text is one
 * function expression; the settings reach it as a JSON argument, so no
 * outside text ever becomes part of its code.
 */
export function scriptCall(source: string, settings: unknown): string {
  return `${source}(${scriptSafeJson(settings)});\n`;
}
