import { nowMicros } from '../../core/time';
import { type ChosenDocument, type DocumentPicker } from '../document_picker';
import { type FileSystem, joinPath } from '../file_system';

// The browser's file input without a type filter. The chosen file is read
// into the in-memory file area only when the caller asks for the copy, so a
// file refused for its size is never read.

function chooseFile(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.style.display = 'none';
  input.setAttribute('data-testid', 'document-picker-input');
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  }).finally(() => input.remove());
}

/** A name safe as one path segment, its end (with the extension) kept. */
function localName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'document';
}

export function createWebDocumentPicker(files: FileSystem): DocumentPicker {
  return {
    async pick() {
      const file = await chooseFile();
      if (!file) return null;
      let copied: Promise<string> | null = null;
      const chosen: ChosenDocument = {
        name: file.name || 'document',
        mimeType: file.type || null,
        reportedSizeBytes: file.size,
        copyToTemporary: () =>
          (copied ??= (async () => {
            const path = joinPath(
              await files.temporaryDirectory(),
              `doc_${nowMicros()}_${localName(file.name)}`,
            );
            await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
            return path;
          })()),
        discard: async () => {
          if (copied) await files.delete(await copied);
        },
      };
      return chosen;
    },
  } satisfies DocumentPicker;
}
