import { redactSecrets } from '../utils/redactSecrets';

// Developer diagnostics: debug output only. Never shown to the user, never
// written to a file, never carrying a secret.
// Quiet under the test runner, whose tests read the lines through the sink instead.
const enabled = process.env.NODE_ENV !== 'test' && (typeof __DEV__ === 'undefined' || __DEV__);

let sink: ((line: string) => void) | null = null;

/** Every line passes the redaction: keys in use, address credentials and query values never leave. */
export function devLog(line: string): void {
  if (!sink && !enabled) return;
  const shown = redactSecrets(line);
  if (sink) {
    sink(shown);
    return;
  }
  console.debug(shown);
}

/** Lets tests read the diagnostic lines (and assert that no secret is logged). */
export function setDevLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}
