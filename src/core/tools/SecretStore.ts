/**
 * Device storage for secrets such as API keys. The binding lives in
 * src/platform/secureStore; where a device offers no secure storage the
 * binding says so and secrets stay inside the records that carry them.
 */
export interface SecretStore {
  readonly available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** No secure storage: every secret stays in its record. */
export const noSecretStore: SecretStore = {
  available: false,
  getItem: () => Promise.resolve(null),
  setItem: () => Promise.resolve(),
  removeItem: () => Promise.resolve(),
};
