/*
 * Exercises sign-in, token renewal and access control over HTTP against a test server whose clock
 * the tests move by hand. The sign-in cases exchange ID tokens, good and bad, for bearer tokens;
 * the renewal cases follow a refresh token through rotation, a grace window of about a minute and
 * reuse after it. The remaining cases check that protected routes demand an access token and that
 * the development identity provider can be switched off.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ID_TOKEN_ISSUER, signIdToken } from '../identity/id_token';
import { type IdTokenClaims } from './id_token_check';
import {
  ASHA,
  FORMER,
  idTokenFor,
  signIn,
  startTestServer,
  TEST_CLIENT_ID,
  TEST_SIGNING_KEY,
  text,
  type TestServer,
} from '../testing/test_server';

const SIGN_IN = '/api/auth/google/mobile/google';
const REFRESH = '/api/auth/refresh';

/**
 * Claims that are good in every respect, with a life of 300 seconds from a fixed instant.
 * Overrides are spread last, so a case can spoil one claim and leave the others as they are.
 */
function claims(overrides: Partial<IdTokenClaims> = {}): IdTokenClaims {
  const iat = Math.floor(Date.parse('2025-03-10T04:12:00.000Z') / 1000);
  return {
    iss: ID_TOKEN_ISSUER,
    aud: TEST_CLIENT_ID,
    sub: 'staff-1',
    email: ASHA,
    email_verified: true,
    name: 'Asha Rao',
    iat,
    exp: iat + 300,
    ...overrides,
  };
}

/**
 * Encodes one JWT segment without signing it, for the tokens that signIdToken would not produce.
 */
