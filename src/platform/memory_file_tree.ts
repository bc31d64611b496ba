/*
 * Keeps files, directories and links in nested maps and offers synchronous operations on them by
 * absolute path. Each public method splits its path into names and walks down from the root,
 * either to the entry itself or to the directory that holds it. Parent directories must exist
 * before an entry is written, linked or moved into them. Links are stored but not followed, so a
 * path that continues past one does not resolve. File bytes are copied on the way in and out, so
 * callers share no buffer with the tree.
 */
import { type FileEntry, type FileKind } from './file_system';

// An in-memory tree of files, directories and links under absolute "/" paths.
// The web build keeps its file area in one; the test fake is built on it.

type Node =
  | { kind: 'file'; data: Uint8Array }
  | { kind: 'directory'; children: Map<string, Node> }
  | { kind: 'link'; target: string };

type DirectoryNode = Extract<Node, { kind: 'directory' }>;

export class FileSystemFailure extends Error {
  constructor(message: string) {
    super(message);
    // Differs from the class name, so code that compares error names must look for this text.
    this.name = 'FileSystemException';
  }
}

/**
 * Empty parts are dropped: "/a//b/" gives ["a", "b"], and "/" gives an empty list, which stands
 * for the root. Dot parts are refused, since the maps would otherwise take them for ordinary
 * names.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemFailure(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new FileSystemFailure(`Not a plain path: ${path}`);
  }
  return parts;
}

function display(parts: readonly string[]): string {
  return '/' + parts.join('/');
}

export class MemoryFileTree {
  private readonly _root: DirectoryNode = { kind: 'directory', children: new Map() };

  /**
   * Null means either that a name is missing or that the path runs on past a file or link.
   */
  private _node(parts: readonly string[]): Node | null {
    let node: Node = this._root;
    for (const part of parts) {
      if (node.kind !== 'directory') return null;
      const child: Node | undefined = node.children.get(part);
      if (!child) return null;
      node = child;
    }
    return node;
  }

  /**
   * The parent must exist, but the named entry need not; callers look it up themselves. For
   * "/a/b.txt" the parent is "/a" and the name "b.txt".
   */
  private _parentOf(path: string): { parent: DirectoryNode; name: string; parts: string[] } {
    const parts = segments(path);
    const name = parts[parts.length - 1];
    if (name === undefined) throw new FileSystemFailure('The root cannot be changed.');
    const parent = this._node(parts.slice(0, -1));
    if (!parent || parent.kind !== 'directory') {
      throw new FileSystemFailure(`No such directory: ${display(parts.slice(0, -1))}`);
    }
    return { parent, name, parts };
  }

  kindOf(path: string): FileKind | null {
    return this._node(segments(path))?.kind ?? null;
  }

  list(path: string): FileEntry[] {
    const parts = segments(path);
    const node = this._node(parts);
    if (!node || node.kind !== 'directory') throw new FileSystemFailure(`Not a directory: ${path}`);
    return [...node.children].map(([name, child]) => ({
      path: display([...parts, name]),
      name,
      kind: child.kind,
    }));
  }

  private _file(path: string): Extract<Node, { kind: 'file' }> {
    const node = this._node(segments(path));
    if (!node || node.kind !== 'file') throw new FileSystemFailure(`Not a file: ${path}`);
    return node;
  }

  fileSize(path: string): number {
    return this._file(path).data.byteLength;
  }

  readBytes(path: string): Uint8Array {
    return this._file(path).data.slice();
  }

  /**
   * Creates missing levels on the way and accepts existing directories. A file or link in the way
   * throws before anything is created, because nothing can exist below a newly made level.
   */
  makeDirectory(path: string): void {
    let node: DirectoryNode = this._root;
    for (const part of segments(path)) {
      const child = node.children.get(part);
      if (!child) {
        const created: DirectoryNode = { kind: 'directory', children: new Map() };
        node.children.set(part, created);
        node = created;
      } else if (child.kind === 'directory') {
        node = child;
      } else {
        throw new FileSystemFailure(`Not a directory: ${path}`);
      }
    }
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    const { parent, name } = this._parentOf(path);
    const existing = parent.children.get(name);
    if (existing && existing.kind !== 'file') throw new FileSystemFailure(`Not a file: ${path}`);
    parent.children.set(name, { kind: 'file', data: bytes.slice() });
  }

  addLink(path: string, target: string): void {
    const { parent, name } = this._parentOf(path);
    if (parent.children.has(name)) throw new FileSystemFailure(`Already exists: ${path}`);
    parent.children.set(name, { kind: 'link', target });
  }

  move(from: string, to: string): void {
    const source = this._parentOf(from);
    const node = source.parent.children.get(source.name);
    if (!node) throw new FileSystemFailure(`No such file or directory: ${from}`);
    const target = this._parentOf(to);
    const toParts = target.parts;
    const fromParts = source.parts;
    // Compares whole names, so "/a" may move to "/ab" but not to "/a/b", which would hang the
    // directory beneath itself and cut it off from the root.
    if (node.kind === 'directory' && fromParts.every((part, i) => toParts[i] === part)) {
      throw new FileSystemFailure(`Cannot move a directory into itself: ${from}`);
    }
    // A file or link at the target is replaced; a directory is not, even an empty one.
    const existing = target.parent.children.get(target.name);
    if (existing && existing.kind === 'directory') {
      throw new FileSystemFailure(`Already exists: ${to}`);
    }
    // Removal comes first: with the steps swapped, moving a file onto its own path would delete
    // it.
    source.parent.children.delete(source.name);
    target.parent.children.set(target.name, node);
  }

  /**
   * A missing entry or parent is no error, and a directory goes with everything in it.
   */
  delete(path: string): void {
    const parts = segments(path);
    const name = parts[parts.length - 1];
    if (name === undefined) throw new FileSystemFailure('The root cannot be deleted.');
    const parent = this._node(parts.slice(0, -1));
    if (parent?.kind === 'directory') parent.children.delete(name);
  }
}
