// AsyncStorage binding of the preference store (native and web alike:
// AsyncStorage itself falls back to localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../../core/tools/KeyValueStore';

export const asyncKeyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