function b64(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

let server: TestServer;
// A server for each test, so sign-ins and clock changes in one test do not reach the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('sign-in', () => {
  it('exchanges a roster ID token for bearer tokens that open the API', async () => {
    const answer = await server.request('POST', SIGN_IN, {
      body: { id_token: await idTokenFor(server, ASHA) },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 900,
    });
    // The access token is proven by using it: the bootstrap answer must name the person who signed
    // in.
    const bootstrap = await server.request('GET', '/api/mobile/bootstrap', {
      token: text(answer.body.access_token),
    });
    expect(bootstrap.status).toBe(200);
    expect(bootstrap.body.staff).toEqual({ name: 'Asha Rao', email: ASHA });
  });

  it('refuses a staff member who is not on the roster', async () => {
    const answer = await server.request('POST', SIGN_IN, {
      body: { id_token: await idTokenFor(server, FORMER) },
    });
    expect(answer).toMatchObject({ status: 403, body: { detail: 'Not on roster' } });
  });

  // Each case holds a function, so its token is made when the test runs. A wrong audience has a
  // text of its own, while the other faults share one answer that does not tell which check
  // failed.
  it.each([
    ['another key', () => signIdToken(Buffer.alloc(32, 9), claims()), 'Invalid ID token'],
    [
      'another audience',
      () => signIdToken(TEST_SIGNING_KEY, claims({ aud: 'other.apps' })),
      'ID token was issued for another application',
    ],
    [
      'an empty audience',
      () => signIdToken(TEST_SIGNING_KEY, claims({ aud: '' })),
      'ID token was issued for another application',
    ],
    [
      'another issuer',
      () => signIdToken(TEST_SIGNING_KEY, claims({ iss: 'someone' })),
      'Invalid ID token',
    ],
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`, 'Invalid ID token'],
    [
      'a changed payload',
      () => {
        // The header and signature stay as they were and only the payload is replaced, so the
        // signature no longer belongs to the content.
        const [header, , signature] = signIdToken(TEST_SIGNING_KEY, claims()).split('.');
        return `${header}.${b64(claims({ email: 'meera.iyer@brannoch.example' }))}.${signature}`;
      },
      'Invalid ID token',
    ],
    ['garbage', () => 'not-a-token', 'Invalid ID token'],
  ])('refuses a token signed with %s', async (_name, make, detail) => {
    const answer = await server.request('POST', SIGN_IN, { body: { id_token: make() } });
    expect(answer).toMatchObject({ status: 401, body: { detail } });
  });

  it('refuses an ID token once it has expired', async () => {
    const idToken = await idTokenFor(server, ASHA);
    // The token was good when it was issued; only the clock has moved, by 301 seconds, so the
    // refusal must come from its expiry.
    server.clock.advance(301);
    const answer = await server.request('POST', SIGN_IN, { body: { id_token: idToken } });
    expect(answer).toMatchObject({ status: 401, body: { detail: 'ID token has expired' } });
  });
});

describe('renewal', () => {
  // Sends the refresh token in one place only, as the bearer header or in the body, so that each
  // way of reading it is tested alone.
  const renew = (refresh: string, via: 'header' | 'body' = 'body') =>
    via === 'header'
      ? server.request('POST', REFRESH, { token: refresh })
      : server.request('POST', REFRESH, { body: { refresh_token: refresh } });
  const bootstrap = (access: string) =>
    server.request('GET', '/api/mobile/bootstrap', { token: access });

  it.each(['header', 'body'] as const)(
    'rotates the refresh token read from the %s',
    async (via) => {
      const first = await signIn(server);
      const answer = await renew(first.refresh, via);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ token_type: 'bearer', expires_in: 900 });
      // Both tokens have to be new; handing back the old refresh token would mean that nothing was
      // rotated.
      expect(answer.body.refresh_token).not.toBe(first.refresh);
      expect(answer.body.access_token).not.toBe(first.access);
      expect((await bootstrap(text(answer.body.access_token))).status).toBe(200);
    },
  );

  it('prefers the body token over an expired access token left in the header', async () => {
    const first = await signIn(server);
    const answer = await server.request('POST', REFRESH, {
      token: first.access,
      body: { refresh_token: first.refresh },
    });
    // The header carries an access token, which cannot renew anything, so success shows that the
    // body was read.
    expect(answer.status).toBe(200);
  });

  it('answers a rotated token inside the grace window with the same successor', async () => {
    const first = await signIn(server);
    const foreground = await renew(first.refresh);
    // 59 seconds is still inside the window, while the tests for late reuse advance 61.
    server.clock.advance(59);
    const background = await renew(first.refresh);
    expect(background.status).toBe(200);
    // The whole body is compared, so the second caller gets the very same pair of tokens and not a
    // second branch.
    expect(background.body).toEqual(foreground.body);
    expect((await bootstrap(text(foreground.body.access_token))).status).toBe(200);
    expect((await renew(text(foreground.body.refresh_token))).status).toBe(200);
  });

  it('leaves at most one live branch after 50 parallel renewals with one token', async () => {
    const first = await signIn(server);
    // All 50 requests are started before any answer is awaited, so they compete for the same
    // token.
    const answers = await Promise.all(Array.from({ length: 50 }, () => renew(first.refresh)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    const successors = new Set(answers.map((answer) => text(answer.body.refresh_token)));
    // Fifty successes alone would also fit fifty separate branches; one distinct successor rules
    // that out.
    expect(successors.size).toBe(1);
    const [successor] = [...successors];
    // The one branch goes on; the first token comes back after the window and ends it.
    const next = await renew(successor!);
    expect(next.status).toBe(200);
    server.clock.advance(61);
    // This must come before the next check: it is the late reuse of the first token that ends the
    // branch, including its newest refresh token, which had not been used yet.
    expect((await renew(first.refresh)).status).toBe(401);
    expect((await renew(text(next.body.refresh_token))).status).toBe(401);
  });

  it('keeps a racing renewal inside the window good across a restart, and still refuses one after it', async () => {
    // The database has to be a real file here, because two servers open it one after the other.
    const folder = mkdtempSync(path.join(tmpdir(), 'tallyward-restart-'));
    const dbPath = path.join(folder, 'tallyward.db');
    try {
      const before = await startTestServer({ dbPath });
      const first = await signIn(before);
      const renewed = await before.request('POST', REFRESH, {
        body: { refresh_token: first.refresh },
      });
      // Closed before the file is read and before the second server opens it, which makes this a
      // true restart.
      await before.close();
      // The kept successor is sealed: the database file does not give the live tokens away.
      const stored = readFileSync(dbPath);
      // Searches the raw bytes of the file for the tokens as they were handed out.
      expect(stored.includes(text(renewed.body.access_token))).toBe(false);
      expect(stored.includes(text(renewed.body.refresh_token))).toBe(false);
      // The app and its background service renewing together, a restart in between.
      const after = await startTestServer({ dbPath });
      try {
        const again = await after.request('POST', REFRESH, {
          body: { refresh_token: first.refresh },
        });
        // The second server did not perform the renewal, so an equal body shows that the successor
        // was recovered from the database.
        expect(again).toMatchObject({ status: 200, body: renewed.body });
        after.clock.advance(61);
        const late = await after.request('POST', REFRESH, {
          body: { refresh_token: first.refresh },
        });
        expect(late.status).toBe(401);
        const onward = await after.request('POST', REFRESH, {
          body: { refresh_token: text(renewed.body.refresh_token) },
        });
        // The successor is refused as well, because the late reuse just above revoked its sign-in;
        // reuse is recognised across the restart too.
        expect(onward.status).toBe(401);
      } finally {
        // The inner block closes the server before the outer one deletes the folder that holds its
        // database, also when an expectation fails.
        await after.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('revokes the whole sign-in when a rotated token comes back after the window', async () => {
    const first = await signIn(server);
    const second = await renew(first.refresh);
    server.clock.advance(61);
    const reuse = await renew(first.refresh);
    // The text tells the person what to do, so its key words are pinned and the rest may change.
    expect(reuse).toMatchObject({
      status: 401,
      body: { detail: expect.stringContaining('sign in again') },
    });
    expect((await renew(text(second.body.refresh_token))).status).toBe(401);
    // The access token is only 61 seconds into its 900, so this 401 comes from the revocation and
    // not from expiry.
    expect((await bootstrap(text(second.body.access_token))).status).toBe(401);
  });

  it('leaves other sign-ins of the same staff member alone after a reuse', async () => {
    const phone = await signIn(server);
    // The same person signs in twice, which gives two independent sign-ins.
    const tablet = await signIn(server);
    await renew(phone.refresh);
    server.clock.advance(120);
    // Its answer is not checked here; the call is made to trigger the revocation of the phone's
    // sign-in.
    await renew(phone.refresh);
    expect((await bootstrap(tablet.access)).status).toBe(200);
  });

  // The makers are asynchronous because the expired case has to sign in and move the clock within
  // the test.
  it.each([
    ['unknown', async () => 'no-such-token'],
    ['missing', async () => ''],
    [
      'expired',
      async () => {
        const tokens = await signIn(server);
        // One second more than 30 days.
        server.clock.advance(30 * 24 * 3600 + 1);
        return tokens.refresh;
      },
    ],
  ])('answers 401 for an %s refresh token', async (_name, make) => {
    const refresh = await make();
    const answer = await server.request('POST', REFRESH, { body: { refresh_token: refresh } });
    expect(answer.status).toBe(401);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('stops accepting an access token when it expires', async () => {
    const tokens = await signIn(server);
    // Just under the 900 seconds announced as expires_in; the next step brings the total to 901,
    // so both sides of the limit are covered.
    server.clock.advance(899);
    expect((await bootstrap(tokens.access)).status).toBe(200);
    server.clock.advance(2);
    expect((await bootstrap(tokens.access)).status).toBe(401);
  });
});

describe('protected families', () => {
  // The last path matches no route, yet it must answer 401 too: a caller without a token does not
  // learn which paths exist.
  it.each([
    ['GET', '/api/mobile/bootstrap'],
    ['POST', '/api/mobile/devices/register'],
    ['GET', '/api/mobile/attendance/home'],
    ['POST', '/api/office/attendance/check-in'],
    ['POST', '/api/office/attendance/check-out'],
    ['POST', '/api/mobile/attendance/tracking/start'],
    ['POST', '/api/mobile/attendance/tracking/heartbeat'],
    ['POST', '/api/mobile/attendance/tracking/location'],
    ['POST', '/api/mobile/attendance/tracking/stop'],
    ['GET', '/api/office/profile/me'],
    ['PUT', '/api/office/profile/me/about'],
    ['POST', '/api/office/profile/me/photo'],
    ['DELETE', '/api/office/profile/me/photo'],
    ['GET', '/api/office/no-such-route'],
  ])('%s %s needs a good access token', async (method, path) => {
    // The empty object would not pass the check-in or check-out schema, so a 401 there also shows
    // that the token is checked before the body.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {};
    const none = await server.request(method, path, { body });
    expect(none).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
    expect(none.headers.get('www-authenticate')).toBe('Bearer');
    // A token that was never issued must fare no better than none.
    const bad = await server.request(method, path, { body, token: 'forged' });
    expect(bad.status).toBe(401);
  });
});

describe('development identity provider', () => {
  it('lists the roster and the one former staff member', async () => {
    const answer = await server.request('GET', '/dev/identity/accounts');
    const accounts = answer.body.accounts as { email: string; on_roster: boolean }[];
    expect(accounts.filter((a) => a.on_roster)).toHaveLength(6);
    // Compared in full, so an additional former member or an extra field in the entry would fail
    // the test.
    expect(accounts.filter((a) => !a.on_roster)).toEqual([
      { email: FORMER, name: 'Vikram Shah', on_roster: false },
    ]);
  });

  it('answers 404 for an unknown e-mail', async () => {
    const answer = await server.request('POST', '/dev/identity/token', {
      body: { email: 'nobody@example.com' },
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Not found' } });
  });

  it('is absent when switched off, and sign-in then refuses everything', async () => {
    // Taken from the usual server, which has the provider, because the second one cannot issue
    // any.
    const idToken = await idTokenFor(server, ASHA);
    const off = await startTestServer({ devIdentity: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev/identity/accounts'],
        ['POST', '/dev/identity/token'],
      ] as const) {
        const answer = await off.request(method, path, {
          body: method === 'POST' ? { email: ASHA } : undefined,
        });
        // With the provider off, its routes answer the same 404 as any unknown path.
        expect(answer).toMatchObject({ status: 404, body: { detail: 'Not found' } });
      }
      const signInAnswer = await off.request('POST', SIGN_IN, { body: { id_token: idToken } });
      expect(signInAnswer.status).toBe(401);
      // The text separates a server without an identity provider from a token that is itself
      // invalid.
      expect(signInAnswer.body.detail).toMatch(/not configured/);
    } finally {
      // The afterEach hook closes only the shared server, so this one has to be closed here.
      await off.close();
    }
  });
});
