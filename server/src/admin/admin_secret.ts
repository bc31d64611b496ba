import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The admin page's secret is never stored in the clear: only a salted scrypt
// hash, in <dataDir>/admin_secret.hash, when it was generated here.

export const ADMIN_SECRET_HASH_FILE = 'admin_secret.hash';
const KEY_LENGTH = 32;
const MAX_CANDIDATE_LENGTH = 1024;

export interface AdminSecretCheck {
  /** Hashes off the event loop, so wrong guesses never stall other requests. */
  verify(candidate: string): Promise<boolean>;
}

interface StoredHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(secret: string, salt: Buffer): Buffer {
  return scryptSync(secret, salt, KEY_LENGTH);
}

function deriveAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function checkAgainst(stored: StoredHash): AdminSecretCheck {
  return {
    async verify(candidate: string): Promise<boolean> {
      if (!candidate || candidate.length > MAX_CANDIDATE_LENGTH) return false;
      return timingSafeEqual(await deriveAsync(candidate, stored.salt), stored.hash);
    },
  };
}

function hashOf(secret: string): StoredHash {
  const salt = randomBytes(16);
  return { salt, hash: derive(secret, salt) };
}

function readStored(file: string): StoredHash | null {
  const match = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{64})\s*$/.exec(readFileSync(file, 'utf8'));
  if (!match?.[1] || !match[2]) return null;
  return { salt: Buffer.from(match[1], 'hex'), hash: Buffer.from(match[2], 'hex') };
}

export interface ResolvedAdminSecret {
  check: AdminSecretCheck;
  /** The secret itself, only when it was generated just now (to be shown once). */
  generated: string | null;
  hashFile: string | null;
}

/**
 * The configured secret when given; otherwise the one whose hash is stored in
 * the data folder; otherwise a new random one, whose hash is stored there.
 */
export function resolveAdminSecret(
  configured: string | undefined,
  dataDir: string,
): ResolvedAdminSecret {
  if (configured)
    return { check: checkAgainst(hashOf(configured)), generated: null, hashFile: null };
  const file = path.join(dataDir, ADMIN_SECRET_HASH_FILE);
  const stored = existsSync(file) ? readStored(file) : null;
  if (stored) return { check: checkAgainst(stored), generated: null, hashFile: file };
  const secret = randomBytes(18).toString('base64url');
  const fresh = hashOf(secret);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `scrypt$${fresh.salt.toString('hex')}$${fresh.hash.toString('hex')}\n`, {
    mode: 0o600,
  });
  return { check: checkAgainst(fresh), generated: secret, hashFile: file };
}
