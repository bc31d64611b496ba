import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { commitFile, removePartFiles } from '../db/durable_files';

// Attachments live under <dataDir>/attachments under random names; the name
// the client gave is kept in the database for display only.

const KEY = /^[0-9a-f]{48}$/;

export interface StoredUpload {
  key: string;
  sizeBytes: number;
  /** The first bytes, for the content type. */
  head: Buffer;
  /** Whether the scan's test string occurs anywhere in the file. */
  flagged: boolean;
}

/** The standard antivirus test string: a file holding it counts as infected. */
export const ANTIVIRUS_TEST_STRING =
  'X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*';

export class AttachmentFiles {
  private readonly _dir: string;

  constructor(dataDir: string) {
    this._dir = path.join(dataDir, 'attachments');
    // Uploads cut off by a crash: nothing refers to them, and nothing else would remove them.
    removePartFiles(this._dir);
  }

  /**
   * Streams an upload to a temporary file and renames it when complete (both
   * flushed to disk before the upload is acknowledged), so a broken upload
   * never leaves a file under a real name. `tooLarge` tells,
   * after the stream ended, whether the upload was cut at its limit.
   */
  async save(stream: Readable, tooLarge: () => boolean): Promise<StoredUpload | null> {
    mkdirSync(this._dir, { recursive: true, mode: 0o700 });
    const key = randomBytes(24).toString('hex');
    const target = path.join(this._dir, key);
    const temporary = `${target}.part`;
    let sizeBytes = 0;
    let head = Buffer.alloc(0);
    let tail = '';
    let flagged = false;
    stream.on('data', (chunk: Buffer) => {
      sizeBytes += chunk.length;
      if (head.length < 512) head = Buffer.concat([head, chunk]).subarray(0, 512);
      // Keep a window across chunk borders so the test string is found anywhere.
      const window = tail + chunk.toString('latin1');
      if (window.includes(ANTIVIRUS_TEST_STRING)) flagged = true;
      tail = window.slice(-ANTIVIRUS_TEST_STRING.length);
    });
    try {
      await pipeline(stream, createWriteStream(temporary, { mode: 0o600 }));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    if (tooLarge()) {
      rmSync(temporary, { force: true });
      return null;
    }
    try {
      commitFile(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    return { key, sizeBytes, head, flagged };
  }

  /** Path of a stored file; only keys this store made are joined into a path. */
  pathOf(key: string): string | null {
    return KEY.test(key) ? path.join(this._dir, key) : null;
  }

  remove(key: string | null): void {
    const file = key ? this.pathOf(key) : null;
    if (file) rmSync(file, { force: true });
  }
}
