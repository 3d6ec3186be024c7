/** Characters a second assumed at the normal rate; below real Chinese speech so slow voices still finish. */
const charsPerSecondAtNormalRate = 3;
const graceSeconds = 5;
const minTimeLimitSeconds = 5;
/** A started text that runs longer than this is taken for a stuck engine, whatever its length. */
export const maxTimeLimitSeconds = 60;
/** An engine that has not started a text within this long is taken as not answering. */
export const startLimitSeconds = 4;

/**
 * Seconds the engine may take with a text once it started: its length at 3
 * characters a second scaled by the rate on the user's scale (0.5 to 2.0),
 * plus 5, within 5 to 60; `capped` when the length alone asked for more.
 */
export function speechTimeLimit(text: string, rate: number): { seconds: number; capped: boolean } {
  const r = Number.isFinite(rate) && rate > 0 ? Math.min(2, Math.max(0.5, rate)) : 1;
  // The small tolerance keeps 21 characters at 0.7x (2.1 a second) at exactly 10 s, not 11.
  const byLength = Math.ceil(text.length / (charsPerSecondAtNormalRate * r) - 1e-9) + graceSeconds;
  return { seconds: Math.min(maxTimeLimitSeconds, Math.max(minTimeLimitSeconds, byLength)), capped: byLength > maxTimeLimitSeconds };
}
