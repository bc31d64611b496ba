// What sign-in needs of an identity provider: the check of an ID token and
// the claims it vouches for. The development provider (identity/) is one;
// the firm's server checks Google's tokens against Google's keys instead.

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  iat: number;
  exp: number;
}

export type IdTokenCheck =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'audience' | 'expired' | 'issuer' };

/** The provider whose ID tokens sign-in accepts. */
export interface IdTokenVerifier {
  /** Whether this server checks ID tokens at all. */
  readonly enabled: boolean;
  verify(idToken: string): IdTokenCheck;
}
