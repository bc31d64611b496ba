import { StateError } from '../../core/errors';
import { joinPath } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { MAX_ATTACHMENT_BYTES } from './attachment_limits';
import { DownloadClient } from '../download_client';
import { LiveTemporaryFiles } from '../live_temporary_files';

export const DOWNLOAD_NOT_SECURE = 'That attachment address is not a secure one.';
export const DOWNLOAD_CUT_SHORT = 'The download was cut short.';

/** Room above the expected size for what a server may add. */
const SIZE_MARGIN_BYTES = 64 * 1024;
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
const MAX_LOCAL_NAME = 120;
const MAX_EXTENSION = 16;

function sanitised(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The local file name of a message's attachment: the message id, "-" and the
 * file name, both sanitised alike, so it is always one plain path segment.
 * A long one is shortened in the middle, keeping its extension.
 */
export function attachmentLocalName(messageId: string, fileName: string): string {
  const name = `${sanitised(messageId)}-${sanitised(fileName)}`;
  if (name.length <= MAX_LOCAL_NAME) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION ? name.slice(dot) : '';
  return name.slice(0, MAX_LOCAL_NAME - extension.length) + extension;
}

export interface AttachmentDownloadsOptions {
  /** The API's address: plain http is accepted from its origin only (a development server). */
  apiBaseUrl: string;
  idleTimeoutMs?: number;
}

/**
 * Downloads of attachment files into the temporary directory. A file reaches
 * its final name only complete; one download per file runs at a time, and a
 * second caller shares the first one's result.
 */
export class AttachmentDownloads {
  private readonly _running = new Map<string, Promise<string>>();
  private readonly _addresses: DownloadClient;
  private readonly _apiOrigin: string | null;
  private readonly _idleTimeoutMs: number;

  constructor(
    private readonly _urlOf: (messageId: string) => Promise<string>,
    options: AttachmentDownloadsOptions,
  ) {
    this._addresses = new DownloadClient({ baseUrl: options.apiBaseUrl });
    this._apiOrigin = originOf(options.apiBaseUrl);
    this._idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  }

  /** The local path of the attachment, downloaded unless a complete copy is there. */
  async download(messageId: string, fileName: string, expectedBytes?: number): Promise<string> {
    const path = joinPath(
      await platform().fileSystem.temporaryDirectory(),
      attachmentLocalName(messageId, fileName),
    );
    const running = this._running.get(path);
    if (running) return running;
    const job = this._fetch(
      messageId,
      path,
      expectedBytes && expectedBytes > 0 ? expectedBytes : null,
    );
    this._running.set(path, job);
    try {
      return await job;
    } finally {
      this._running.delete(path);
    }
  }

  private async _fetch(messageId: string, path: string, expected: number | null): Promise<string> {
    const files = platform().fileSystem;
    const url = this._allowed(await this._urlOf(messageId));
    if (await this._isComplete(path, expected)) return path;
    await files.delete(path);
    const partial = `${path}.part`;
    // Clearing the cache meanwhile must not pull the file from under the transfer.
    const release = LiveTemporaryFiles.instance.hold(partial);
    try {
      const result = await platform().downloader.download({
        url,
        target: partial,
        maxBytes: (expected ?? MAX_ATTACHMENT_BYTES) + SIZE_MARGIN_BYTES,
        idleTimeoutMs: this._idleTimeoutMs,
      });
      if (result.status < 200 || result.status > 299) {
        throw new StateError(`The download failed (HTTP ${result.status}).`);
      }
      const whole =
        result.bytesWritten > 0 &&
        (result.declaredBytes === null || result.bytesWritten === result.declaredBytes) &&
        (expected === null || result.bytesWritten === expected);
      if (!whole || (await files.fileSize(partial)) !== result.bytesWritten) {
        throw new StateError(DOWNLOAD_CUT_SHORT);
      }
      await files.move(partial, path);
      return path;
    } catch (error) {
      await files.delete(partial).catch(() => undefined);
      throw error;
    } finally {
      release();
    }
  }

  /** A file already there is reused only when it is not empty and has the expected size. */
  private async _isComplete(path: string, expected: number | null): Promise<boolean> {
    const files = platform().fileSystem;
    if ((await files.kindOf(path)) !== 'file') return false;
    const size = await files.fileSize(path);
    return size > 0 && (expected === null || size === expected);
  }

  /** https anywhere; plain http only from the API's own origin. */
  private _allowed(url: string): string {
    const resolved = this._addresses.resolve(url);
    const parsed = new URL(resolved);
    if (parsed.protocol === 'https:' || parsed.origin === this._apiOrigin) return resolved;
    throw new StateError(DOWNLOAD_NOT_SECURE);
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
