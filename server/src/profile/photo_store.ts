import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { commitFile, removePartFiles } from '../db/durable_files';

// Photos live under <dataDir>/photos with random names, which are also their
// public URLs: reachable without credentials, but not guessable.

const IMAGE_TYPES = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b: Buffer) => b.subarray(0, 6).toString('latin1').startsWith('GIF8'),
  },
] as const;

const PHOTO_NAME = /^[0-9a-f]{48}\.(jpg|png|webp|gif)$/;

/** The image type of the bytes themselves; the client's claimed type is not trusted. */
export function sniffImageType(bytes: Buffer): { type: string; ext: string } | null {
  const match = IMAGE_TYPES.find((candidate) => candidate.test(bytes));
  return match ? { type: match.type, ext: match.ext } : null;
}

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

export class PhotoStore {
  private readonly _dir: string;

  constructor(dataDir: string) {
    this._dir = path.join(dataDir, 'photos');
    removePartFiles(this._dir);
  }

  /** Writes the photo under a fresh random name and returns that name. */
  save(bytes: Buffer, ext: string): string {
    mkdirSync(this._dir, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(24).toString('hex')}.${ext}`;
    const target = path.join(this._dir, name);
    const temporary = `${target}.part`;
    writeFileSync(temporary, bytes, { mode: 0o600 });
    try {
      commitFile(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    return name;
  }

  /** Path of a stored photo; only names this store made are ever joined into a path. */
  pathOf(name: string): string | null {
    return isPhotoName(name) ? path.join(this._dir, name) : null;
  }

  remove(name: string | null): void {
    const file = name ? this.pathOf(name) : null;
    if (file) rmSync(file, { force: true });
  }
}
