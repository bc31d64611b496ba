import { type FileOpener, type OpenableFile } from '../file_opener';
import { type FileSystem } from '../file_system';

// A browser cannot hand a file to another app: it offers it as a download.
export function createWebFileOpener(files: FileSystem): FileOpener {
  return {
    async open(file: OpenableFile) {
      const bytes = await files.readBytes(file.path);
      const blob = new Blob([new Uint8Array(bytes)], { type: file.mimeType });
      const url = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; the address is no longer needed.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return 'opened';
    },
  } satisfies FileOpener;
}
