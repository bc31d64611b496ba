import { asyncStoragePreferences } from './async_storage_preferences';
import { nativeFileSystem } from './native/file_system';
import { nativeGoogleSignIn } from './native/google_sign_in';
import { nativeSecureStore } from './native/secure_store';
import { installPlatform } from './registry';

export function installPlatformAdapters(): void {
  installPlatform({
    secureStore: nativeSecureStore,
    preferences: asyncStoragePreferences,
    googleSignIn: nativeGoogleSignIn,
    fileSystem: nativeFileSystem,
  });
}
