import { logCaught } from './quietly';

// The parser itself skips leading controls and spaces, so the check does too.
const schemeStart = /^[\u0000-\u0020]*[a-z][a-z0-9+.-]*:/i;

/** Parses an absolute address; undefined when it does not parse or lacks a scheme or host. */
export function parseAbsoluteUrl(text: string): URL | undefined {
  // A text without a scheme (a path, a bare host) is simply not absolute: no parse, nothing to log.
  if (!schemeStart.test(text)) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol === '' || url.host === '') return undefined;
    return url;
  } catch (error) {
    logCaught('UrlUtils', error);
return undefined;
  }
}

export function isHttpScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

export const UrlUtils = {
  isWebUrl(text: string | null | undefined): boolean {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return false;
    const url = parseAbsoluteUrl(trimmed);
    return url !== undefined && isHttpScheme(url);
  },

  shortLabel(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return '';
    const rest = trimmed.replace(/^https?:\/\//i, '');
    const chars = Array.from(rest);
    return chars.length <= 60 ? rest : `${chars.slice(0, 60).join('')}…`;
  },
};
