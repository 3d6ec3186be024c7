/**
 * The one place that hides secrets in a text meant for a log line or the
 * screen: the keys in use, credentials and query values of addresses, and
 * bearer tokens. Every step is a single pass, so a hostile text costs time
 * in proportion to its length.
 */

const mask = '***';
const shortestSecret = 4;
const rememberedLimit = 32;
const remembered = new Set<string>();

/** Makes a key in use hidden wherever it turns up later (error texts, log lines). */
export function rememberSecret(value: string | null | undefined): void {
  const secret = (value ?? '').trim();
  if (secret.length < shortestSecret) return;
  remembered.delete(secret);
  remembered.add(secret);
  // Oldest first in a Set: drop from the front to stay bounded.
  while (remembered.size > rememberedLimit) {
    const oldest = remembered.values().next().value;
    if (oldest === undefined) break;
    remembered.delete(oldest);
  }
}

/** Forgets every remembered key (tests only). */
export function forgetRememberedSecrets(): void {
  remembered.clear();
}

export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  return hideCredentialShapes(hideAddressParts(hideKnown(text, secrets)));
}

/**
 * A short excerpt of outside text for an error line: the whole text is
 * redacted first and only then are blanks collapsed and the excerpt cut to
 * `limit` characters, so a cut can never leave the front part of a key.
 */
export function redactedExcerpt(text: string, limit: number, secrets: readonly string[] = []): string {
  const collapsed = redactSecrets(text, secrets).replace(/\s+/g, ' ').trim();
  if (collapsed.length <= limit) return collapsed;
  let kept = 0;
  let end = 0;
  // Counted in characters, never splitting a surrogate pair; the answer may be megabytes long.
  while (end < collapsed.length && kept < limit) {
    end += (collapsed.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
    kept += 1;
  }
  return end < collapsed.length ? `${collapsed.slice(0, end)}…` : collapsed;
}

/**
 * The redaction for texts on the screen (toasts, failure texts): the keys in
 * use and anything shaped like a credential, while addresses keep their
 * query so a shown link stays readable.
 */
export function redactShownText(text: string, secrets: readonly string[] = []): string {
  return hideCredentialShapes(hideKnown(text, secrets));
}

/** Bearer and basic credentials, and keys of the common "sk-…" shape the app was never told about. */
function hideCredentialShapes(text: string): string {
  return text
    .replace(/\b(Bearer|Basic)(\s+)[^\s"',;)]+/gi, (_, scheme: string, gap: string) => `${scheme}${gap}${mask}`)
    .replace(/\bsk-[A-Za-z0-9_-]{8,}/g, `sk-${mask}`);
}

function hideKnown(text: string, secrets: readonly string[]): string {
  const all = new Set<string>(remembered);
  for (const secret of secrets) {
    const trimmed = secret.trim();
    if (trimmed.length >= shortestSecret) all.add(trimmed);
  }
  // Longest first, so a key that contains another is hidden whole.
  let out = text;
  for (const secret of [...all].sort((a, b) => b.length - a.length)) {
    if (out.includes(secret)) out = out.split(secret).join(mask);
  }
  return out;
}

const schemeChar = /[A-Za-z0-9+.-]/;
const addressEnd = /[\s"'<>`]/;

/** Every "scheme://" address: credentials become "***@", query and fragment values "***". */
function hideAddressParts(text: string): string {
  let out = '';
  let copied = 0;
  let searchFrom = 0;
  for (;;) {
    const marker = text.indexOf('://', searchFrom);
    if (marker < 0) break;
    let schemeStart = marker;
    while (schemeStart > copied && schemeChar.test(text[schemeStart - 1])) schemeStart -= 1;
    let end = marker + 3;
    while (end < text.length && !addressEnd.test(text[end])) end += 1;
    if (schemeStart < marker) {
      out += text.slice(copied, marker + 3) + hideInAddress(text.slice(marker + 3, end));
      copied = end;
    }
    searchFrom = end;
  }
  return out + text.slice(copied);
}

function hideInAddress(rest: string): string {
  const pathStart = firstIndexOf(rest, ['/', '?', '#']);
  const authority = rest.slice(0, pathStart);
  const at = authority.lastIndexOf('@');
  const host = at >= 0 ? `${mask}@${authority.slice(at + 1)}` : authority;
  const tail = rest.slice(pathStart);
  const queryStart = firstIndexOf(tail, ['?', '#']);
  const path = tail.slice(0, queryStart);
  let after = tail.slice(queryStart);
  // Query and fragment both may carry tokens ("#access_token=…").
  after = after.replace(/([?#&;])([^?#&;]*)/g, (_, lead: string, part: string) => {
    if (part === '') return lead;
    const equals = part.indexOf('=');
    // A bare part ("?sk-123") may be a key by itself.
    if (equals < 0) return `${lead}${mask}`;
    return equals === part.length - 1 ? `${lead}${part}` : `${lead}${part.slice(0, equals + 1)}${mask}`;
  });
  return host + path + after;
}

function firstIndexOf(text: string, marks: readonly string[]): number {
  let best = text.length;
  for (const mark of marks) {
    const index = text.indexOf(mark);
    if (index >= 0 && index < best) best = index;
  }
  return best;
}
