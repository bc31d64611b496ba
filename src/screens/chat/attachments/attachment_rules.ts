/** The kinds of file tile icon, by the file name's ending. */
export type FileIconKind = 'pdf' | 'table' | 'text' | 'zip' | 'video' | 'file';

const ENDINGS: readonly [FileIconKind, readonly string[]][] = [
  ['pdf', ['.pdf']],
  ['table', ['.xls', '.xlsx', '.csv']],
  ['text', ['.doc', '.docx']],
  ['zip', ['.zip', '.rar']],
  ['video', ['.mp4', '.mov']],
];

/** The first kind whose ending the lower-cased name has; a generic file otherwise. */
export function fileIconKind(name: string): FileIconKind {
  const lower = name.toLowerCase();
  for (const [kind, endings] of ENDINGS) {
    if (endings.some((ending) => lower.endsWith(ending))) return kind;
  }
  return 'file';
}

export const FILE_ICONS: Record<FileIconKind, string> = {
  pdf: 'file-pdf-box',
  table: 'file-table-outline',
  text: 'file-document-outline',
  zip: 'folder-zip-outline',
  video: 'video-outline',
  file: 'file-outline',
};

export const SCAN_PENDING = 'Safety scan pending — download is locked';
export const SCAN_BLOCKED = 'Unsafe file blocked';
export const NOT_SENT_RETRY = 'Not sent — tap to retry';
export const TAP_TO_RETRY = 'Tap to retry';

export function noAppFor(name: string): string {
  return `No app on this phone can open ${name}.`;
}

/**
 * Runs at most `size` tasks at a time, the rest in order of arrival. A
 * conversation full of pictures must not open one download per tile at once.
 */
export class ConcurrencyLimit {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._size) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}

/** The one bound on pictures downloading by themselves, across all conversations. */
export const AUTO_DOWNLOADS = new ConcurrencyLimit(3);
