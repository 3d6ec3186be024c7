// Secure storage binding over expo-secure-store (the Android Keystore).
// The web preview has none: see index.web.ts.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../../core/tools/SecretStore';

export const secureStore = {
  available: true,
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
