import axios, { type AxiosInstance } from 'axios';

import { StateError } from '../core/errors';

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
  readonly http: AxiosInstance;
  private readonly _baseUrl: string | undefined;

  constructor(options: DownloadClientOptions = {}) {
    this._baseUrl = options.baseUrl;
    // axios has no named `create` at run time; the default export carries it.
    // eslint-disable-next-line import/no-named-as-default-member
    this.http = axios.create({
      timeout: options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS,
      timeoutErrorMessage: 'The download took too long.',
      withCredentials: false,
      responseType: 'arraybuffer',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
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
    const response = await this.http.get<ArrayBuffer>(this.resolve(url));
    return response.data;
  }
}
