/*
 * Downloads a URL into a target file under a size cap and an idle time-out. The progress callback
 * and the timer both end a transfer through stop, which keeps the reason and cancels the task;
 * download throws that reason as a DownloadFailure once the transfer has ended. An HTTP error
 * status is returned as a result and not thrown.
 */
import { createDownloadResumable } from 'expo-file-system/legacy';
import { File } from 'expo-file-system';

import {
  DOWNLOAD_STALLED,
  DOWNLOAD_TOO_LARGE,
  DownloadFailure,
  type Downloader,
  type DownloadResult,
} from '../downloader';

// expo-file-system's resumable download, for its progress reports: each one
// re-arms the idle time-out and checks the size cap, and either cancels the
// transfer. What was written of a cancelled or failed transfer is the
// caller's to delete.

function declaredLength(headers: Record<string, string>): number | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length');
  const value = entry?.[1]?.trim();
  // An absent or malformed header gives null, never NaN.
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

export const nativeDownloader = {
  async download({ url, target, maxBytes, idleTimeoutMs }): Promise<DownloadResult> {
    let stopped: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const task = createDownloadResumable(url, target, { cache: false }, (progress) => {
      arm();
      const expected = progress.totalBytesExpectedToWrite;
      if (progress.totalBytesWritten > maxBytes || expected > maxBytes) stop(DOWNLOAD_TOO_LARGE);
    });
    function stop(reason: string): void {
      // The first reason wins, so a late progress report cannot relabel a stall as too large.
      if (stopped) return;
      stopped = reason;
      void task.cancelAsync();
    }
    function arm(): void {
      clearTimeout(timer);
      timer = setTimeout(() => stop(DOWNLOAD_STALLED), idleTimeoutMs);
    }
    try {
      arm();
      let result;
      try {
        result = await task.downloadAsync();
      } catch (error) {
        throw new DownloadFailure(stopped ?? String(error));
      }
      // A cancelled transfer can also resolve instead of rejecting, so the reason is checked on
      // this path too.
      if (stopped || !result) throw new DownloadFailure(stopped ?? DOWNLOAD_STALLED);
      const written = new File(target);
      const size = written.exists ? written.size : 0;
      if (result.status < 200 || result.status > 299) {
        return { status: result.status, bytesWritten: 0, declaredBytes: null };
      }
      // Catches a file that outgrew the cap without a progress report showing it.
      if (size > maxBytes) throw new DownloadFailure(DOWNLOAD_TOO_LARGE);
      return {
        status: result.status,
        bytesWritten: size,
        declaredBytes: declaredLength(result.headers),
      };
    } finally {
      // Otherwise the last armed timer would still fire and cancel a finished task.
      clearTimeout(timer);
    }
  },
} satisfies Downloader;
