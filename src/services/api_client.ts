import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig, type AppConfigValues } from '../core/app_config';
import { errorText, FormatException, StateError } from '../core/errors';
import { isHttpFailure, loadHttpLibrary } from '../core/http_library';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { bearerToken } from './bearer_token';
import { HeldAnswers } from './held_answers';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra values that travel with the request's options. */
    extra?: Record<string, unknown>;
  }
}

/** A JSON object: the result of every client operation. */
export type { JsonObject };

/** The client's failure for a non-2xx status, a time-out or a connection problem. */
export type RequestFailure = AxiosError<unknown>;

export function isRequestFailure(error: unknown): error is RequestFailure {
  return isHttpFailure(error);
}

/**
 * Time limits. The HTTP stack under React Native (XMLHttpRequest) and axios
 * offer one deadline per request, so they map as follows:
 * - JSON requests get `receiveMs` (60 s) as their deadline; it covers connect,
 *   send and receive. The 20 s connect limit and the 60 s send limit have no
 *   separate knob there and fall within that deadline (on Node, axios applies
 *   the deadline from the connect phase on and to socket inactivity after).
 * - Multipart uploads get `multipartSendMs` (300 s), so a long upload is not
 *   cut off by the 60 s limit of ordinary requests.
 */
export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
  multipartSendMs: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = {
  connectMs: 20_000,
  receiveMs: 60_000,
  sendMs: 60_000,
  multipartSendMs: 300_000,
};

export const CONNECTION_FAILED = 'Could not reach the server. Check the connection and try again.';

// Failures without a response that are not about reaching the server.
const NOT_CONNECTION_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_CANCELED']);

/** An error hook in the client's chain (the token refresh interceptor). */
export interface ApiInterceptor {
  /**
   * Called for every failed request. Resolve with a response to complete the
   * request with it; reject to pass the failure on to the caller.
   */
  onError(failure: RequestFailure): Promise<AxiosResponse>;
}

export interface ApiClientOptions {
  config?: AppConfigValues;
  baseUrl?: string;
  timeouts?: Partial<ApiTimeouts>;
}

/**
 * The one gateway to the API server: JSON over HTTP below the API base URL.
 * Its HTTP library loads on first use (`load`): when a request is made, when
 * a session's token is set, or once the first screen is on the page.
 */
export class ApiClient {
  readonly config: AppConfigValues;
  readonly timeouts: ApiTimeouts;
  private readonly _interceptors: ApiInterceptor[] = [];
  private readonly _answers = new HeldAnswers();
  private _http: AxiosInstance | null = null;
  private _loading: Promise<AxiosInstance> | null = null;
  private _authorization: string | undefined;
  private readonly _baseUrl: string;

  constructor(options: ApiClientOptions = {}) {
    this.config = options.config ?? AppConfig;
    this._baseUrl = options.baseUrl ?? this.config.apiBaseUrl;
    this.timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
  }

  /** The address the requests go to (the API's origin). */
  get baseUrl(): string {
    return this._http?.defaults.baseURL ?? this._baseUrl;
  }

  /** The HTTP client; only once it is loaded (every request waits for that itself). */
  get http(): AxiosInstance {
    if (!this._http) throw new StateError('The HTTP client is not loaded yet.');
    return this._http;
  }

  /** Loads the HTTP library and builds the client; a failed load is tried again next time. */
  load(): Promise<AxiosInstance> {
    if (this._http) return Promise.resolve(this._http);
    return (this._loading ??= loadHttpLibrary().then(
      (library) => (this._http = this._build(library)),
      () => {
        this._loading = null;
        throw new StateError(CONNECTION_FAILED);
      },
    ));
  }

