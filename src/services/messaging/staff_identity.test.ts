/*
 * Checks how the signed-in staff member's id is found: first in the secure store, then by one
 * profile request whose answer is stored for later calls. Each test gets a fresh recording server,
 * so its request list shows whether the network was used, and the fake store shows what was kept.
 */
import { AppConfig } from '../../core/app_config';
import { FakeSecureStore } from '../../platform/testing';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { AuthService, STAFF_ID_KEY } from '../auth/auth_service';
import { profileEndpoints } from '../profile/profile_endpoints';
import { StaffIdentity } from './staff_identity';

let server: RecordingServer;
/**
 * Looked up through a closure when the server answers, so a test can change it after the server
 * has started.
 */
let reply: Reply;

beforeEach(async () => {
  reply = { body: { profile: { staff_id: 7, name: 'Asha' } } };
  server = await startRecordingServer(() => reply);
});

afterEach(() => server.close());

function setUp(stored: Record<string, string> = {}, token: string | null = 'a1') {
  const store = new FakeSecureStore(stored);
  const api = new ApiClient({ config: AppConfig, baseUrl: server.url });
  api.setAccessToken(token);
  return { store, api, identity: new StaffIdentity({ api, secureStore: store }) };
}

describe('StaffIdentity', () => {
  it('uses the stored id without asking the server', async () => {
    const { identity } = setUp({ [STAFF_ID_KEY]: '42' });
    expect(await identity.staffId()).toBe('42');
    expect(server.requests).toEqual([]);
  });

  it('fetches the profile once, stores the id and then reads it from the store', async () => {
    const { store, identity } = setUp();
    // Both calls start before either finishes. The lock on the id's key runs them in turn, so the
    // second finds the stored '7' and sends no request.
    const [first, second] = await Promise.all([identity.staffId(), identity.staffId()]);
    expect([first, second]).toEqual(['7', '7']);
    expect(server.requests.map((r) => r.path)).toEqual([profileEndpoints.me]);
    expect(store.values.get(STAFF_ID_KEY)).toBe('7');
  });

  it.each([
    ['the server fails', { status: 500 }],
    ['the profile has no id', { body: { profile: { name: 'Asha' } } }],
    ['the profile is not an object', { body: { profile: '7' } }],
  ])('gives null and stores nothing when %s', async (_name, answer) => {
    reply = answer;
    const { store, identity } = setUp();
    expect(await identity.staffId()).toBeNull();
    // As nothing is stored, a failed lookup is not remembered and a later call asks again.
    expect(store.values.size).toBe(0);
  });

  it('asks nothing while signed out and stores nothing for a session that ended meanwhile', async () => {
    const signedOut = setUp({}, null);
    expect(await signedOut.identity.staffId()).toBeNull();
    expect(server.requests).toEqual([]);

    const { store, api, identity } = setUp();
    reply = { body: { profile: { staff_id: 7 } }, delayMs: 50 };
    const pending = identity.staffId();
    // The answer takes 50 ms, so after 10 ms the request is still under way when the token
    // changes. The identity compares the authorization header from before and after the request,
    // and drops the id when they differ.
    await new Promise((resolve) => setTimeout(resolve, 10));
    api.setAccessToken('someone-else');
    expect(await pending).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('is forgotten with the session', async () => {
    // The id sits beside the access token, so an empty store shows that clearing the session
    // removes both.
    const { store, api } = setUp({ [STAFF_ID_KEY]: '7', access_token: 'a1' });
    await new AuthService(api, { secureStore: store }).clear();
    expect(store.values.size).toBe(0);
  });
});
