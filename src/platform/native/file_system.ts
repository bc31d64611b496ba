import { Directory, File, Paths } from 'expo-file-system';

import { type FileEntry, type FileKind, type FileSystem } from '../file_system';

// expo-file-system's File/Directory API over file:// URIs. It does not tell
// links apart from what they point to; the app never creates links in its
// own directories, so every entry reads as a file or a directory.

function trimmed(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/**
 * A file part as React Native's form data sends it: a record with the file's
 * address, name and type (its own fields are what the upload reads).
 */
class NativeUploadPart implements Blob {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;

  constructor(uri: string, name: string, type: string) {
    this.uri = uri;
    this.name = name;
    this.type = type;
    this.size = new File(uri).size;
  }

  arrayBuffer() {
    return new File(this.uri).arrayBuffer();
  }

  bytes() {
    return new File(this.uri).bytes();
  }

  slice(start?: number, end?: number, contentType?: string) {
    return new File(this.uri).slice(start, end, contentType);
  }

  stream() {
    return new File(this.uri).stream();
  }

  text() {
    return new File(this.uri).text();
  }
}

function kindOf(path: string): FileKind | null {
  const info = Paths.info(path);
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
}

export const nativeFileSystem = {
  temporaryDirectory: async () => trimmed(Paths.cache.uri),
  kindOf: async (path: string) => kindOf(path),
  exists: async (path: string) => kindOf(path) !== null,
  async list(directory: string): Promise<FileEntry[]> {
    return new Directory(directory).list().map((entry) => ({
      path: trimmed(entry.uri),
      name: entry.name,
      kind: entry instanceof Directory ? 'directory' : 'file',
    }));
  },
  async fileSize(path: string) {
    const size: unknown = new File(path).size;
    if (typeof size !== 'number') throw new Error(`The size of ${path} is unknown.`);
    return size;
  },
  async makeDirectory(path: string) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async writeText(path: string, text: string) {
    new File(path).write(text);
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    new File(path).write(bytes);
  },
  readText: (path: string) => new File(path).text(),
  readBytes: (path: string) => new File(path).bytes(),
  async move(from: string, to: string) {
    if (kindOf(from) === 'directory') await new Directory(from).move(new Directory(to));
    else await new File(from).move(new File(to), { overwrite: true });
  },
  async delete(path: string) {
    const kind = kindOf(path);
    if (kind === 'directory') new Directory(path).delete();
    else if (kind === 'file') new File(path).delete();
  },
  uploadPart: async (path: string, fileName: string, mimeType: string): Promise<Blob> =>
    new NativeUploadPart(path, fileName, mimeType),
  displayUri: async (path: string) => path,
} satisfies FileSystem;
