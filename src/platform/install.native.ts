import { asyncStoragePreferences } from './async_storage_preferences';
import { nativeSecureStore } from './native/secure_store';
import { installPlatform } from './registry';

export function installPlatformAdapters(): void {
  installPlatform({
    secureStore: nativeSecureStore,
    preferences: asyncStoragePreferences,
  });
}
