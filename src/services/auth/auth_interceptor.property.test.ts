/*
 * Checks under random timing that requests meeting an expired token share one renewal. A real
 * `AuthService` and `ApiClient` talk to a local recording server, while the fast-check scheduler
 * decides when sends, answers and store operations go ahead. The server accepts only the token
 * that the renewal hands out, so a request succeeds only with the renewed token.
 */
import * as fc from 'fast-check';

import { type SecureStore } from '../../platform/secure_store';
import { FakeGoogleSignIn, FakeSecureStore } from '../../platform/testing';
import { startRecordingServer } from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { AUTH_ENDPOINTS } from './auth_endpoints';
import { AuthService } from './auth_service';

// Every answer of the server and every step of the token store is released by
// the scheduler, so each run explores another interleaving of N requests that
// meet 401 with the renewal and the store.
it('gives exactly one renewal for any interleaving of requests that meet 401', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 5 }), async (s, n) => {
      const server = await startRecordingServer(async (request) => {
        // The label names path and token, so a failing run shows the order in which answers were
        // released.
        await s.schedule(
          Promise.resolve(),
          `answer ${request.path} ${request.headers.authorization}`,
        );
        if (request.path === AUTH_ENDPOINTS.refresh) {
          return { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } };
        }
        return request.headers.authorization === 'Bearer a2'
          ? { status: 200, body: { path: request.path } }
          : { status: 401, body: { detail: 'Token expired' } };
      });
      try {
        const inner = new FakeSecureStore({ access_token: 'a1', refresh_token: 'r1' });
        // Scheduling the store as well lets other requests proceed between writing the access
        // token and writing the refresh token.
        const store: SecureStore = {
          read: s.scheduleFunction((key: string) => inner.read(key)),
          write: s.scheduleFunction((key: string, value: string) => inner.write(key, value)),
          delete: s.scheduleFunction((key: string) => inner.delete(key)),
        };
        const api = new ApiClient({ baseUrl: server.url });
        const auth = new AuthService(api, {
          secureStore: store,
          googleSignIn: new FakeGoogleSignIn(),
        });
        auth.attachAuthInterceptor();
        // Set directly, because awaiting a scheduled store call here would hang: nothing releases
        // steps until `waitFor` runs.
        api.setAccessToken('a1');

        const paths = Array.from({ length: n }, (_, i) => `/api/r${i}`);
        const results = await s.waitFor(
          Promise.all(
            paths.map((path) =>
              s.schedule(Promise.resolve(), `send ${path}`).then(() => api.getJson(path)),
            ),
          ),
        );

        expect(results).toEqual(paths.map((path) => ({ path })));
        // A 401 that arrives after the renewal carries a header other than the client's current
        // one, so it leads to a repeat, not a second renewal.
        expect(server.to(AUTH_ENDPOINTS.refresh)).toHaveLength(1);
        for (const path of paths) {
          expect(server.to(path).map((request) => request.headers.authorization)).toEqual([
            'Bearer a1',
            'Bearer a2',
          ]);
        }
        expect(auth.sessionExpired.value).toBe(false);
      } finally {
        // Closed even when an assertion throws, as each of the 60 runs opens a server of its own.
        await server.close();
      }
    }),
    { numRuns: 60 },
  );
});
