// Reading token values out of server answers.

/** The longest token kept; a longer one would make every request too large to be read. */
export const MAX_TOKEN_LENGTH = 4096;

// The bearer-token alphabet: letters, digits, "-._~+/", then "=" padding.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** The value if it is a usable bearer token, else null (no token). */
export function bearerToken(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  if (value.length > MAX_TOKEN_LENGTH || !BEARER_TOKEN.test(value)) return null;
  return value;
}

/**
 * A JSON value taken as a token: texts as they are, numbers and booleans by
 * their text form; null, missing, lists, objects and anything that is not a
 * usable bearer token give null (never a token).
 */
export function tokenText(value: unknown): string | null {
  if (typeof value === 'string') return bearerToken(value);
  if (typeof value === 'number' || typeof value === 'boolean') return bearerToken(String(value));
  return null;
}

/** The session operations the refresh interceptor relies on. */
export interface SessionTokens {
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  writeAccessToken(token: string): Promise<void>;
  writeRefreshToken(token: string): Promise<void>;
  clear(): Promise<void>;
}
