/** The error's own text, for the "prefix：" + text messages of the speech layer. */
export function speechErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
