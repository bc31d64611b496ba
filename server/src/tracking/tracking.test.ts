/*
 * Exercises tracking over HTTP, from the start call to the state shown on the home answer. Each
 * test gets a fresh server with its own database and clock, and `checkedIn` brings a staff member
 * to the point where a session is open and returns closures bound to it. The server's time moves
 * only through `server.clock.advance`, so ages and stale limits can be checked to the second.
 */
import {
  approvedStaff,
  checkInBody,
  DANIEL,
  FAR_AWAY,
  type Json,
  obj,
  OFFICE,
  startTestServer,
  text,
  type TestServer,
} from '../testing/test_server';

const BASE = '/api/mobile/attendance/tracking';

let server: TestServer;
beforeEach(async () => {
  // A day of token life keeps access tokens valid while tests move the clock, by up to 901
  // seconds.
  server = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 });
});
afterEach(async () => {
  await server.close();
});

/**
 * The steps build on each other: the start needs the attendance id that the check-in returns, and
 * the closures need the session id that the start returns. `text` and `obj` throw when a step did
 * not give its value.
 */
async function checkedIn(email?: string) {
  const { tokens, headers } = await approvedStaff(server, email);
  const send = (method: string, path: string, body?: unknown) =>
    server.request(method, path, { token: tokens.access, headers, body });
  const checkIn = await send('POST', '/api/office/attendance/check-in', checkInBody());
  const attendanceId = text(obj(checkIn.body.attendance).id);
  const start = await send('POST', `${BASE}/start`, { attendance_id: attendanceId });
  const sessionId = text(start.body.tracking_session_id);
  const tracking = async () =>
    obj((await send('GET', '/api/mobile/attendance/home')).body.attendance).tracking as
      Json | undefined;
  // `captured_at` follows the test clock, so a fix is 0 seconds old unless `extra` overrides it.
  const location = (at: { latitude: number; longitude: number }, extra: Json = {}) =>
    send('POST', `${BASE}/location`, {
      tracking_session_id: sessionId,
      latitude: at.latitude,
      longitude: at.longitude,
      accuracy_meters: 20,
      captured_at: server.clock.now().toISOString(),
      is_mock_location: false,
      ...extra,
    });
  // The default applies only to undefined, so `heartbeat('')` really sends a blank id.
  const heartbeat = (id = sessionId) =>
    send('POST', `${BASE}/heartbeat`, {
      tracking_session_id: id,
      location_permission: 'foreground_precise',
      network_connected: true,
      network_type: 'wifi',
    });
  return { send, start, attendanceId, sessionId, tracking, location, heartbeat };
}

it('runs a session from start to stop, then forgets it', async () => {
  const t = await checkedIn();
  expect(t.start.body).toMatchObject({
    tracking_session_id: expect.any(String),
    verification_interval_seconds: 300,
    stale_after_seconds: 900,
  });
  expect(await t.tracking()).toMatchObject({
    session_id: t.sessionId,
    presence_status: 'VERIFICATION_PENDING',
    last_verified_at: null,
  });

  // Ten seconds after 04:12:00 gives the 04:12:10 expected as `verified_at`.
  server.clock.advance(10);
  const inside = await t.location(OFFICE);
  expect(inside.status).toBe(200);
  expect(inside.body).toEqual({
    tracking_session_id: t.sessionId,
    presence_status: 'INSIDE_OFFICE',
    verified_at: '2025-03-10T04:12:10.000Z',
    distance_meters: 0,
    accuracy_meters: 20,
    next_verification_after_seconds: 300,
  });
  // The age is measured from the capture, so 30 seconds later it reads 30 while the capture time
  // stays the same.
  server.clock.advance(30);
  expect(await t.tracking()).toEqual(
    expect.objectContaining({
      session_id: t.sessionId,
      status: 'active',
      presence_status: 'INSIDE_OFFICE',
      last_verified_at: '2025-03-10T04:12:10.000Z',
      verification_age_seconds: 30,
      distance_meters: 0,
      accuracy_meters: 20,
    }),
  );

  const beat = await t.heartbeat();
  expect(beat).toMatchObject({ status: 200, body: { next_heartbeat_after_seconds: 300 } });

  const stop = await t.send('POST', `${BASE}/stop`, {
    tracking_session_id: t.sessionId,
    reason: 'checked_out',
  });
  expect(stop).toMatchObject({ status: 200, body: { status: 'stopped' } });
  expect(await t.tracking()).toBeUndefined();

  // The calls run one after another while the array is built, all after the stop; the last shows
  // that a second stop is refused too.
  for (const answer of [
    await t.heartbeat(),
    await t.location(OFFICE),
    await t.send('POST', `${BASE}/stop`, {
      tracking_session_id: t.sessionId,
      reason: 'checked_out',
    }),
  ]) {
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Tracking session not found' } });
  }
});

