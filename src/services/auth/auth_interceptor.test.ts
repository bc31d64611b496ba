/*
 * Drives the auth interceptor end to end: real client, real auth service, a recording server and
 * an in-memory token store. `setUp` starts each session with tokens a1 and r1 while the server
 * accepts only a2, so an ordinary request meets 401 and sets off the renewal. The tests then
 * compare four things: the requests the server saw, the stored tokens, the client's header and the
 * session-expired signal.
 */
import { isAxiosError } from 'axios';

import { FakeGoogleSignIn, FakeSecureStore } from '../../platform/testing';
import {
  type Handler,
  jsonBody,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../testing/recording_server';
import { ApiClient, describeApiError } from '../api_client';
import { REFRESH_CALL_FLAG, RETRIED_FLAG } from './auth_interceptor';
import { AUTH_ENDPOINTS } from './auth_endpoints';
import { AuthService } from './auth_service';

const servers: RecordingServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const renewed: Reply = { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } };

/**
 * A server that accepts only the access token "a2" and answers the renewal
 * through `refresh`; `other` may answer particular paths first.
 */
async function setUp(
  refresh: Handler,
  options: {
    /**
     * Returning undefined passes the request on to the normal token check. The renewal path never
     * gets here, as `refresh` answers it first.
     */
    other?: (request: RecordedRequest) => Reply | Promise<Reply> | undefined;
    receiveMs?: number;
  } = {},
) {
  const server = await startRecordingServer((request) => {
    if (request.path === AUTH_ENDPOINTS.refresh) return refresh(request);
    const special = options.other?.(request);
    if (special) return special;
    return request.headers.authorization === 'Bearer a2'
      ? { status: 200, body: { path: request.path } }
      : { status: 401, body: { detail: 'Token expired' } };
  });
  servers.push(server);
  const store = new FakeSecureStore({ access_token: 'a1', refresh_token: 'r1' });
  const api = new ApiClient({ baseUrl: server.url, timeouts: { receiveMs: options.receiveMs } });
  const auth = new AuthService(api, { secureStore: store, googleSignIn: new FakeGoogleSignIn() });
  auth.attachAuthInterceptor();
  // Brings the stored a1 into the client, so the first request goes out with "Bearer a1".
  await auth.restoreSession();
  return { server, store, api, auth };
}

