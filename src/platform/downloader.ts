/** One plain download of a URL into a local file. */
export interface DownloadRequest {
  /** Absolute http(s) address; no credentials are sent with it. */
  url: string;
  /** The file to write; replaced when it exists. */
  target: string;
  /** The transfer stops, and fails, once more bytes than this have arrived. */
  maxBytes: number;
  /** The transfer fails when no byte arrives for this long. */
  idleTimeoutMs: number;
}

export interface DownloadResult {
  /** The HTTP status; nothing is written for one outside 2xx. */
  status: number;
  bytesWritten: number;
  /** The length the server declared for the body as written; null when unknown. */
  declaredBytes: number | null;
}

/** The transfer could not finish (connection, time-out, too large). */
export class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export const DOWNLOAD_TOO_LARGE = 'The file is larger than expected.';
export const DOWNLOAD_STALLED = 'The download stalled.';

export interface Downloader {
  download(request: DownloadRequest): Promise<DownloadResult>;
}
