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
  return hideCredentialShapes(rewriteAddresses(hideKnown(text, secrets), hideEveryValue));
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
 * use, anything shaped like a credential, and the credentials and key or
 * token parameters of addresses, while the rest of an address stays
 * readable so a shown link still tells where it goes.
 */
export function redactShownText(text: string, secrets: readonly string[] = []): string {
  return hideCredentialShapes(rewriteAddresses(hideKnown(text, secrets), hideCredentials));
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

/** Query or fragment parameters whose value is as secret as a key wherever an address is kept or shown. */
const secretParameterName = /^(?:token|key|access_token|api_key|apikey)$/i;

/** How the parts of an address are rewritten: its "user:password@", and each query or fragment part. */
interface AddressRewrite {
  readonly credentials: string;
  part(name: string, value: string | undefined): string | undefined;
}

/** For the log: credentials and every value are hidden; a bare part ("?sk-123") may be a key by itself. */
const hideEveryValue: AddressRewrite = {
  credentials: `${mask}@`,
  part: (name, value) => (value === undefined ? mask : value === '' ? undefined : `${name}=${mask}`),
};

/** For the screen: credentials and the values of key and token parameters are hidden, the rest stays readable. */
const hideCredentials: AddressRewrite = {
  credentials: `${mask}@`,
  part: (name, value) => (value !== undefined && value !== '' && isSecretParameter(name) ? `${name}=${mask}` : undefined),
};

/** For a kept address: credentials left out, key and token parameters left empty ("?key="). */
const dropCredentials: AddressRewrite = {
  credentials: '',
  part: (name, value) => (value !== undefined && value !== '' && isSecretParameter(name) ? `${name}=` : undefined),
};

/** A query or fragment parameter that carries a key or token. */
export function isSecretParameter(name: string): boolean {
  return secretParameterName.test(name.trim());
}

/**
 * An address as it may be kept where keys are left out (a backup without
 * keys): without "user:password@" and with its token and key parameters
 * empty. Anything else, and a text that holds no address, stays as it is.
 */
export function addressWithoutCredentials(address: string): string {
  return rewriteAddresses(address, dropCredentials);
}

/** Every "scheme://" address of the text, rewritten part by part. */
function rewriteAddresses(text: string, rewrite: AddressRewrite): string {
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
      out += text.slice(copied, marker + 3) + rewriteAddress(text.slice(marker + 3, end), rewrite);
      copied = end;
    }
    searchFrom = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function rewriteAddress(rest: string, rewrite: AddressRewrite): string {
  const pathStart = firstIndexOf(rest, ['/', '?', '#']);
  const authority = rest.slice(0, pathStart);
  const at = authority.lastIndexOf('@');
  const host = at >= 0 ? `${rewrite.credentials}${authority.slice(at + 1)}` : authority;
  const tail = rest.slice(pathStart);
  const queryStart = firstIndexOf(tail, ['?', '#']);
  const path = tail.slice(0, queryStart);
  // Query and fragment both may carry tokens ("#access_token=…").
  const after = tail.slice(queryStart).replace(/([?#&;])([^?#&;]*)/g, (whole, lead: string, part: string) => {
    if (part === '') return whole;
    const equals = part.indexOf('=');
    const rewritten = equals < 0 ? rewrite.part(part, undefined) : rewrite.part(part.slice(0, equals), part.slice(equals + 1));
    return rewritten === undefined ? whole : `${lead}${rewritten}`;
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
