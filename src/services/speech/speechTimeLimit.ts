/** Characters a second assumed at the normal rate; below real Chinese speech so slow voices still finish. */
const charsPerSecondAtNormalRate = 3;
const graceSeconds = 5;
const minTimeLimitSeconds = 5;
/** Only an engine that started and then hung waits this long; one that never starts is caught far sooner. */
const maxTimeLimitSeconds = 180;

/**
 * Seconds the engine may take with a text: its length at 3 characters a
 * second scaled by the rate on the user's scale (0.5 to 2.0), plus 5, within 5 to 180.
 */
export function speechTimeLimitSeconds(text: string, rate: number): number {
  const r = Number.isFinite(rate) && rate > 0 ? Math.min(2, Math.max(0.5, rate)) : 1;
  // The small tolerance keeps 21 characters at 0.7x (2.1 a second) at exactly 10 s, not 11.
  const seconds = Math.ceil(text.length / (charsPerSecondAtNormalRate * r) - 1e-9) + graceSeconds;
  return Math.min(maxTimeLimitSeconds, Math.max(minTimeLimitSeconds, seconds));
}
