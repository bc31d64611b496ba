/*
 * Checks how call tokens are minted and verified, and how the calling settings are read. The
 * development tokens run on a clock the tests move by hand, so expiry needs no real waiting. The
 * vendor tokens come from a call started on a running test server and are parsed back with the
 * vendor library's own reader. The settings cases pass environment-style maps through the parser
 * and then the resolver, so a bad value counts as refused whichever of the two throws.
 */
import { AccessToken2 } from 'agora-token/src/AccessToken2';

import { Chatter, STAFF, startCall } from '../testing/calls_kit';
import { startTestServer } from '../testing/test_server';
import { callsOptionsFromEnv, resolveCallsConfig } from './calls_config';
import { RtcTokens } from './rtc_tokens';

const APP_ID = '0123456789abcdef0123456789abcdef';
const CERTIFICATE = 'fedcba9876543210fedcba9876543210';

describe('development tokens', () => {
  // Shared by the cases of this block and moved on by the first one; each case mints its own
  // token, so its lifetime counts from wherever the clock then stands.
  let nowMs = Date.parse('2025-03-10T04:12:00Z');
  const tokens = new RtcTokens(
    resolveCallsConfig({ devTokenKey: Buffer.alloc(32, 1) }),
    () => nowMs,
  );

  it('verify for the channel and uid they were minted for, until they expire', () => {
    const token = tokens.mint('tw-abc', 42);
    expect(tokens.verifyDevelopment(token)).toEqual({
      appId: 'tallyward-dev',
      channel: 'tw-abc',
      uid: 42,
      expiresAt: nowMs / 1000 + 3600,
    });
    // One second of the 3600 is left here. The next step lands exactly on `expiresAt`, which
    // already counts as expired.
    nowMs += 3599_000;
    expect(tokens.verifyDevelopment(token)).not.toBeNull();
    nowMs += 1000;
    expect(tokens.verifyDevelopment(token)).toBeNull();
  });

  // The short signatures fail on length, which has to be compared first because `timingSafeEqual`
  // throws on buffers of unequal length. The changed payload keeps a full-length signature and so
  // reaches the byte comparison.
  it.each([
    ['a foreign signature', (t: string) => t.replace(/\.[^.]+$/, '.AAAA')],
    [
      'a changed payload',
      (t: string) => {
        const [prefix, payload = '', signature] = t.split('.');
        const changed = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { u: number };
        changed.u = 43;
        return [prefix, Buffer.from(JSON.stringify(changed)).toString('base64url'), signature].join(
          '.',
        );
      },
    ],
    ['a cut signature', (t: string) => t.slice(0, -2)],
    ['no signature', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['another format', () => '007abc'],
  ])('do not verify with %s', (_name, forge) => {
    expect(tokens.verifyDevelopment(forge(tokens.mint('tw-abc', 42)))).toBeNull();
  });

  it('are not accepted by a server with another key', () => {
    // Both sides share one clock, so the token is still current and the refusal comes from the
    // signature.
    const other = new RtcTokens(resolveCallsConfig(), () => nowMs);
    expect(other.verifyDevelopment(tokens.mint('tw-abc', 42))).toBeNull();
  });
});

describe('vendor tokens', () => {
  it('are built by the vendor library for the call and verify with the app certificate', async () => {
    const server = await startTestServer({
      calls: { agoraAppId: APP_ID, agoraAppCertificate: CERTIFICATE },
    });
    try {
      const asha = await Chatter.signIn(server, 'asha');
      const call = await startCall(asha, STAFF.daniel);
      expect(call.agora_app_id).toBe(APP_ID);
      const parsed = new AccessToken2();
      expect(parsed.from_string(String(call.rtc_token))).toBe(true);
      expect(parsed.verifySignature(CERTIFICATE)).toBe(true);
      // A wrong key must fail too, or the line above would prove nothing.
      expect(parsed.verifySignature(APP_ID)).toBe(false);
      expect(parsed.appId.toString()).toBe(APP_ID);
      expect(parsed.expire).toBe(3600);
      const rtc = parsed.services[0];
      expect([rtc?.__channel_name.toString(), rtc?.__uid.toString()]).toEqual([
        call.channel_name,
        String(call.rtc_uid),
      ]);
      // Not a development token: the development signalling refuses it.
      expect(server.app.calls.tokens.verifyDevelopment(String(call.rtc_token))).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('calls settings', () => {
  it('reads every setting it documents', () => {
    expect(
      callsOptionsFromEnv({
        CALLS_ENABLED: 'off',
        CALLS_AGORA_APP_ID: APP_ID,
        CALLS_AGORA_APP_CERTIFICATE: CERTIFICATE,
        CALLS_RING_SECONDS: '30',
        CALLS_LIVENESS_SECONDS: '20',
        CALLS_TOKEN_TTL_SECONDS: '600',
      }),
    ).toEqual({
      enabled: false,
      agoraAppId: APP_ID,
      agoraAppCertificate: CERTIFICATE,
      ringSeconds: 30,
      livenessSeconds: 20,
      tokenTtlSeconds: 600,
    });
    // With nothing set the defaults apply; the 3600 is the lifetime the token tests above count
    // on.
    expect(resolveCallsConfig(callsOptionsFromEnv({}))).toMatchObject({
      enabled: true,
      agora: null,
      ringSeconds: 45,
      livenessSeconds: 30,
      tokenTtlSeconds: 3600,
    });
  });

  // The app id and the certificate are accepted only as a pair, so either one alone throws.
  it.each([
    [{ CALLS_RING_SECONDS: 'soon' }],
    [{ CALLS_LIVENESS_SECONDS: '0' }],
    [{ CALLS_AGORA_APP_ID: APP_ID }],
    [{ CALLS_AGORA_APP_CERTIFICATE: CERTIFICATE }],
    [{ CALLS_AGORA_APP_ID: 'my-app', CALLS_AGORA_APP_CERTIFICATE: CERTIFICATE }],
  ])('refuses %j instead of guessing', (env) => {
    expect(() => resolveCallsConfig(callsOptionsFromEnv(env))).toThrow();
  });
});