  /** A request through the whole chain (interceptors included), once the client is loaded. */
  async request<T = unknown>(request: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.load()).request<T>(request);
  }

  private _build(library: AxiosStatic): AxiosInstance {
    const http = library.create({
      baseURL: this._baseUrl,
      // Every path stays below the API base URL: an absolute URL handed in
      // (say, one a server answer named) never receives the bearer token.
      allowAbsoluteUrls: false,
      timeout: this.timeouts.receiveMs,
      timeoutErrorMessage: 'The server took too long to answer.',
      headers: { Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
    });
    // A staff member should read why nothing arrived, not a socket error code.
    http.interceptors.response.use(undefined, (error: unknown) => {
      if (
        isRequestFailure(error) &&
        !error.response &&
        !NOT_CONNECTION_CODES.has(error.code ?? '')
      ) {
        error.message = CONNECTION_FAILED;
      }
      return Promise.reject(error);
    });
    for (const interceptor of this._interceptors) chain(http, interceptor);
    if (this._authorization) {
      http.defaults.headers.common['Authorization'] = this._authorization;
    }
    return http;
  }

  /** The interceptors added so far, in chain order. */
  get interceptors(): readonly ApiInterceptor[] {
    return this._interceptors;
  }

  /** Appends an error hook to the chain. Re-issued requests pass through it again. */
  addInterceptor(interceptor: ApiInterceptor): void {
    this._interceptors.push(interceptor);
    if (this._http) chain(this._http, interceptor);
  }

  /**
   * A GET. When the server gave this path's last answer an ETag, the request
   * revalidates it (If-None-Match) and a 304 returns that answer again; a
   * server that sends no ETag is asked exactly as before.
   */
  async getJson(path: string, headers?: Record<string, string>): Promise<JsonObject> {
    const held = this._answers.held(path, this.authorizationHeader());
    if (!held) {
      const response = await this.request({ method: 'GET', url: path, headers });
      return this._keep(path, response);
    }
    const response = await this.request({
      method: 'GET',
      url: path,
      headers: { ...headers, 'If-None-Match': held.tag },
      validateStatus: (status) => (status >= 200 && status <= 299) || status === 304,
    });
    return response.status === 304 ? held.body : this._keep(path, response);
  }

  private _keep(path: string, response: AxiosResponse<unknown>): JsonObject {
    const body = ApiClient._map(response.data);
    const tag: unknown = response.headers['etag'];
    if (typeof tag === 'string' && tag !== '') {
      this._answers.keep(path, this.authorizationHeader(), tag, body);
    } else {
      this._answers.forget(path);
    }
    return body;
  }

  async postJson(
    path: string,
    data?: JsonObject,
    headers?: Record<string, string>,
  ): Promise<JsonObject> {
    return this._send({
      method: 'POST',
      url: path,
      data: data ?? {},
      headers: this._json(headers),
    });
  }

  async putJson(path: string, data: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'PUT', url: path, data, headers: this._json() });
  }

  async deleteJson(path: string): Promise<JsonObject> {
    return this._send({ method: 'DELETE', url: path });
  }

  async postMultipart(path: string, form: FormData): Promise<JsonObject> {
    return this._send({
      method: 'POST',
      url: path,
      data: form,
      timeout: this.timeouts.multipartSendMs,
    });
  }

  /**
   * Sets the default "Authorization" header; nothing, "" or a value that is
   * not a usable bearer token removes it.
   */
  setAccessToken(token: string | null | undefined): void {
    const usable = bearerToken(token);
    const authorization = usable ? `Bearer ${usable}` : undefined;
    // Kept answers are of one sign-in (the directory, the conversations): none outlives it.
    if (authorization !== this._authorization) this._answers.clear();
    this._authorization = authorization;
    if (this._http) {
      const common = this._http.defaults.headers.common;
      if (this._authorization) common['Authorization'] = this._authorization;
      else delete common['Authorization'];
    } else if (this._authorization) {
      // A session's requests follow at once: the library loads meanwhile.
      this.load().catch(() => undefined);
    }
  }

  /** The current default "Authorization" header, or undefined. */
  authorizationHeader(): string | undefined {
    if (!this._http) return this._authorization;
    const value = this._http.defaults.headers.common['Authorization'];
    return typeof value === 'string' ? value : undefined;
  }

  private _json(headers?: Record<string, string>): Record<string, string> {
    return { 'Content-Type': 'application/json', ...headers };
  }

  private async _send(request: AxiosRequestConfig): Promise<JsonObject> {
    const response = await this.request(request);
    return ApiClient._map(response.data);
  }

  /** Every answer must be one JSON object. */
  static _map(body: unknown): JsonObject {
    if (isJsonObject(body)) return body;
    throw new FormatException('Expected an object response.');
  }
}

