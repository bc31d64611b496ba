import { platform } from '../platform/registry';
import { type ApiClient } from './api_client';

/** What a background cycle needs of the session: the auth service's restore, token and refresh. */
export interface BackgroundSession {
  restoreSession(): Promise<void>;
  /** The access token held in memory after the restore; null when signed out. */
  readonly accessToken: string | null;
  attachAuthInterceptor(): void;
}

export type BackgroundSessionFactory = (api: ApiClient) => BackgroundSession;

const ACCESS_TOKEN_KEY = 'access_token';

/**
 * The stored session over a cycle's own client: the stored access token goes
 * into memory and into the client's header, with no server call. It renews
 * nothing, so an expired access token ends the cycle with the server's 401.
 */
export class StoredTokenSession implements BackgroundSession {
  private _accessToken: string | null = null;

  constructor(private readonly _api: ApiClient) {}

  get accessToken(): string | null {
    return this._accessToken;
  }

  async restoreSession(): Promise<void> {
    this._accessToken = (await platform().secureStore.read(ACCESS_TOKEN_KEY)) || null;
    this._api.setAccessToken(this._accessToken);
  }

  attachAuthInterceptor(): void {}
}

export const storedTokenSession: BackgroundSessionFactory = (api) => new StoredTokenSession(api);
