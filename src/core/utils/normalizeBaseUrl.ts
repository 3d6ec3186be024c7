/** Trims the text and removes every trailing "/". */
export function normalizeBaseUrl(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\/+$/, '');
}
