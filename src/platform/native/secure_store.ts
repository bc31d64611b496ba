import * as ExpoSecureStore from 'expo-secure-store';

import { encodeStoreKey, type SecureStore } from '../secure_store';

// One store configuration for the whole app: every service, the background
// task included, must open the same keystore entry to see the same values.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainService: 'tallyward',
};

export const nativeSecureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(encodeStoreKey(key), OPTIONS),
  write: (key: string, value: string) =>
    ExpoSecureStore.setItemAsync(encodeStoreKey(key), value, OPTIONS),
  delete: (key: string) => ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), OPTIONS),
} satisfies SecureStore;
