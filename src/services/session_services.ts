import { type AppConfigValues } from '../core/app_config';
import { debugLog } from '../core/log';
import { type GoogleSignIn } from '../platform/google_sign_in';
import { type SecureStore } from '../platform/secure_store';
import { ApiClient } from './api_client';
import { AppSettingsService } from './app_settings_service';
import { AuthService } from './auth/auth_service';
import { BackgroundTrackingService } from './attendance/background_tracking_service';
import { type CallsFamily } from './calls/calls_family';
import { type MessagingFamily } from './messaging/messaging_family';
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
  /** The service families (messaging, calls, …), each built on first use. */
  families: SessionFamilies;
}

/**
 * The session's messaging family, its code loaded on first use: for a
 * service outside the route modules (a badge, notifications).
 */
export async function loadMessagingFamily(services: SessionServices): Promise<MessagingFamily> {
  const { messagingFamily } = await import('./messaging/messaging_family');
  return messagingFamily(services);
}

/** The session's calls family, its code loaded on first use. */
export async function loadCallsFamily(services: SessionServices): Promise<CallsFamily> {
  const { callsFamily } = await import('./calls/calls_family');
  return callsFamily(services);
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
  try {
    await auth.restoreSession();
  } catch (error) {
    debugLog(`session not restored: ${String(error)}`);
  }
  return { api, auth, settings, background, families: new SessionFamilies() };
}
