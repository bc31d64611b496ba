import type { AxiosInstance } from 'axios';

import { StateError } from '../core/errors';
import { loadHttpLibrary } from '../core/http_library';

export interface DownloadClientOptions {
  /** Relative URLs are read against this address (the API base URL). */
  baseUrl?: string;
  timeoutMs?: number;
}

const DEFAULT_DOWNLOAD_TIMEOUT_MS = 300_000;

/**
 * Fetches files from URLs that a server answer names. It carries no
 * credentials of any kind (no bearer token, no cookies), so a URL pointing
 * elsewhere learns nothing about the session.
 */
export class DownloadClient {
  private readonly _baseUrl: string | undefined;
  private readonly _timeoutMs: number;
  private _http: Promise<AxiosInstance> | null = null;

  constructor(options: DownloadClientOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
  }

  private _client(): Promise<AxiosInstance> {
    return (this._http ??= loadHttpLibrary().then(
      (library) =>
        library.create({
          timeout: this._timeoutMs,
          timeoutErrorMessage: 'The download took too long.',
          withCredentials: false,
          responseType: 'arraybuffer',
          validateStatus: (status) => status >= 200 && status <= 299,
        }),
      (error: unknown) => {
        this._http = null;
        throw error;
      },
    ));
  }

  /** The absolute http(s) address of `url`; anything else is refused. */
  resolve(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url, this._baseUrl);
    } catch {
      throw new StateError(`Not a download address: ${JSON.stringify(url.slice(0, 100))}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new StateError(`Not a download address: ${JSON.stringify(url.slice(0, 100))}`);
    }
    return parsed.href;
  }

  async getBytes(url: string): Promise<ArrayBuffer> {
    const address = this.resolve(url);
    const response = await (await this._client()).get<ArrayBuffer>(address);
    return response.data;
  }
}
