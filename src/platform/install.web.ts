import { asyncStoragePreferences } from './async_storage_preferences';
import { installPlatform } from './registry';
import { createWebFileSystem } from './web/file_system';
import { createWebGoogleSignIn } from './web/google_sign_in';
import { createWebSecureStore } from './web/secure_store';

export function installPlatformAdapters(): void {
  installPlatform({
    secureStore: createWebSecureStore(),
    preferences: asyncStoragePreferences,
    googleSignIn: createWebGoogleSignIn(),
    fileSystem: createWebFileSystem(),
  });
}
