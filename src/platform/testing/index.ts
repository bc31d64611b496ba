import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakePreferences } from './preferences';
import { FakeSecureStore } from './secure_store';

export { FakePreferences } from './preferences';
export { FakeSecureStore } from './secure_store';
export { FailureScript } from './failures';

/** A fresh set of fakes for one test. */
export interface FakePlatform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
}

export function createFakePlatform(): FakePlatform {
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
  };
}

/** Installs fresh fakes as the platform and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = createFakePlatform();
  resetPlatform();
  installPlatform({ ...fakes, ...overrides });
  return fakes;
}
