import {
  DOWNLOAD_STALLED,
  DOWNLOAD_TOO_LARGE,
  DownloadFailure,
  type Downloader,
  type DownloadResult,
} from './downloader';
import { type FileSystem } from './file_system';

// fetch into the app's file area (the web's in-memory one; the fake one in tests). No cookies or other
// credentials go with the request. The body is read chunk by chunk so the
// size cap and the idle time-out act while it arrives.

/** The declared length of the body as fetch hands it over (not when it was re-encoded). */
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

export function createFetchDownloader(files: FileSystem): Downloader {
  return {
    async download({ url, target, maxBytes, idleTimeoutMs }): Promise<DownloadResult> {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stalled = false;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled = true;
          abort.abort();
        }, idleTimeoutMs);
      };
      try {
        arm();
        let response: Response;
        try {
          response = await fetch(url, { credentials: 'omit', signal: abort.signal });
        } catch (error) {
          throw new DownloadFailure(stalled ? DOWNLOAD_STALLED : String(error));
        }
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          return { status: response.status, bytesWritten: 0, declaredBytes: null };
        }
        const declared = declaredLength(response.headers);
        if (declared !== null && declared > maxBytes) {
          abort.abort();
          throw new DownloadFailure(DOWNLOAD_TOO_LARGE);
        }
        const chunks: Uint8Array[] = [];
        let total = 0;
        const reader = response.body?.getReader();
        try {
          while (reader) {
            arm();
            const { done, value } = await reader.read();
            if (done) break;
            total += value.byteLength;
            if (total > maxBytes) {
              abort.abort();
              throw new DownloadFailure(DOWNLOAD_TOO_LARGE);
            }
            chunks.push(value);
          }
        } catch (error) {
          if (error instanceof DownloadFailure) throw error;
          throw new DownloadFailure(stalled ? DOWNLOAD_STALLED : String(error));
        }
        const bytes = new Uint8Array(total);
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.byteLength;
        }
        await files.writeBytes(target, bytes);
        return { status: response.status, bytesWritten: total, declaredBytes: declared };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Downloader;
}
