import { AppConfig, type AppConfigValues } from '../../core/app_config';
import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { Broadcast } from '../../core/broadcast';
import { ObservableValue } from '../../core/observable';
import { type GoogleSignIn } from '../../platform/google_sign_in';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
import { type ApiClient, type JsonObject } from '../api_client';
import { AUTH_ENDPOINTS } from './auth_endpoints';
import { AuthInterceptor } from './auth_interceptor';
import { bearerToken } from '../bearer_token';
import { type SessionTokens, tokenText } from './auth_tokens';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
/** The signed-in staff member's id (see `StaffIdentity`); kept and removed with the session. */
export const STAFF_ID_KEY = 'staff_id';
/** The secure-store key of one staff member's unsent drafts, removed with the session. */
export const DRAFTS_KEY_PREFIX = 'office_chat_drafts_v1_';

export function draftsKey(staffId: string): string {
  return `${DRAFTS_KEY_PREFIX}${staffId}`;
}

export const NO_ID_TOKEN_MESSAGE =
  'Google sign-in did not return an ID token. Configure GOOGLE_SERVER_CLIENT_ID for the staff app.';
export const NO_ACCESS_TOKEN_MESSAGE = 'The server did not return an access token.';

export type SessionChange = 'signedIn' | 'signedOut';

export interface AuthServiceDeps {
  config?: AppConfigValues;
  secureStore?: SecureStore;
  googleSignIn?: GoogleSignIn;
}

/**
 * The staff member's session on this device: the access token every request
 * carries, the refresh token that renews it, and the Google sign-in that
 * starts it. Both tokens live in the secure store so a session survives
 * restarts; the access token is mirrored into the client's default header.
 */
export class AuthService implements SessionTokens {
  /** True once a renewal has failed; false again after a restore or a sign-in. */
  readonly sessionExpired = new ObservableValue(false);
  /**
   * Told of each sign-in (a restored session too) and of each forgotten
   * session, as it happens: what belonged to the last sign-in (the service
   * families) ends at each.
   */
  readonly sessionChanges = new Broadcast<SessionChange>();
  private readonly _api: ApiClient;
  private readonly _config: AppConfigValues;
  private readonly _store: SecureStore;
  private readonly _googleDep: GoogleSignIn | undefined;
  private _accessToken: string | null = null;
  private _googleReady = false;

  constructor(api: ApiClient, deps: AuthServiceDeps = {}) {
    this._api = api;
    this._config = deps.config ?? AppConfig;
    this._store = deps.secureStore ?? platform().secureStore;
    this._googleDep = deps.googleSignIn;
  }

  // Looked up on first use: a background cycle restores and renews sessions
  // but never signs in, and needs no Google Sign-In.
  private get _google(): GoogleSignIn {
    return this._googleDep ?? platform().googleSignIn;
  }

  /** The access token held in memory; null when signed out. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  /** Loads the stored access token; no request is made. */
  async restoreSession(): Promise<void> {
    const token = await this._store.read(ACCESS_TOKEN_KEY);
    this._accessToken = bearerToken(token);
    this._api.setAccessToken(this._accessToken);
    this.sessionExpired.value = false;
    if (this._accessToken) this.sessionChanges.add('signedIn');
  }

  async loginWithGoogle(): Promise<void> {
    await this._ensureGoogleReady();
    const account = await this._google.signIn();
    const idToken = account.idToken ?? '';
    if (!idToken) throw new StateError(NO_ID_TOKEN_MESSAGE);
    const response = await this._api.postJson(AUTH_ENDPOINTS.googleExchange, { id_token: idToken });
    this._persistLogin(response);
  }

  private async _ensureGoogleReady(): Promise<void> {
    if (this._googleReady) return;
    await this._google.initialize(this._config.googleServerClientId);
    this._googleReady = true;
  }

  _persistLogin(response: JsonObject): void {
    const accessToken = tokenText(response['access_token']);
    if (!accessToken) throw new StateError(NO_ACCESS_TOKEN_MESSAGE);
    const refreshToken = tokenText(response['refresh_token']);
    this._accessToken = accessToken;
    // Not waited for: the session works from memory at once.
    this._writeInBackground(ACCESS_TOKEN_KEY, accessToken);
    if (refreshToken) this._writeInBackground(REFRESH_TOKEN_KEY, refreshToken);
    this._api.setAccessToken(accessToken);
    this.sessionExpired.value = false;
    this.sessionChanges.add('signedIn');
  }

  private _writeInBackground(key: string, value: string): void {
    this._store.write(key, value).catch(() => debugLog(`secure store: ${key} not written`));
  }

  /** Forgets the session locally and signs out of Google (if used in this process). */
  async logout(): Promise<void> {
    await this.clear();
    if (!this._googleReady) return;
    try {
      await this._google.signOut();
    } catch {
      // The local session is gone; a stale Google account is harmless.
    }
  }

  /** Forgets the session locally, with the staff id that keys the chat stores. */
  async clear(): Promise<void> {
    this._accessToken = null;
    this._api.setAccessToken(null);
    this.sessionChanges.add('signedOut');
    // The unsent drafts belong to the staff member leaving.
    const staffId = await this._store.read(STAFF_ID_KEY);
    if (staffId) await this._store.delete(draftsKey(staffId));
    await this._store.delete(STAFF_ID_KEY);
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
  }

  readAccessToken(): Promise<string | null> {
    return this._store.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this._store.read(REFRESH_TOKEN_KEY);
  }

  async writeAccessToken(token: string): Promise<void> {
    this._accessToken = bearerToken(token);
    this._api.setAccessToken(token);
    await this._store.write(ACCESS_TOKEN_KEY, token);
  }

  async writeRefreshToken(token: string): Promise<void> {
    if (token) await this._store.write(REFRESH_TOKEN_KEY, token);
    else await this._store.delete(REFRESH_TOKEN_KEY);
  }

  /** Puts the one refresh interceptor into the client's chain. */
  attachAuthInterceptor(): void {
    if (this._api.interceptors.some((interceptor) => interceptor instanceof AuthInterceptor)) {
      return;
    }
    this._api.addInterceptor(
      new AuthInterceptor({
        http: this._api,
        auth: this,
        refreshPath: AUTH_ENDPOINTS.refresh,
        authorization: () => this._api.authorizationHeader(),
        onSessionExpired: () => {
          this.sessionExpired.value = true;
          return true;
        },
      }),
    );
  }
}
