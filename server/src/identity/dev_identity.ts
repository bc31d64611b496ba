/*
 * Signs and checks ID tokens with one key held by the instance, so a token passes only where the
 * same key is in use. Minting and checking take the audience and the clock from the same context.
 */
import { randomBytes } from 'node:crypto';

import { type ServerContext } from '../context';
import { type StaffRow } from '../staff';
import { type IdTokenCheck, type IdTokenVerifier } from '../auth';
import { ID_TOKEN_ISSUER, signIdToken, verifyIdToken } from './id_token';

/** The development stand-in for Google: mints and checks ID tokens of known staff. */
export class DevIdentity implements IdTokenVerifier {
  private readonly _key: Buffer;

  constructor(
    private readonly ctx: ServerContext,
    key?: Buffer,
  ) {
    // With no key passed in, tokens from an earlier instance fail with the reason 'signature'.
    this._key = key ?? randomBytes(32);
  }

  get enabled(): boolean {
    return this.ctx.config.devIdentity;
  }

  mint(staff: StaffRow): string {
    // Token times are whole seconds: a clock of 5,900 ms gives an iat of 5.
    const iat = Math.floor(this.ctx.nowMs() / 1000);
    return signIdToken(this._key, {
      iss: ID_TOKEN_ISSUER,
      aud: this.ctx.config.googleServerClientId,
      sub: `staff-${staff.id}`,
      email: staff.email,
      email_verified: true,
      name: staff.name,
      iat,
      exp: iat + this.ctx.config.idTokenTtlSeconds,
    });
  }

  verify(idToken: string): IdTokenCheck {
    return verifyIdToken(idToken, {
      key: this._key,
      audience: this.ctx.config.googleServerClientId,
      nowSeconds: Math.floor(this.ctx.nowMs() / 1000),
    });
  }
}
