import { RtcRole, RtcTokenBuilder } from 'agora-token';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

import { type CallsConfig, DEV_APP_ID } from './calls_config';

/** What a token lets its holder do: join this channel as this uid until `expiresAt`. */
export interface RtcGrant {
  appId: string;
  channel: string;
  uid: number;
  /** Seconds since the epoch. */
  expiresAt: number;
}

const DEV_PREFIX = 'twdev1';

const DevPayload = z.object({
  a: z.string(),
  c: z.string(),
  u: z.number().int().positive(),
  e: z.number().int(),
});

/**
 * RTC tokens: the vendor's tokens when its app certificate is configured,
 * otherwise development tokens this server signs and checks itself
 * (`twdev1.<payload>.<HMAC-SHA256>`, base64url), for the development engine.
 */
export class RtcTokens {
  readonly appId: string;
  private readonly _devKey: Buffer;

  constructor(
    private readonly config: CallsConfig,
    private readonly nowMs: () => number,
    devKey: Buffer | null = null,
  ) {
    this.appId = config.agora?.appId ?? DEV_APP_ID;
    this._devKey = devKey ?? config.devTokenKey ?? randomBytes(32);
  }

  get isDevelopment(): boolean {
    return this.config.agora === null;
  }

  mint(channel: string, uid: number): string {
    const ttl = this.config.tokenTtlSeconds;
    if (this.config.agora) {
      const { appId, appCertificate } = this.config.agora;
      const token = RtcTokenBuilder.buildTokenWithUid(
        appId,
        appCertificate,
        channel,
        uid,
        RtcRole.PUBLISHER,
        ttl,
        ttl,
      );
      if (!token) throw new Error('the vendor token library refused the call credentials');
      return token;
    }
    const expiresAt = Math.floor(this.nowMs() / 1000) + ttl;
    const payload = Buffer.from(
      JSON.stringify({ a: this.appId, c: channel, u: uid, e: expiresAt }),
    ).toString('base64url');
    return `${DEV_PREFIX}.${payload}.${this._sign(payload)}`;
  }

  /** The grant of a development token this server signed and that has not expired; else null. */
  verifyDevelopment(token: string): RtcGrant | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== DEV_PREFIX) return null;
    const [, payload = '', signature = ''] = parts;
    const expected = Buffer.from(this._sign(payload));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const parsed = DevPayload.safeParse(decoded);
    if (!parsed.success || parsed.data.a !== this.appId) return null;
    if (parsed.data.e <= Math.floor(this.nowMs() / 1000)) return null;
    return {
      appId: parsed.data.a,
      channel: parsed.data.c,
      uid: parsed.data.u,
      expiresAt: parsed.data.e,
    };
  }

  private _sign(payload: string): string {
    return createHmac('sha256', this._devKey)
      .update(`${DEV_PREFIX}.${payload}`)
      .digest('base64url');
  }
}
