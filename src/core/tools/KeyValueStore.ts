/**
 * The physical preference store as the engine sees it: per-key raw texts.
 * The binding lives in src/platform/keyValueStore; tests use an in-memory one.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
