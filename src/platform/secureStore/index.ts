// Secure storage binding over expo-secure-store (the Android Keystore).
// The web preview has none: see index.web.ts.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../../core/tools/SecretStore';
import { rememberSecret } from '../../core/utils/redactSecrets';

/** Every key the app holds is hidden from toasts, failure texts and the log from the moment it is read or written. */
async function readRemembered(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key);
  rememberSecret(value);
  return value;
}

export const secureStore = {
  available: true,
  getItem: readRemembered,
  setItem: (key: string, value: string) => {
    rememberSecret(value);
    return SecureStore.setItemAsync(key, value);
  },
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
