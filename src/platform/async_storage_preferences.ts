import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Preferences } from './preferences';

// AsyncStorage serves both targets (localStorage on the web). Booleans are
// stored as JSON so that "true"/"false" texts and real booleans stay distinct.
export const asyncStoragePreferences = {
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
  async getBool(key: string) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'boolean' ? value : null;
    } catch {
      return null;
    }
  },
  setBool: (key: string, value: boolean) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies Preferences;
