import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

// What the server keeps is readable by its own user only: the database holds
// the keys that sign download links and call tokens, the data folder the
// photos, files and the admin secret's hash.

export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

/** The folder, made when missing; the server's own folder is closed to others even when it was there before. */
export function privateFolder(dir: string, own: boolean): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  if (own) chmodSync(dir, PRIVATE_FOLDER);
}

/**
 * The database file, made private before SQLite opens it; SQLite gives its
 * log and shared-memory files the database's own permissions, and those of
 * an earlier start are closed too.
 */
export function privateDatabaseFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, PRIVATE_FILE);
  }
}
