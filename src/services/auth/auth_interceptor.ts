import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isJsonObject } from '../../models/json_read';
import {
  type ApiInterceptor,
  isRequestFailure,
  type RequestFailure,
  type RequestSender,
  reissue,
} from '../api_client';
import { type SessionTokens, tokenText } from './auth_tokens';

/** Set on a repeated request: its 401 is not handled again. */
export const RETRIED_FLAG = 'authInterceptorRetried';
/** Set on the renewal request itself: its 401 is never handled. */
export const REFRESH_CALL_FLAG = 'authInterceptorRefreshCall';

export type RefreshOutcome = 'refreshed' | 'unavailable' | 'failed';

export interface AuthInterceptorDeps {
  /** The ApiClient; repeats go through its whole chain again. */
  http: RequestSender;
  auth: SessionTokens;
  refreshPath: string;
  /** Raises the session-expired signal. */
  onSessionExpired: () => boolean;
  /** The client's current "Authorization" header (`ApiClient.authorizationHeader`). */
  authorization: () => string | undefined;
}

function headerOf(failure: RequestFailure, name: string): string | undefined {
  const value = failure.config?.headers?.get?.(name);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Renews an expired access token when a request meets 401 (one renewal shared
 * by every request failing meanwhile) and repeats the request once with the
 * new token. When no renewal is possible the session ends here.
 */
export class AuthInterceptor implements ApiInterceptor {
  private readonly _http: RequestSender;
  private readonly _auth: SessionTokens;
  private readonly _refreshPath: string;
  private readonly _onSessionExpired: () => boolean;
  private readonly _authorization: () => string | undefined;
  private _inFlight: Promise<RefreshOutcome> | null = null;

  constructor(options: AuthInterceptorDeps) {
    this._http = options.http;
    this._auth = options.auth;
    this._refreshPath = options.refreshPath;
    this._onSessionExpired = options.onSessionExpired;
    this._authorization = options.authorization;
  }

  async onError(failure: RequestFailure): Promise<AxiosResponse> {
    const config = failure.config;
    const status = failure.response?.status;
    const extra = config?.extra ?? {};
    if (
      !config ||
      status !== 401 ||
      extra[RETRIED_FLAG] === true ||
      extra[REFRESH_CALL_FLAG] === true
    ) {
      throw failure;
    }

    // Sent with a token that has been renewed since: repeat it with the
    // current one instead of renewing again (a late 401 would otherwise spend
    // a second renewal, or an already used refresh token).
    const current = this._currentAuthorization();
    if (current !== undefined && headerOf(failure, 'Authorization') !== current) {
      try {
        return await this._repeat(config, current);
      } catch {
        await this._forceReLogin();
        throw failure;
      }
    }

    let refreshToken: string | null;
    try {
      refreshToken = await this._auth.readRefreshToken();
    } catch {
      // The store could not be read: the session may still be fine.
      throw failure;
    }
    if (!refreshToken) {
      await this._forceReLogin();
      throw failure;
    }

    try {
      const outcome = await this._refreshOnce(refreshToken);
      if (outcome === 'refreshed') {
        // The renewal put the new token into the client: its header is the one to send.
        return await this._repeat(config, this._currentAuthorization() ?? '');
      }
    } catch {
      // The renewal or the repeated request failed: the session is over.
    }
    await this._forceReLogin();
    throw failure;
  }

  private _currentAuthorization(): string | undefined {
    const value = this._authorization();
    return value !== undefined && value !== '' ? value : undefined;
  }

  private _repeat(
    config: InternalAxiosRequestConfig,
    authorization: string,
  ): Promise<AxiosResponse> {
    return reissue(this._http, config, {
      headers: { Authorization: authorization },
      extra: { [RETRIED_FLAG]: true },
    });
  }

  /** One renewal at a time: later callers share the one in flight. */
  async _refreshOnce(refreshToken: string): Promise<RefreshOutcome> {
    if (this._inFlight) return this._inFlight;
    const renewal = this._performRefresh(refreshToken);
    this._inFlight = renewal;
    try {
      return await renewal;
    } finally {
      if (this._inFlight === renewal) this._inFlight = null;
    }
  }

  async _performRefresh(refreshToken: string): Promise<RefreshOutcome> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this._http.request({
        method: 'POST',
        url: this._refreshPath,
        data: { refresh_token: refreshToken },
        headers: {
          Authorization: `Bearer ${refreshToken}`,
          'Content-Type': 'application/json',
        },
        extra: { [REFRESH_CALL_FLAG]: true },
      });
    } catch (error) {
      if (isRequestFailure(error)) {
        return error.response?.status === 404 ? 'unavailable' : 'failed';
      }
      throw error;
    }
    const status = response.status ?? 0;
    if (status === 404) return 'unavailable';
    const body = response.data;
    if (status >= 200 && status <= 299 && isJsonObject(body)) {
      const accessToken = tokenText(body['access_token']);
      if (accessToken) {
        await this._auth.writeAccessToken(accessToken);
        const nextRefreshToken = tokenText(body['refresh_token']);
        if (nextRefreshToken) await this._auth.writeRefreshToken(nextRefreshToken);
        return 'refreshed';
      }
    }
    return 'failed';
  }

  /** Ends the session: tokens gone, the session-expired signal raised. */
  async _forceReLogin(): Promise<void> {
    try {
      await this._auth.clear();
    } catch {
      // The signal must still go out; the caller sees its 401 either way.
    }
    try {
      this._onSessionExpired();
    } catch {
      // Ignored: the session is already gone.
    }
  }
}
