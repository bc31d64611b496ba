/*
 * Exercises the tracking routes through a test server that is started afresh for each test and
 * whose clock the tests move by hand. `checkedIn` brings a staff member to a running session and
 * returns helpers bound to it; the tests then post fixes, heartbeats and stops, and read the
 * outcome back through the attendance home answer. Ages and stale limits come out exact because
 * captured times are taken from the server's clock or written to fit it. The last test swaps in a
 * server with its database on disk, so that the stored rows can be counted.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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
  // With tokens living 24 hours, moving the clock past the 900-second stale window leaves the
  // caller signed in.
  server = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 });
});
afterEach(async () => {
  await server.close();
});

/**
 * The order matters: the check-in yields the attendance id that the start needs, and the start
 * yields the session id that the helpers below send by default.
 */
async function checkedIn(email?: string) {
  const { tokens, headers } = await approvedStaff(server, email);
  const send = (method: string, path: string, body?: unknown) =>
    server.request(method, path, { token: tokens.access, headers, body });
  const checkIn = await send('POST', '/api/office/attendance/check-in', checkInBody());
  const attendanceId = text(obj(checkIn.body.attendance).id);
  const start = await send('POST', `${BASE}/start`, { attendance_id: attendanceId });
  const sessionId = text(start.body.tracking_session_id);
  // Reads tracking the way the app's home screen gets it, through attendance, so it covers the
  // staleness worked out on reading as well as the stored row.
  const tracking = async () =>
    obj((await send('GET', '/api/mobile/attendance/home')).body.attendance).tracking as
      Json | undefined;
  // `extra` is spread last, so a test can override any field. By default the fix is captured at
  // the server's present time and has an age of zero.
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
  // The default applies only when the argument is left out; an empty string is sent as it is,
  // which the test of the two 404 messages depends on.
  const heartbeat = (id = sessionId) =>
    send('POST', `${BASE}/heartbeat`, {
      tracking_session_id: id,
      location_permission: 'foreground_precise',
      network_connected: true,
      network_type: 'wifi',
    });
  return {
    send,
    start,
    attendanceId,
    sessionId,
    tracking,
    location,
    heartbeat,
    token: tokens.access,
    headers,
  };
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

  server.clock.advance(10);
  const inside = await t.location(OFFICE);
  expect(inside.status).toBe(200);
  // `toEqual` compares the whole body, so a field added to this answer has to be added here too.
  // The distance is 0 because the fix is sent at `OFFICE` itself.
  expect(inside.body).toEqual({
    tracking_session_id: t.sessionId,
    presence_status: 'INSIDE_OFFICE',
    verified_at: '2025-03-10T04:12:10.000Z',
    distance_meters: 0,
    accuracy_meters: 20,
    next_verification_after_seconds: 300,
  });
  server.clock.advance(30);
  // The verification was captured at 04:12:10 and the clock has moved 30 seconds since, hence the
  // age of 30.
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
  // The `tracking` field must be absent once the session is closed; a null would fail here.
  expect(await t.tracking()).toBeUndefined();

  // The requests run one after another against the stopped session. The second stop is refused
  // because the first has set `stopped_at`.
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

// In the last case the clock stands at 04:12, so a capture at 03:50 is 22 minutes or 1,320 seconds
// old, over the limit of 900. It is sent from `OFFICE`, which shows that age outranks a good
// position.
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
  // The status is checked twice: in the answer to the post, and in what the session then reports.
  expect(answer.body.presence_status).toBe(status);
  expect((await t.tracking())?.presence_status).toBe(status);
});

it('goes stale when no verification arrives within the window', async () => {
  const t = await checkedIn();
  await t.location(OFFICE);
  // Exactly at the limit: 900,000 ms is not greater than 900,000 ms, so the status still holds.
  // The one second added next tips it over.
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
  // Taken before the clock moves, so the second post is captured 300 seconds before the first.
  // That is within the stale window, so it is judged `OUTSIDE_OFFICE` and stored, yet the session
  // keeps the fresher `INSIDE_OFFICE`.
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
  // Check-out closes the session but leaves `stopped_at` null, which is why the heartbeat is
  // refused and the stop accepted.
  await t.send('POST', '/api/office/attendance/check-out', checkInBody());
  expect((await t.heartbeat()).body.detail).toBe('Tracking session not found');
  const stop = await t.send('POST', `${BASE}/stop`, {
    tracking_session_id: t.sessionId,
    reason: 'checked_out',
  });
  expect(stop.status).toBe(200);
  // The attendance now has a check-out time, so a new start is a conflict and no second session is
  // opened.
  const restart = await t.send('POST', `${BASE}/start`, { attendance_id: t.attendanceId });
  expect(restart.status).toBe(409);
});

it('tells “no active tracking session” from a session it does not know', async () => {
  const t = await checkedIn();
  // The session is still open here, so an empty id counts as an unknown session; only after the
  // stop does the message change.
  expect((await t.heartbeat('')).body.detail).toBe('Tracking session not found');
  await t.send('POST', `${BASE}/stop`, { tracking_session_id: t.sessionId });
  expect(await t.heartbeat('')).toMatchObject({
    status: 404,
    body: { detail: 'No active tracking session' },
  });
  // A non-empty id never gets the “No active” message, even with nothing open.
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
  // Shows that the refused stop did not close the owner's session.
  expect((await asha.heartbeat()).status).toBe(200);
});

it('stores a location post sent twice with one key once, and answers the repeat as the first', async () => {
  // A database file lets the test open a second connection and look at the rows directly.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tallyward-keys-'));
  // The server from `beforeEach` must be closed before the variable is reassigned, or nothing
  // would hold it for closing later.
  await server.close();
  server = await startTestServer({
    accessTokenTtlSeconds: 24 * 3600,
    dataDir,
    dbPath: path.join(dataDir, 'tallyward.db'),
  });
  const t = await checkedIn();
  // The capture time is read at each call, so the repeat sent five seconds later carries a
  // different `captured_at`. Equal answers therefore show that the first one was returned, not
  // worked out anew.
  const post = (key: string | null, at: { latitude: number; longitude: number } = OFFICE) =>
    server.request('POST', `${BASE}/location`, {
      token: t.token,
      headers: { ...t.headers, ...(key ? { 'idempotency-key': key } : {}) },
      body: {
        tracking_session_id: t.sessionId,
        latitude: at.latitude,
        longitude: at.longitude,
        accuracy_meters: 20,
        captured_at: server.clock.now().toISOString(),
        is_mock_location: false,
      },
    });
  const first = await post('loc-1');
  server.clock.advance(5);
  // The answer was lost, so the phone sends the same post again later.
  const again = await post('loc-1');
  expect(again.status).toBe(200);
  expect(again.body).toEqual(first.body);
  // Another key, and posts without one, are stored each time.
  await post('loc-2', FAR_AWAY);
  await post(null);
  await post(null);
  const db = new Database(path.join(dataDir, 'tallyward.db'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT idempotency_key FROM tracking_verifications ORDER BY id')
      .all() as { idempotency_key: string | null }[];
    // Five posts leave four rows: `loc-1` was sent twice and stored once, while the two posts
    // without a key are both kept.
    expect(rows.map((r) => r.idempotency_key)).toEqual(['loc-1', 'loc-2', null, null]);
  } finally {
    db.close();
  }
  // One character over the limit of 200.
  expect((await post('k'.repeat(201))).status).toBe(422);
  // Closed first, so that the server no longer has the database file open when its directory is
  // removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