/**
 * Gives back the Axios error of a request that must fail. Other errors are rethrown, so a
 * programming mistake is not taken for the expected failure.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('AuthInterceptor', () => {
  it('renews once for requests failing together and repeats each once with the new token', async () => {
    let unauthorized = 0;
    let releaseRenewal!: () => void;
    // Holds the renewal open until the third 401 is being answered, so the failures overlap. The
    // executor runs at once, which means `releaseRenewal` is set before any request is sent.
    const allFailed = new Promise<void>((resolve) => (releaseRenewal = resolve));
    const { server, store, api, auth } = await setUp(
      async () => {
        await allFailed;
        return renewed;
      },
      {
        other: (request) => {
          // Repeats carry a2 and are not counted; they fall through to the normal 200.
          if (request.headers.authorization === 'Bearer a2') return undefined;
          unauthorized += 1;
          if (unauthorized === 3) releaseRenewal();
          return { status: 401, body: { detail: 'Token expired' } };
        },
      },
    );

    const results = await Promise.all([
      api.getJson('/api/one'),
      api.postJson('/api/two', { n: 2 }),
      api.getJson('/api/three'),
    ]);

    expect(results).toEqual([{ path: '/api/one' }, { path: '/api/two' }, { path: '/api/three' }]);
    const refreshes = server.to(AUTH_ENDPOINTS.refresh);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.method).toBe('POST');
    // The refresh token travels twice, as the bearer header and in the body, in place of the
    // expired access token.
    expect(refreshes[0]!.headers.authorization).toBe('Bearer r1');
    expect(jsonBody(refreshes[0]!)).toEqual({ refresh_token: 'r1' });
    for (const path of ['/api/one', '/api/two', '/api/three']) {
      expect(server.to(path).map((request) => request.headers.authorization)).toEqual([
        'Bearer a1',
        'Bearer a2',
      ]);
    }
    // Index 1 is the repeat: the POST body has to be sent again along with the new token.
    expect(jsonBody(server.to('/api/two')[1]!)).toEqual({ n: 2 });
    expect(store.values.get('access_token')).toBe('a2');
    expect(store.values.get('refresh_token')).toBe('r2');
    expect(api.authorizationHeader()).toBe('Bearer a2');
    expect(auth.accessToken).toBe('a2');
    expect(auth.sessionExpired.value).toBe(false);
  });

  it('keeps the stored refresh token when the renewal brings none', async () => {
    // Without a refresh token in the answer only the access token is written, so r1 stays usable
    // for the next renewal.
    const { store, api } = await setUp(() => ({ status: 200, body: { access_token: 'a2' } }));
    await expect(api.getJson('/api/me')).resolves.toEqual({ path: '/api/me' });
    expect(store.values.get('access_token')).toBe('a2');
    expect(store.values.get('refresh_token')).toBe('r1');
  });

  // A 404 counts as "unavailable" and the rest as "failed", but `onError` goes on only for
  // "refreshed", so all four end the session. The last case shows that a 200 with an empty token
  // is no success.
  it.each([
    ['404', { status: 404, body: { detail: 'Not found' } }],
    ['401', { status: 401, body: { detail: 'Refresh token revoked' } }],
    ['500', { status: 500, body: { detail: 'Boom' } }],
    ['200 without an access token', { status: 200, body: { access_token: '' } }],
  ])('ends the session when the renewal answers %s', async (_name, reply: Reply) => {
    const { server, store, api, auth } = await setUp(() => reply);
    const failure = await failureOf(api.getJson('/api/me'));

    // The caller gets the 401 of its own request, not the answer to the renewal, whatever that
    // was.
    expect(failure.response?.status).toBe(401);
    expect(describeApiError(failure)).toBe('Token expired');
    // The renewal's own 401 is not handled again: one renewal, no repeat.
    expect(server.to(AUTH_ENDPOINTS.refresh)).toHaveLength(1);
    expect(server.to('/api/me')).toHaveLength(1);
    expect(store.values.size).toBe(0);
    expect(api.authorizationHeader()).toBeUndefined();
    expect(auth.accessToken).toBeNull();
    expect(auth.sessionExpired.value).toBe(true);
  });

  it('signs out and gives the first 401 when the repeated request fails', async () => {
    const { server, store, auth, api } = await setUp(() => renewed, {
      // Fails only the repeat, after the renewal has stored a2 and r2; the empty store below shows
      // that even these fresh tokens are cleared.
      other: (request) =>
        request.headers.authorization === 'Bearer a2'
          ? { status: 500, body: { detail: 'Database down' } }
          : undefined,
    });
    const failure = await failureOf(api.getJson('/api/me'));

    expect(failure.response?.status).toBe(401);
    // The flag is set on the repeat's config, so its absence proves this is the first failure.
    expect(failure.config?.extra?.[RETRIED_FLAG]).toBeUndefined();
    expect(describeApiError(failure)).toBe('Token expired');
    expect(server.to('/api/me').map((request) => request.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
    expect(store.values.size).toBe(0);
    expect(auth.sessionExpired.value).toBe(true);
  });

  it('ends the session without a renewal when no refresh token is stored', async () => {
    const { server, store, api, auth } = await setUp(() => renewed);
    // Removed after `setUp`, so the client still sends a1 and meets the 401, but there is nothing
    // left to renew with.
    store.values.delete('refresh_token');
    const failure = await failureOf(
      api.postJson('/api/auth/google/mobile/google', { id_token: 'x' }),
    );

    expect(failure.response?.status).toBe(401);
    expect(server.to(AUTH_ENDPOINTS.refresh)).toHaveLength(0);
    expect(store.values.size).toBe(0);
    expect(auth.sessionExpired.value).toBe(true);
  });

  // A 403 has the wrong status and a time-out has no response at all, so both fail the `status !==
  // 401` check. The second promise never settles; the 300 ms receive limit ends that request.
  it.each([
    [
      'a 403',
      (): Promise<Reply> => Promise.resolve({ status: 403, body: { detail: 'Not on roster' } }),
    ],
    ['a time-out', (): Promise<Reply> => new Promise<Reply>(() => {})],
  ])('lets %s pass through untouched', async (_name, answer) => {
    const { server, store, api, auth } = await setUp(() => renewed, {
      other: (request) => (request.path === '/api/slow' ? answer() : undefined),
      receiveMs: 300,
    });
    const failure = await failureOf(api.getJson('/api/slow'));

    expect(failure.config?.extra?.[RETRIED_FLAG]).toBeUndefined();
    expect(server.to(AUTH_ENDPOINTS.refresh)).toHaveLength(0);
    expect(server.to('/api/slow')).toHaveLength(1);
    expect(store.values.get('access_token')).toBe('a1');
    expect(store.values.get('refresh_token')).toBe('r1');
    expect(api.authorizationHeader()).toBe('Bearer a1');
    expect(auth.sessionExpired.value).toBe(false);
  });

  it('marks the renewal request so that its own failure is passed on', async () => {
    let flags: unknown;
    const { api } = await setUp(() => ({ status: 401, body: {} }));
    // Records the flags of the renewal's failure and rejects with the same error, so the handling
    // goes on as before.
    api.http.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error) && error.config?.url === AUTH_ENDPOINTS.refresh)
        flags = error.config.extra;
      return Promise.reject(error);
    });
    await failureOf(api.getJson('/api/me'));
    // An exact match: the renewal is built from its own config, so it carries this flag and not
    // the repeat's.
    expect(flags).toEqual({ [REFRESH_CALL_FLAG]: true });
  });
});
