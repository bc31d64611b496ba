/*
 * Puts promise-based file operations with scripted failures on top of an in-memory tree. Tests
 * build contents with the synchronous `add` methods, which go straight to the tree and so are
 * neither logged nor made to fail. Operations that use the tree first pass through `_step`, which
 * waits a turn, logs and may throw, so a scripted failure leaves the tree unchanged. `displayUri`
 * skips all this and just builds a string.
 */
import { type FileEntry, type FileKind, type FileSystem } from '../file_system';
import { FileSystemFailure, MemoryFileTree } from '../memory_file_tree';
import { FailureScript } from './failures';

/**
 * These names serve both scripting and the log. `exists` counts as 'kindOf', and the text and byte
 * variants share 'read' and 'write'.
 */
type Op =
  | 'temporaryDirectory'
  | 'kindOf'
  | 'list'
  | 'fileSize'
  | 'makeDirectory'
  | 'write'
  | 'read'
  | 'move'
  | 'delete'
  | 'uploadPart';

/**
 * An in-memory file system whose contents a test builds (files, directories,
 * links) and whose failures it scripts, per operation or per path.
 */
export class FakeFileSystem implements FileSystem {
  /**
   * Other fakes use the tree directly, for instance to read a source's size, and leave no trace in
   * `log`.
   */
  readonly tree = new MemoryFileTree();
  readonly failures = new FailureScript<Op>();
  /** Every operation in order, e.g. "delete /tmp/cache/a.m4a". */
  readonly log: string[] = [];
  /** The temporary directory; created at construction. */
  temporaryPath = '/data/cache';
  private readonly _pathFailures = new Map<string, Set<Op>>();

  constructor() {
    this.tree.makeDirectory(this.temporaryPath);
  }

  /** Adds a file with the given text, or with that many bytes; parents are created. */
  addFile(path: string, content: string | number): void {
    this._ensureParent(path);
    // A number is a length, not text: 5 gives five zero bytes, while '5' gives one byte.
    const bytes =
      typeof content === 'number' ? new Uint8Array(content) : new TextEncoder().encode(content);
    this.tree.writeBytes(path, bytes);
  }

  addDirectory(path: string): void {
    this.tree.makeDirectory(path);
  }

  addLink(path: string, target: string): void {
    this._ensureParent(path);
    this.tree.addLink(path, target);
  }

  /** Every `op` on exactly this path fails. */
  failOn(op: Op, path: string): void {
    // Operations add up per path and stay for the life of this object; `failures.heal()` does not
    // clear them.
    const ops = this._pathFailures.get(path) ?? new Set<Op>();
    ops.add(op);
    this._pathFailures.set(path, ops);
  }

  private _ensureParent(path: string): void {
    // '/data/cache/a.jpg' gives '/data/cache'; '/a.jpg' gives an empty parent, so nothing is
    // created.
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent) this.tree.makeDirectory(parent);
  }

  private async _step(op: Op, path: string): Promise<void> {
    await Promise.resolve();
    // Logged before the checks, so an attempt that fails still appears.
    this.log.push(`${op} ${path}`);
    // Checked before the path failures, so a one-off failure is used up even on a path that would
    // fail anyway.
    this.failures.check(op);
    if (this._pathFailures.get(path)?.has(op)) {
      throw new FileSystemFailure(`${op} failed: ${path}`);
    }
  }

  async temporaryDirectory(): Promise<string> {
    await this._step('temporaryDirectory', '');
    return this.temporaryPath;
  }

  async kindOf(path: string): Promise<FileKind | null> {
    await this._step('kindOf', path);
    return this.tree.kindOf(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async list(directory: string): Promise<FileEntry[]> {
    await this._step('list', directory);
    return this.tree.list(directory);
  }

  async fileSize(path: string): Promise<number> {
    await this._step('fileSize', path);
    return this.tree.fileSize(path);
  }

  async makeDirectory(path: string): Promise<void> {
    await this._step('makeDirectory', path);
    this.tree.makeDirectory(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._step('write', path);
    this.tree.writeBytes(path, bytes);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this._step('read', path);
    return this.tree.readBytes(path);
  }

  async move(from: string, to: string): Promise<void> {
    // Only the source is logged and matched against `failOn`; a failure set on the destination
    // path has no effect here.
    await this._step('move', from);
    this.tree.move(from, to);
  }

  async delete(path: string): Promise<void> {
    await this._step('delete', path);
    this.tree.delete(path);
  }

  /** Parts carry the name and type the caller gave, as on the phone. */
  async uploadPart(path: string, _fileName: string, mimeType: string): Promise<Blob> {
    await this._step('uploadPart', path);
    return new Blob([new Uint8Array(this.tree.readBytes(path))], { type: mimeType });
  }

  async displayUri(path: string): Promise<string> {
    return `fake-file://${path}`;
  }
}
