/*
 * Runs AuthService's sign-in, restore and logout against a recording HTTP server, a fake secure
 * store and a fake Google sign-in. The setUp function wires these into one real ApiClient and
 * hands all of them back, so a test acts through the service and then reads the effects elsewhere:
 * requests on the server, entries in the store, the client's authorization header, the Google log.
 * A sign-in resolves before its store writes have finished, so tests that look at written tokens
 * call settle first. Servers collect in a shared list that is emptied after each test.
 */
import { type AppConfigValues } from '../../core/app_config';
import { AppConfig } from '../../core/app_config';
import { describeApiError, ApiClient } from '../api_client';
import { GoogleSignInFailure } from '../../platform/google_sign_in';
import { FakeGoogleSignIn, FakeSecureStore } from '../../platform/testing';
import {
  jsonBody,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../testing/recording_server';
import { AUTH_ENDPOINTS } from './auth_endpoints';
import { AuthInterceptor } from './auth_interceptor';
import { AuthService, NO_ACCESS_TOKEN_MESSAGE, NO_ID_TOKEN_MESSAGE } from './auth_service';

/**
 * The client id is replaced by a recognisable text, which the test of Google's initialisation
 * looks for in the fake's log.
 */
const config: AppConfigValues = { ...AppConfig, googleServerClientId: 'server-client-id' };

const servers: RecordingServer[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list while handing over its servers, so none is closed a second
  // time after a later test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Every request gets the same reply, whatever its path, and the second argument is what the secure
 * store holds before the service starts.
 */
async function setUp(exchange: Reply, stored: Record<string, string> = {}) {
  const server = await startRecordingServer(() => exchange);
  servers.push(server);
  const store = new FakeSecureStore(stored);
  const google = new FakeGoogleSignIn();
  const api = new ApiClient({ baseUrl: server.url, config });
  // With the store and Google passed in, the service never falls back to platform(), so no fake
  // platform has to be installed here.
  const auth = new AuthService(api, { config, secureStore: store, googleSignIn: google });
  auth.attachAuthInterceptor();
  return { server, store, google, api, auth };
}

/** Lets the sign-in's unawaited store writes land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('AuthService sign-in', () => {
  it('exchanges the Google ID token and keeps both tokens', async () => {
    const { server, store, api, auth } = await setUp({
      status: 200,
      body: { access_token: 'a1', refresh_token: 'r1' },
    });
    // The flag starts out false, so it is raised first; otherwise the final check would pass even
    // if the sign-in left it alone.
    auth.sessionExpired.value = true;
    await auth.loginWithGoogle();
    await settle();

    const [exchange] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(exchange!.method).toBe('POST');
    expect(exchange!.path).toBe(AUTH_ENDPOINTS.googleExchange);
    expect(jsonBody(exchange!)).toEqual({ id_token: 'fake-google-id-token' });
    // The exchange goes out before the service has given the client a token, so it carries no
    // authorization header.
    expect(exchange!.headers.authorization).toBeUndefined();
    expect(auth.accessToken).toBe('a1');
    expect(api.authorizationHeader()).toBe('Bearer a1');
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
    expect(auth.sessionExpired.value).toBe(false);
  });

  // A missing refresh_token becomes null in tokenText, and the service then skips that write, so
  // 'r-old' survives next to the new 'a2'.
  it('keeps the stored refresh token when the answer has none', async () => {
    const { store, auth } = await setUp(
      { status: 200, body: { access_token: 'a2' } },
      {
        refresh_token: 'r-old',
      },
    );
    await auth.loginWithGoogle();
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'a2',
      refresh_token: 'r-old',
    });
  });

  // Each body fails the bearer token check in its own way: no characters, no value, 100,000
  // characters against a limit of 4096, and line breaks outside the alphabet. The check comes
  // before any change of state, so the valid 'r1' is not stored either.
  it.each([
    ['empty', { access_token: '', refresh_token: 'r1' }],
    ['missing', { refresh_token: 'r1' }],
    ['100 KB long', { access_token: 'a'.repeat(100_000), refresh_token: 'r1' }],
    ['not in the token alphabet', { access_token: 'a1\r\nX-Evil: 1', refresh_token: 'r1' }],
  ])('fails and stores nothing when the access token is %s', async (_name, body) => {
    const { store, api, auth } = await setUp({ status: 200, body });
    await expect(auth.loginWithGoogle()).rejects.toThrow(NO_ACCESS_TOKEN_MESSAGE);
    await settle();
    expect(store.log).toEqual([]);
    expect(auth.accessToken).toBeNull();
    expect(api.authorizationHeader()).toBeUndefined();
  });

  // Both values end up as an empty text in the service, which throws before it posts anything.
  it.each([[''], [null]])('sends nothing when Google gives the ID token %p', async (idToken) => {
    const { server, google, auth } = await setUp({ status: 200, body: { access_token: 'a1' } });
    google.account = { idToken, email: 'staff@example.com' };
    // Turning the rejection into a value lets one failure be checked twice; a sign-in that
    // succeeded would give undefined and fail the checks.
    const failure: unknown = await auth.loginWithGoogle().catch((error: unknown) => error);

    expect(describeApiError(failure)).toBe(`Bad state: ${NO_ID_TOKEN_MESSAGE}`);
    expect(describeApiError(failure)).toContain('GOOGLE_SERVER_CLIENT_ID');
    expect(server.requests).toHaveLength(0);
  });

  it('initialises Google once for two sign-ins, with the server client id', async () => {
    const { google, auth } = await setUp({ status: 200, body: { access_token: 'a1' } });
    await auth.loginWithGoogle();
    await auth.loginWithGoogle();
    expect(google.log).toEqual(['initialize server-client-id', 'signIn', 'signIn']);
  });

  it('passes a cancelled sign-in on unchanged', async () => {
    const { server, google, auth } = await setUp({ status: 200, body: { access_token: 'a1' } });
    google.cancelNext();
    const failure: unknown = await auth.loginWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect(describeApiError(failure)).toBe('Sign-in was cancelled.');
    expect(server.requests).toHaveLength(0);
  });

  it('shows the server refusal text', async () => {
    const { auth, store } = await setUp({ status: 403, body: { detail: 'Not on roster' } });
    const failure: unknown = await auth.loginWithGoogle().catch((error: unknown) => error);
    expect(describeApiError(failure)).toBe('Not on roster');
    expect(auth.accessToken).toBeNull();
    // No settle is needed, since the refused exchange rejects before the service reaches its
    // background writes.
    expect(store.values.size).toBe(0);
  });
});

describe('AuthService session', () => {
  it('restores the stored access token without a request', async () => {
    // Nothing here should call the server; the 500 would make a stray request fail.
    const { server, api, auth } = await setUp({ status: 500 }, { access_token: 'a1' });
    auth.sessionExpired.value = true;
    await auth.restoreSession();
    expect(auth.accessToken).toBe('a1');
    expect(api.authorizationHeader()).toBe('Bearer a1');
    expect(auth.sessionExpired.value).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty token', { access_token: '' }],
    ['a token with a space', { access_token: 'a b' }],
    ['a 100 KB token', { access_token: 'a'.repeat(100_000) }],
  ])('restores no session from %s', async (_name, stored) => {
    const { api, auth } = await setUp({ status: 500 }, stored);
    await auth.restoreSession();
    expect(auth.accessToken).toBeNull();
    expect(api.authorizationHeader()).toBeUndefined();
  });

  // A restore does not initialise Google, so logout stops after clearing the local session.
  it('logs out of a restored session without signing out of Google', async () => {
    const { store, google, api, auth } = await setUp(
      { status: 500 },
      { access_token: 'a1', refresh_token: 'r1' },
    );
    await auth.restoreSession();
    await auth.logout();
    // The staff id is deleted before these two, so only the tail of the log is compared.
    expect(store.log.slice(-2)).toEqual(['delete access_token', 'delete refresh_token']);
    expect(store.values.size).toBe(0);
    expect(api.authorizationHeader()).toBeUndefined();
    expect(auth.accessToken).toBeNull();
    expect(google.signOutCount).toBe(0);
  });

  it('signs out of Google after a sign-in in this process and ignores its failure', async () => {
    const { store, google, auth } = await setUp({ status: 200, body: { access_token: 'a1' } });
    await auth.loginWithGoogle();
    // The access token's write must land before logout deletes it, or it could put the token back.
    await settle();
    google.failures.failNext('signOut');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(google.signOutCount).toBe(1);
    expect(store.values.size).toBe(0);
  });

  it('writes and deletes the refresh token', async () => {
    const { store, auth } = await setUp({ status: 500 }, { refresh_token: 'r1' });
    await auth.writeRefreshToken('r2');
    expect(store.values.get('refresh_token')).toBe('r2');
    // An empty token means removal, not an empty stored entry.
    await auth.writeRefreshToken('');
    expect(store.values.has('refresh_token')).toBe(false);
  });

  // One interceptor is already attached by setUp, so these are the second and third attempts.
  it('attaches exactly one refresh interceptor', async () => {
    const { api, auth } = await setUp({ status: 500 });
    auth.attachAuthInterceptor();
    auth.attachAuthInterceptor();
    expect(api.interceptors.filter((i) => i instanceof AuthInterceptor)).toHaveLength(1);
    expect(api.interceptors).toHaveLength(1);
  });
});
