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
  return {
    temporaryDirectory: async () => TEMPORARY,
    kindOf: async (path) => tree.kindOf(path),
    exists: async (path) => tree.kindOf(path) !== null,
    list: async (directory) => tree.list(directory),
    fileSize: async (path) => tree.fileSize(path),
    makeDirectory: async (path) => tree.makeDirectory(path),
    writeText: async (path, text) => tree.writeBytes(path, encoder.encode(text)),
    writeBytes: async (path, bytes) => tree.writeBytes(path, bytes),
    readText: async (path) => new TextDecoder().decode(tree.readBytes(path)),
    readBytes: async (path) => tree.readBytes(path),
    move: async (from, to) => tree.move(from, to),
    delete: async (path) => tree.delete(path),
  } satisfies FileSystem;
}