// The last case is captured at 03:50 with the clock at 04:12, which is 1320 seconds and past the
// 900 second window. Each status is checked twice: in the answer and as the home call then reports
// it.
it.each([
  ['outside the geofence', FAR_AWAY, {}, 'OUTSIDE_OFFICE'],
  ['with accuracy too weak to judge', OFFICE, { accuracy_meters: 250 }, 'LOCATION_UNAVAILABLE'],
  ['with a mocked fix', OFFICE, { is_mock_location: true }, 'MOCK_LOCATION_DETECTED'],
  [
    'captured longer ago than the stale window',
    OFFICE,
    { captured_at: '2025-03-10T03:50:00Z' },
    'VERIFICATION_STALE',
  ],
])('judges a verification %s', async (_name, at, extra, status) => {
  const t = await checkedIn();
  const answer = await t.location(at, extra);
  expect(answer.body.presence_status).toBe(status);
  expect((await t.tracking())?.presence_status).toBe(status);
});

it('goes stale when no verification arrives within the window', async () => {
  const t = await checkedIn();
  await t.location(OFFICE);
  // Both sides of the limit are tried: an age of exactly 900 seconds still counts, and 901 is
  // stale.
  server.clock.advance(900);
  expect((await t.tracking())?.presence_status).toBe('INSIDE_OFFICE');
  server.clock.advance(1);
  expect(await t.tracking()).toMatchObject({
    presence_status: 'VERIFICATION_STALE',
    verification_age_seconds: 901,
  });
  // Heartbeats alone do not count as verification.
  await t.heartbeat();
  expect((await t.tracking())?.presence_status).toBe('VERIFICATION_STALE');
});

it('keeps the freshest verification when a queued older one arrives late', async () => {
  const t = await checkedIn();
  // The late fix is 300 seconds old, inside the stale window, so it is judged OUTSIDE_OFFICE. It
  // is kept off the session only because its capture time is older than the one stored.
  const earlier = server.clock.now().toISOString();
  server.clock.advance(300);
  await t.location(OFFICE);
  await t.location(FAR_AWAY, { captured_at: earlier });
  expect((await t.tracking())?.presence_status).toBe('INSIDE_OFFICE');
});

it('shares one session per attendance between app and background service', async () => {
  const t = await checkedIn();
  const again = await t.send('POST', `${BASE}/start`, { attendance_id: t.attendanceId });
  expect(again.body.tracking_session_id).toBe(t.sessionId);
});

it('ends tracking at check-out but still takes the app’s stop that follows', async () => {
  const t = await checkedIn();
  await t.send('POST', '/api/office/attendance/check-out', checkInBody());
  // Check-out closes the session, so the heartbeat is refused, while the stop passes because
  // `stopped_at` is still null. The later start gets 409 because the attendance is checked out.
  expect((await t.heartbeat()).body.detail).toBe('Tracking session not found');
  const stop = await t.send('POST', `${BASE}/stop`, {
    tracking_session_id: t.sessionId,
    reason: 'checked_out',
  });
  expect(stop.status).toBe(200);
  const restart = await t.send('POST', `${BASE}/start`, { attendance_id: t.attendanceId });
  expect(restart.status).toBe(409);
});

it('tells “no active tracking session” from a session it does not know', async () => {
  const t = await checkedIn();
  // A blank id gives the other message only once no session is open, hence the same call before
  // and after the stop.
  expect((await t.heartbeat('')).body.detail).toBe('Tracking session not found');
  await t.send('POST', `${BASE}/stop`, { tracking_session_id: t.sessionId });
  expect(await t.heartbeat('')).toMatchObject({
    status: 404,
    body: { detail: 'No active tracking session' },
  });
  expect((await t.heartbeat('made-up')).body.detail).toBe('Tracking session not found');
});

it('keeps one staff member out of another’s session and attendance', async () => {
  const asha = await checkedIn();
  const daniel = await approvedStaff(server, DANIEL);
  const as = (method: string, path: string, body: Json) =>
    server.request(method, path, { token: daniel.tokens.access, headers: daniel.headers, body });
  const beat = await as('POST', `${BASE}/heartbeat`, { tracking_session_id: asha.sessionId });
  expect(beat).toMatchObject({ status: 404, body: { detail: 'Tracking session not found' } });
  const stop = await as('POST', `${BASE}/stop`, { tracking_session_id: asha.sessionId });
  expect(stop.status).toBe(404);
  const start = await as('POST', `${BASE}/start`, { attendance_id: asha.attendanceId });
  expect(start).toMatchObject({ status: 404, body: { detail: 'Attendance not found' } });
  // The refused stop left the session open for its owner.
  expect((await asha.heartbeat()).status).toBe(200);
});
