import { StateError } from '../core/errors';

/** What a path names. A link is reported as itself, never as its target. */
export type FileKind = 'file' | 'directory' | 'link';

/** One direct entry of a directory. */
export interface FileEntry {
  /** Full path (or URI) of the entry, usable with every operation below. */
  path: string;
  name: string;
  kind: FileKind;
}

/**
 * The app's files. Paths are the adapter's own absolute paths or URIs, with
 * "/" between segments; build child paths with `joinPath`.
 */
export interface FileSystem {
  /** The app's temporary directory (its cache), which the system may empty. */
  temporaryDirectory(): Promise<string>;
  /** What is at `path` (a link is not followed); null when nothing is there. */
  kindOf(path: string): Promise<FileKind | null>;
  exists(path: string): Promise<boolean>;
  /** The direct entries of a directory, links not followed. */
  list(directory: string): Promise<FileEntry[]>;
  /** Length of a regular file in bytes. */
  fileSize(path: string): Promise<number>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces a file; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Moves or renames a file or directory; an existing file at `to` is replaced. */
  move(from: string, to: string): Promise<void>;
  /**
   * Removes a file, a directory with everything under it, or a link itself
   * (not its target). Removing nothing is not an error.
   */
  delete(path: string): Promise<void>;
  /**
   * The file as the value of a multipart file part (`form.append(field, part,
   * fileName)`), sent with this name and content type.
   */
  uploadPart(path: string, fileName: string, mimeType: string): Promise<Blob>;
  /** An address an image view can show the file from, while the file exists. */
  displayUri(path: string): Promise<string>;
}

/**
 * The path of `name` inside `directory`. The name must be one plain segment,
 * so a name from outside can never point elsewhere.
 */
export function joinPath(directory: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new StateError(`Not a file name: ${JSON.stringify(name)}`);
  }
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