/** Puts an error hook at the end of a client's chain. */
function chain(http: AxiosInstance, interceptor: ApiInterceptor): void {
  http.interceptors.response.use(undefined, (error: unknown) => {
    if (!isRequestFailure(error)) return Promise.reject(error);
    return interceptor.onError(error);
  });
}

/** What re-issues a request through the whole chain: the `ApiClient`. */
export interface RequestSender {
  request(request: AxiosRequestConfig): Promise<AxiosResponse>;
}

/** Re-issues a failed request from its own options through the same client. */
export async function reissue(
  http: RequestSender,
  config: InternalAxiosRequestConfig,
  changes: { headers?: Record<string, string>; extra?: Record<string, unknown> },
): Promise<AxiosResponse> {
  const { AxiosHeaders } = await loadHttpLibrary();
  const headers = AxiosHeaders.from(config.headers);
  for (const [name, value] of Object.entries(changes.headers ?? {})) headers.set(name, value);
  return http.request({
    ...config,
    headers,
    extra: { ...config.extra, ...changes.extra },
  });
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The longest failure text a screen shows; the rest is cut off. */
export const MAX_ERROR_TEXT = 300;

function capped(text: string): string {
  return text.length <= MAX_ERROR_TEXT ? text : `${text.slice(0, MAX_ERROR_TEXT - 1)}…`;
}

/** The one line of text that a screen shows for any failure (capped in length). */
export function describeApiError(error: unknown): string {
  return capped(fullErrorText(error));
}

function fullErrorText(error: unknown): string {
  if (isRequestFailure(error)) {
    const body = error.response?.data;
    if (error.response && isJsonObject(body)) {
      const detail = body['detail'];
      if (isJsonObject(detail) && present(detail['message'])) return textOf(detail['message']);
      if (typeof detail === 'string' && detail !== '') return detail;
      if (present(body['message'])) return textOf(body['message']);
    }
    if (error.message) return error.message;
  }
  return errorText(error);
}

// Decoding is repeated so that "%2e%2e" and "%252e" count as dots too.
const MAX_DECODE_ROUNDS = 5;

function dotOnly(value: string): boolean {
  let text = value;
  for (let round = 0; round <= MAX_DECODE_ROUNDS; round += 1) {
    if (/^\.+$/.test(text)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return false;
    }
    if (decoded === text) return false;
    text = decoded;
  }
  return false;
}

/**
 * Builds a request path from fixed parts and values, escaping every value as
 * one path segment: `apiPath\`/api/x/${id}/y\``. A value holding "/" or "?"
 * can never change which endpoint is called, and a value made only of dots
 * (which URL parsers fold into the parent path) is refused.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = parts[0] ?? '';
  values.forEach((value, index) => {
    const text = String(value);
    if (dotOnly(text)) throw new StateError(`Not a path segment: ${JSON.stringify(text)}`);
    out += encodeURIComponent(text) + (parts[index + 1] ?? '');
  });
  return out;
}

/**
 * The id as it goes into `apiPath`; an empty one (a record that came without
 * one) is refused, so no request is ever aimed at a neighbouring route.
 */
export function requiredId(value: string): string {
  if (!value) throw new StateError('Missing id.');
  return value;
}
