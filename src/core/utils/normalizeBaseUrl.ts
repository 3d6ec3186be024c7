/** Trims the text and removes every trailing "/". Linear: the slashes are counted from the end, not matched. */
export function normalizeBaseUrl(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  let end = trimmed.length;
  while (end > 0 && trimmed.charCodeAt(end - 1) === 0x2f) end -= 1;
  return trimmed.slice(0, end);
}
