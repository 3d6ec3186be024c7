type Json = Record<string, unknown>;

type KindName = 'string' | 'boolean' | 'number';
type KindType<K extends KindName> = K extends 'string' ? string : K extends 'boolean' ? boolean : number;

/**
 * A stored field of a settings record: missing or null gives undefined, a
 * value of another JSON type throws so the owner treats the record as unreadable.
 */
export function storedField<K extends KindName>(json: Json, key: string, kind: K, owner: string): KindType<K> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value as number))) {
    throw new TypeError(`${owner}.${key} must be a ${kind}`);
  }
  return value as KindType<K>;
}

/** A stored list field: missing or null gives undefined, another type throws. */
export function storedList(json: Json, key: string, owner: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${owner}.${key} must be a list`);
  return value;
}
