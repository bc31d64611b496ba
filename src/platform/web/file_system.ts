import { type FileSystem } from '../file_system';
import { MemoryFileTree } from '../memory_file_tree';

// The browser has no file system for the app: files live in memory for the
// life of the page. Everything kept there is a cache (voice notes, re-encoded
// photos, downloads), so losing it on reload costs only a new download.

const TEMPORARY = '/cache';
const DOCUMENTS = '/documents';

export function createWebFileSystem(tree: MemoryFileTree = new MemoryFileTree()): FileSystem {
  tree.makeDirectory(TEMPORARY);
  tree.makeDirectory(DOCUMENTS);
  const encoder = new TextEncoder();
  // Addresses handed to image views, given up when their file changes or goes.
  const shown = new Map<string, string>();
  const forget = (path: string) => {
    for (const [shownPath, url] of [...shown]) {
      if (shownPath === path || shownPath.startsWith(`${path.replace(/\/+$/, '')}/`)) {
        URL.revokeObjectURL(url);
        shown.delete(shownPath);
      }
    }
  };
  const blobOf = (path: string, type: string) =>
    new Blob([new Uint8Array(tree.readBytes(path))], { type });
  return {
    temporaryDirectory: async () => TEMPORARY,
    kindOf: async (path) => tree.kindOf(path),
    exists: async (path) => tree.kindOf(path) !== null,
    list: async (directory) => tree.list(directory),
    fileSize: async (path) => tree.fileSize(path),
    makeDirectory: async (path) => tree.makeDirectory(path),
    writeText: async (path, text) => {
      forget(path);
      tree.writeBytes(path, encoder.encode(text));
    },
    writeBytes: async (path, bytes) => {
      forget(path);
      tree.writeBytes(path, bytes);
    },
    readText: async (path) => new TextDecoder().decode(tree.readBytes(path)),
    readBytes: async (path) => tree.readBytes(path),
    move: async (from, to) => {
      tree.move(from, to);
      forget(from);
      forget(to);
    },
    delete: async (path) => {
      tree.delete(path);
      forget(path);
    },
    uploadPart: async (path, _fileName, mimeType) => blobOf(path, mimeType),
    displayUri: async (path) => {
      const known = shown.get(path);
      if (known) return known;
      const url = URL.createObjectURL(blobOf(path, ''));
      shown.set(path, url);
      return url;
    },
  } satisfies FileSystem;
}
