// Reading token values out of server answers.

import { bearerToken } from '../bearer_token';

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
