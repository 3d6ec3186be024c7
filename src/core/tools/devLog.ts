// Developer diagnostics: debug output only. Never shown to the user, never
// written to a file, never carrying a secret.
const enabled = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'test' : __DEV__;

let sink: ((line: string) => void) | null = null;

export function devLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  if (enabled) console.debug(line);
}

/** Lets tests read the diagnostic lines (and assert that no secret is logged). */
export function setDevLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}
