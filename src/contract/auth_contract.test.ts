/*
 * Signs phones in to a development server and follows their tokens through storage, renewal and
 * refusal. Tests replace stored tokens with invalid ones and then make an ordinary attendance
 * call, so that renewal is set off by real use rather than called directly. Results are read both
 * from the auth service and from the phone's fake secure store, which have to agree.
 */
import { describeApiError } from '../services/api_client';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../services/auth/auth_service';
import { DANIEL, DevServerSession, FORMER } from '../testing/dev_server_session';
import { flushPromises } from '../testing/fake_timers';

// The auth service against the development server: what it sends is what the
// server takes, and what the server answers is what the service reads.

let session: DevServerSession;
afterEach(() => session.close());

/**
 * Reads the fake store directly, past the auth service, to see what was really persisted.
 */
const stored = (key: string) => session.secureStore.values.get(key);

describe('auth against the development server', () => {
  it('signs in with a Google ID token and keeps both tokens; signed-in calls pass', async () => {
    session = await DevServerSession.start();
    await session.signIn();
    // Lets queued promise callbacks finish before the store is read.
    await flushPromises(5);

    const access = session.services.auth.accessToken;
    expect(access).toBeTruthy();
    expect(stored(ACCESS_TOKEN_KEY)).toBe(access);
    expect(stored(REFRESH_TOKEN_KEY)).toBeTruthy();
    const bootstrap = await session.attendance.attendance.bootstrap();
    expect(bootstrap.staffName).toBe('Asha Rao');
  });

  it('refuses someone who is not on the roster with the server text', async () => {
    session = await DevServerSession.start();
    // A successful sign-in would give 'signed in' and fail the comparison below.
    const refusal = await session.signIn(FORMER).then(
      () => 'signed in',
      (error: unknown) => describeApiError(error),
    );
    expect(refusal).toBe('Not on roster');
    expect(session.services.auth.accessToken).toBeNull();
  });

  it('renews a refused access token through the refresh endpoint and goes on', async () => {
    session = await DevServerSession.start();
    await session.signIn();
    await flushPromises(5);
    // Both tokens are noted before the access token is overwritten, so that the renewed pair can
    // be told from the original.
    const first = { access: stored(ACCESS_TOKEN_KEY), refresh: stored(REFRESH_TOKEN_KEY) };
    // The server no longer knows the access token the client holds.
    await session.services.auth.writeAccessToken('no-longer-valid');

    // One call covers the whole path: the refused token, the refresh and the repeated request,
    // with the caller seeing just the final answer.
    const bootstrap = await session.attendance.attendance.bootstrap();
    expect(bootstrap.staffName).toBe('Asha Rao');
    const renewed = stored(ACCESS_TOKEN_KEY);
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe('no-longer-valid');
    expect(renewed).not.toBe(first.access);
    // The refresh token is replaced too, so the client has to store both new values.
    expect(stored(REFRESH_TOKEN_KEY)).not.toBe(first.refresh);
    expect(session.services.auth.sessionExpired.value).toBe(false);
  });

  it('reports the session expired when the server refuses the refresh token', async () => {
    session = await DevServerSession.start();
    await session.signIn();
    await flushPromises(5);
    await session.services.auth.writeAccessToken('no-longer-valid');
    // Both tokens must be bad: the access token to force a refresh, the refresh token to make that
    // refresh fail.
    await session.services.auth.writeRefreshToken('revoked');

    // The caller gets the failure as a rejection, and the expired flag is raised as well.
    await expect(session.attendance.attendance.bootstrap()).rejects.toThrow();
    expect(session.services.auth.sessionExpired.value).toBe(true);
  });

  it('keeps two phones on one server apart: each its own staff member, tokens and device', async () => {
    session = await DevServerSession.approvedStaff();
    // Joining puts the second phone on the first one's server, with a secure store of its own.
    const other = await DevServerSession.approvedStaff(DANIEL, { joining: session });
    await flushPromises(5);

    expect((await session.attendance.attendance.bootstrap()).staffName).toBe('Asha Rao');
    expect((await other.attendance.attendance.bootstrap()).staffName).toBe('Daniel Okafor');
    expect(other.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe(other.services.auth.accessToken);
    expect(stored(ACCESS_TOKEN_KEY)).toBe(session.services.auth.accessToken);
    expect(stored(ACCESS_TOKEN_KEY)).not.toBe(other.services.auth.accessToken);
    expect((await other.attendance.attendance.loadHome()).staffName).toBe('Daniel Okafor');
    // The hook closes just the first session, so the second phone is closed here, before the one
    // it joined.
    await other.close();
  });
});
