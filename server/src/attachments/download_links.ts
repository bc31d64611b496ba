import { createHmac, timingSafeEqual } from 'node:crypto';

// A download address names a message and an expiry, signed (together with the
// stored file's key) with a key of this process: it works without
// credentials, only for that file, and only until it expires. The key is the
// server's (kept in the database), so a link outlives a restart.

const LINK = /^([1-9]\d{0,14})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/;

export class DownloadLinks {
  constructor(
    private readonly ttlMs: number,
    private readonly _key: Buffer,
  ) {}

  issue(messageId: number, storageKey: string, nowMs: number): string {
    const expiry = (nowMs + this.ttlMs).toString(36);
    return `${messageId}.${expiry}.${this._sign(messageId, storageKey, expiry)}`;
  }

  /** The message a link names, or null when it is malformed or expired. */
  messageOf(link: string, nowMs: number): number | null {
    const match = LINK.exec(link);
    if (!match || parseInt(match[2] ?? '', 36) < nowMs) return null;
    return Number(match[1]);
  }

  /** Whether the link was issued for this message's file. */
  matches(link: string, storageKey: string): boolean {
    const match = LINK.exec(link);
    if (!match) return false;
    const expected = Buffer.from(this._sign(Number(match[1]), storageKey, match[2] ?? ''));
    const given = Buffer.from(match[3] ?? '');
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  private _sign(messageId: number, storageKey: string, expiry: string): string {
    return createHmac('sha256', this._key)
      .update(`${messageId}.${storageKey}.${expiry}`)
      .digest('base64url');
  }
}
