/** Every run of whitespace becomes one space, then the text is trimmed. */
export function normalizeSpeechText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/\s+/g, ' ').trim();
}
