/*
 * Builds and checks three-part tokens: header, claims and an HMAC over the first two exactly as
 * they were encoded. Checking works on the received text and reads the claims only once the
 * signature matches. A bad token gives a reason instead of an exception.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { type IdTokenCheck, type IdTokenClaims } from '../auth';

// The development identity provider's ID tokens: compact JWTs signed with
// HS256 under a key only this server holds.

export const ID_TOKEN_ISSUER = 'tallyward-dev-identity';
const HEADER = { alg: 'HS256', typ: 'JWT', kid: 'tallyward-dev' } as const;

function encodePart(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function sign(key: Buffer, input: string): Buffer {
  return createHmac('sha256', key).update(input, 'ascii').digest();
}

export function signIdToken(key: Buffer, claims: IdTokenClaims): string {
  const input = `${encodePart(HEADER)}.${encodePart(claims)}`;
  return `${input}.${sign(key, input).toString('base64url')}`;
}

function decodePart(part: string): unknown {
  // Buffer skips characters outside the alphabet instead of failing, so they are refused here. The
  // null result then fails isRecord in both callers' paths.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readClaims(value: unknown): IdTokenClaims | null {
  if (!isRecord(value)) return null;
  const { iss, aud, sub, email, email_verified, name, iat, exp } = value;
  if (typeof iss !== 'string' || typeof aud !== 'string' || typeof sub !== 'string') return null;
  if (typeof email !== 'string' || typeof name !== 'string') return null;
  // JSON such as 1e999 parses to Infinity, and a token with that expiry would never run out.
  if (typeof iat !== 'number' || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  // Anything but a literal true, such as the text "true" or a missing field, counts as not
  // verified.
  return { iss, aud, sub, email, email_verified: email_verified === true, name, iat, exp };
}

/** Verifies signature, algorithm, issuer, audience and expiry, in that order. */
export function verifyIdToken(
  token: string,
  expected: { key: Buffer; audience: string; nowSeconds: number },
): IdTokenCheck {
  const parts = token.split('.');
  // The length cap comes before any decoding or hashing.
  if (parts.length !== 3 || token.length > 4096) return { ok: false, reason: 'malformed' };
  const [headerPart = '', payloadPart = '', signaturePart = ''] = parts;
  const header = decodePart(headerPart);
  // Only our own algorithm: never "none", never a key chosen by the token.
  if (!isRecord(header) || header.alg !== HEADER.alg) return { ok: false, reason: 'malformed' };
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return { ok: false, reason: 'signature' };
  const given = Buffer.from(signaturePart, 'base64url');
  const wanted = sign(expected.key, `${headerPart}.${payloadPart}`);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return { ok: false, reason: 'signature' };
  }
  const claims = readClaims(decodePart(payloadPart));
  if (!claims) return { ok: false, reason: 'malformed' };
  if (claims.iss !== ID_TOKEN_ISSUER) return { ok: false, reason: 'issuer' };
  if (claims.aud !== expected.audience) return { ok: false, reason: 'audience' };
  // The expiry second itself is too late: with exp 1000 the token passes at 999 and is refused at
  // 1000.
  if (claims.exp <= expected.nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
