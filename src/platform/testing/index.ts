import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakeFileSystem } from './file_system';
import { FakeGoogleSignIn } from './google_sign_in';
import { FakePreferences } from './preferences';
import { FakeSecureStore } from './secure_store';

export { FakeFileSystem } from './file_system';
export { FakeGoogleSignIn } from './google_sign_in';
export { FakePreferences } from './preferences';
export { FakeSecureStore } from './secure_store';
export { FailureScript } from './failures';

/** A fresh set of fakes for one test. */
export interface FakePlatform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  googleSignIn: FakeGoogleSignIn;
  fileSystem: FakeFileSystem;
}

export function createFakePlatform(): FakePlatform {
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    googleSignIn: new FakeGoogleSignIn(),
    fileSystem: new FakeFileSystem(),
  };
}

/** Installs fresh fakes as the platform and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = createFakePlatform();
  resetPlatform();
  installPlatform({ ...fakes, ...overrides });
  return fakes;
}
