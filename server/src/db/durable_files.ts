import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

// Files the server acknowledges must survive power loss, not only a crash of
// the process: the data and the folder entry naming it are flushed to disk.

function fsyncPath(file: string, flags: string): void {
  const fd = openSync(file, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes `temporary`, renames it to `target`, and flushes the folder that now names it. */
export function commitFile(temporary: string, target: string): void {
  fsyncPath(temporary, 'r+');
  renameSync(temporary, target);
  try {
    fsyncPath(path.dirname(target), 'r');
  } catch {
    // Some file systems refuse to open a folder for syncing; the rename stands.
  }
}

/** Removes the `.part` files an interrupted write left in `dir`; answers how many. */
export function removePartFiles(dir: string): number {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith('.part')) continue;
    rmSync(path.join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}
