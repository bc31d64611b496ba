import { type AppConfigValues } from '../core/app_config';
import { debugLog } from '../core/log';
import { type GoogleSignIn } from '../platform/google_sign_in';
import { type SecureStore } from '../platform/secure_store';
import { ApiClient } from './api_client';
import { AppSettingsService } from './app_settings_service';
import { BackgroundTrackingService } from './attendance';
import { AuthService } from './auth';
import { SessionFamilies } from './session_families';

/**
 * The four long-lived services that the root, the login screen and the staff
 * shell are built with and pass on to each other.
 */
export interface SessionServices {
  api: ApiClient;
  auth: AuthService;
  settings: AppSettingsService;
  background: BackgroundTrackingService;
  /** The service families of the signed-in staff member (messaging, calls, …), built on first use. */
  families: SessionFamilies;
}

/**
 * What a caller may hand in. A service handed in is used as it is (the caller
 * has prepared it); a service the factory creates, it also prepares.
 */
export interface SessionServiceDeps {
  config?: AppConfigValues;
  /** The API's origin; the configured one otherwise. */
  baseUrl?: string;
  secureStore?: SecureStore;
  googleSignIn?: GoogleSignIn;
  settings?: AppSettingsService;
  background?: BackgroundTrackingService;
}

/**
 * The session's services, in the order the app needs them: the one API
 * client; the one auth service with the refresh interceptor in the client's
 * chain; background control configured; the settings loaded (defaults on any
 * failure); the stored session restored without a server call. An unreadable
 * store must not keep the app from starting: it starts signed out.
 */
export async function createSessionServices(
  options: SessionServiceDeps = {},
): Promise<SessionServices> {
  const api = new ApiClient({ config: options.config, baseUrl: options.baseUrl });
  const auth = new AuthService(api, {
    config: options.config,
    secureStore: options.secureStore,
    googleSignIn: options.googleSignIn,
  });
  auth.attachAuthInterceptor();
  let background = options.background;
  if (!background) {
    background = new BackgroundTrackingService();
    await background.initialize();
  }
  let settings = options.settings;
  if (!settings) {
    settings = new AppSettingsService();
    await settings.load();
  }
  // Families belong to one sign-in: each sign-in and sign-out ends them, so
  // the next person on this phone starts with new ones.
  const families = new SessionFamilies(api);
  auth.sessionChanges.listen(() => families.end());
  try {
    await auth.restoreSession();
  } catch (error) {
    debugLog(`session not restored: ${String(error)}`);
  }
  return { api, auth, settings, background, families };
}
