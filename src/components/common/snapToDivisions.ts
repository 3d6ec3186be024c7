/**
 * The value clamped to [min, max] and moved to the nearest of the equal
 * steps, without the floating-point tails (0.7000000000000001) that would
 * otherwise reach labels and storage.
 */
export function snapToDivisions(value: number, min: number, max: number, divisions?: number): number {
  if (!Number.isFinite(value)) return min;
  const clamped = Math.min(max, Math.max(min, value));
  if (divisions === undefined || divisions <= 0 || max <= min) return clamped;
  const step = (max - min) / divisions;
  // 0.35 / 0.1 is 3.4999999999999996: trim the tail first so halfway values round up.
  const index = Math.round(Number(((clamped - min) / step).toFixed(9)));
  return Math.min(max, Math.max(min, Number((min + index * step).toFixed(10))));
}
