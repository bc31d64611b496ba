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
