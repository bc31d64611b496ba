// The platform registry hands the platform facilities to services. It imports
// no platform library itself: the app's start-up installs the native or web
// adapters (install.native.ts / install.web.ts), tests install in-memory fakes,
// so every service loads in plain Node.
import type { FileSystem } from './file_system';
import type { GoogleSignIn } from './google_sign_in';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  googleSignIn: GoogleSignIn;
  fileSystem: FileSystem;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) facilities; later calls add to earlier ones. */
export function installPlatform(facilities: Partial<Platform>): void {
  installed = { ...installed, ...facilities };
}

/** Test hook: forget every installed facility. */
export function resetPlatform(): void {
  installed = {};
}

const view = new Proxy({} as Platform, {
  get(_target, name) {
    const facility = installed[name as keyof Platform];
    if (facility === undefined) {
      throw new Error(`Platform facility "${String(name)}" is not installed.`);
    }
    return facility;
  },
});

/** The installed facilities; reading one that is not installed throws. */
export function platform(): Platform {
  return view;
}
