import { asyncStoragePreferences } from './async_storage_preferences';
import { installPlatform } from './registry';
import { createWebSecureStore } from './web/secure_store';

export function installPlatformAdapters(): void {
  installPlatform({
    secureStore: createWebSecureStore(),
    preferences: asyncStoragePreferences,
  });
}
