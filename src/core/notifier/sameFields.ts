/** True when both objects hold the same keys with the same values (Object.is), one level deep. */
export function sameFields<V extends object>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key as keyof V], b[key as keyof V]));
}
