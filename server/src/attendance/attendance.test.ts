/*
 * Drives the mobile and office attendance API through a running test server: device approval, the
 * bootstrap version policy, and a working day from check-in to check-out. A request needs both an
 * access token and an approved device session, so the attendance tests start from an approved
 * staff member and send both. The server's clock is moved by hand, which makes late minutes,
 * working minutes and the change of day exact. Refusals are checked for their text as well as
 * their status.
 */
import {
  AdminBrowser,
  approvedStaff,
  ASHA,
  checkInBody,
  DANIEL,
  deviceBody,
  FAR_AWAY,
  obj,
  OFFICE,
  OFFICE_BSSID,
  registerDevice,
  signIn,
  startTestServer,
  text,
  type TestServer,
} from '../testing/test_server';

const HOME = '/api/mobile/attendance/home';
const CHECK_IN = '/api/office/attendance/check-in';
const CHECK_OUT = '/api/office/attendance/check-out';

/**
 * Replaced before each test, so devices, check-ins and clock moves do not carry over. Helpers that
 * read it must run inside a test or hook.
 */
let server: TestServer;
beforeEach(async () => {
  // Long-lived access tokens: these tests move the clock by hours.
  server = await startTestServer({ accessTokenTtlSeconds: 2 * 24 * 3600 });
});
afterEach(async () => {
  await server.close();
});

describe('devices', () => {
  it('holds a new device as pending until the office approves it', async () => {
    const tokens = await signIn(server);
    // Sends the same install id on both calls, which is what lets the second one find the first
    // registration.
    const register = () =>
      server.request('POST', '/api/mobile/devices/register', {
        token: tokens.access,
        body: deviceBody('install-1'),
      });
    const first = await register();
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      device_session_id: expect.any(String),
      approval_status: 'pending',
      trust: { approval_status: 'pending', action_required: 'await_approval' },
      message: 'This device is waiting for office approval.',
    });
    const sessionId = text(first.body.device_session_id);
    const headers = { 'x-device-session-id': sessionId };

    // The token is valid and the session is known, yet the request is refused until the office has
    // approved the device.
    const held = await server.request('GET', HOME, { token: tokens.access, headers });
    expect(held.status).toBe(403);
    expect(obj(held.body.detail).message).toBe('This device is waiting for office approval.');

    const admin = new AdminBrowser(server);
    await admin.signIn();
    // The admin pages answer a decision with a redirect, so 303 means it was accepted.
    expect(await admin.decide(sessionId, 'approve')).toBe(303);

    // Registering again keeps the session id and reports the new status; it does not open a second
    // pending device.
    const again = await register();
    expect(again.body).toMatchObject({
      device_session_id: sessionId,
      approval_status: 'approved',
      trust: { approval_status: 'approved', action_required: 'none' },
    });
    expect((await server.request('GET', HOME, { token: tokens.access, headers })).status).toBe(200);
  });

  it('refuses a blocked device, also after it registers again', async () => {
    const tokens = await signIn(server);
    const sessionId = await registerDevice(server, tokens.access);
    const admin = new AdminBrowser(server);
    await admin.signIn();
    // Approved first, so the test shows that a block overrides an earlier approval.
    await admin.decide(sessionId, 'approve');
    await admin.decide(sessionId, 'block');
    const again = await server.request('POST', '/api/mobile/devices/register', {
      token: tokens.access,
      body: deviceBody('install-1'),
    });
    // A new registration reports the block instead of putting the device back to pending.
    expect(again.body).toMatchObject({
      approval_status: 'blocked',
      trust: { action_required: 'device_blocked' },
    });
    const refused = await server.request('POST', CHECK_IN, {
      token: tokens.access,
      headers: { 'x-device-session-id': sessionId },
      body: checkInBody(),
    });
    expect(refused.status).toBe(403);
    expect(obj(refused.body.detail)).toMatchObject({
      code: 'device_blocked',
      message: expect.stringContaining('blocked'),
    });
  });

  // The headers are functions because this table is built before a server exists; they run inside
  // the test. In the last case the session is approved but belongs to someone else than the token,
  // and the answer is the same as for an unknown one.
  it.each([
    ['no device session header', async () => ({})],
    ['an unknown device session', async () => ({ 'x-device-session-id': 'no-such-session' })],
    [
      'another staff member’s approved device',
      async () => (await approvedStaff(server, DANIEL)).headers,
    ],
  ])('refuses attendance from %s', async (_name, headers) => {
    const tokens = await signIn(server, ASHA);
    const answer = await server.request('GET', HOME, {
      token: tokens.access,
      headers: await headers(),
    });
    expect(answer.status).toBe(403);
    expect(obj(answer.body.detail).message).toMatch(/not registered/);
  });
});

describe('bootstrap', () => {
  // The minimum is 1.0.0, so 0.9.9 must update while 1.0.0 itself need not. A version that cannot
  // be read does not force an update, which matches isBelowMinimum returning false for it.
  it.each([
    ['0.9.9', true],
    ['1.0.0', false],
    ['1.2.0', false],
    ['nonsense', false],
  ])('app version %s: force_update %s', async (version, forced) => {
    const tokens = await signIn(server);
    const answer = await server.request('GET', '/api/mobile/bootstrap', {
      token: tokens.access,
      headers: { 'x-app-version': version },
    });
    expect(answer.body).toEqual({
      staff: { name: 'Asha Rao', email: ASHA },
      version_policy: {
        minimum_supported_version: '1.0.0',
        latest_version: '1.0.0',
        force_update: forced,
      },
      service_status: { mobile_attendance_enabled: true },
    });
  });
});

describe('attendance', () => {
  // Gives a sender with the token and device headers filled in, and a reader that fetches the day
  // afresh on each call, so a test sees what the server holds and not an earlier answer.
  async function staff() {
    const { tokens, headers } = await approvedStaff(server);
    const send = (method: string, path: string, body?: unknown) =>
      server.request(method, path, { token: tokens.access, headers, body });
    return { send, home: async () => obj((await send('GET', HOME)).body.attendance) };
  }

  it('shows the day before check-in with the office policy', async () => {
    const { send } = await staff();
    const answer = await send('GET', HOME);
    // Compared with toEqual, so a field added to or dropped from this answer fails the test.
    expect(answer.body).toEqual({
      staff: { name: 'Asha Rao', email: ASHA },
      office: { name: 'Brannoch Head Office', start_time: '09:30', time_zone: 'Asia/Kolkata' },
      attendance: {
        id: null,
        status: 'not_checked_in',
        check_in_time: null,
        check_out_time: null,
        working_minutes: 0,
        late_minutes: 0,
        location_status: 'not_recorded',
        available_action: 'check_in',
        work_location: 'office',
      },
      location_policy: {
        enforce_location_verification: true,
        verify_location_on_check_out: true,
        maximum_gps_accuracy_meters: 100,
        geofence_radius_meters: 150,
        office_coordinates_configured: true,
      },
    });
  });

  // The last column is the location status for a 200 and the refusal text or a pattern for the
  // rest. The second case lies 0.0015° of latitude away, about 167 m: beyond the 150 m radius, but
  // its 30 m accuracy bridges the 17 m. The access point case shows that letter case and
  // separators in a BSSID do not matter. A mocked fix is refused even on office wifi. An accuracy
  // of 100.4 is over the limit of 100, though the message shows it rounded to 100.
  it.each([
    ['inside the geofence', checkInBody(OFFICE), 200, 'inside_geofence'],
    [
      'just outside the radius but within its accuracy',
      checkInBody(
        { latitude: OFFICE.latitude + 0.0015, longitude: OFFICE.longitude },
        { accuracy_meters: 30 },
      ),
      200,
      'inside_geofence',
    ],
    [
      'far away on a recognised access point',
      checkInBody(FAR_AWAY, { wifi_bssid: OFFICE_BSSID.toUpperCase().replace(/:/g, '-') }),
      200,
      'wifi_verified',
    ],
    ['far away', checkInBody(FAR_AWAY), 403, /outside the office geofence \(about 2\.0 km/],
    [
      'far away on an unknown access point',
      checkInBody(FAR_AWAY, { wifi_bssid: '11:22:33:44:55:66' }),
      403,
      /outside the office geofence/,
    ],
    [
      'with a mocked fix',
      checkInBody(OFFICE, { is_mock_location: true }),
      403,
      'Mock location detected. Disable fake GPS or developer mock location before check-in.',
    ],
    [
      'with a mocked fix on office wifi',
      checkInBody(OFFICE, { is_mock_location: true, wifi_bssid: OFFICE_BSSID }),
      403,
      /Mock location/,
    ],
    [
      'with a fix too inaccurate',
      checkInBody(OFFICE, { accuracy_meters: 100.4 }),
      400,
      'GPS accuracy is too weak (100 m). Move to open sky and try again.',
    ],
    [
      'from home instead of the office',
      checkInBody(OFFICE, { work_location: 'remote' }),
      400,
      /office attendance/,
    ],
  ])('check-in %s', async (_name, body, status, outcome) => {
    const { send, home } = await staff();
    const answer = await send('POST', CHECK_IN, body);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(obj(answer.body.attendance).location_status).toBe(outcome);
      expect((await home()).status).toBe('checked_in');
    } else {
      // A plain string must equal the whole detail; a pattern need only match within it.
      expect(answer.body.detail).toEqual(
        typeof outcome === 'string' ? outcome : expect.stringMatching(outcome),
      );
      // A refused check-in must leave the day unopened.
      expect((await home()).status).toBe('not_checked_in');
    }
  });

  it('opens the day at check-in and closes it at check-out', async () => {
    const { send, home } = await staff();
    expect((await send('POST', CHECK_IN, checkInBody())).status).toBe(200);
    // The clock starts at 04:12Z, which is 09:42 in the office's zone, five and a half hours
    // ahead. The office opens at 09:30, hence 12 late minutes.
    expect(await home()).toMatchObject({
      id: expect.any(String),
      status: 'checked_in',
      check_in_time: '2025-03-10T04:12:00.000Z',
      check_out_time: null,
      working_minutes: 0,
      late_minutes: 12,
      available_action: 'check_out',
      work_location: 'office',
    });

    const twice = await send('POST', CHECK_IN, checkInBody());
    expect(twice).toMatchObject({
      status: 409,
      body: { detail: 'You have already checked in today at 09:42.' },
    });

    // 90 minutes and 59 seconds: working time counts whole minutes, so the answer is 90 and not
    // 91.
    server.clock.advance(90 * 60 + 59);
    expect((await home()).working_minutes).toBe(90);

    // Leaving is checked against the geofence too. The refusal keeps the day open, as the
    // check-out that follows from the office succeeds.
    const outside = await send('POST', CHECK_OUT, checkInBody(FAR_AWAY));
    expect(outside.status).toBe(403);
    expect(outside.body.detail).toMatch(/Move inside the office to check out\.$/);

    const done = await send('POST', CHECK_OUT, checkInBody(OFFICE));
    expect(done.status).toBe(200);
    // Another hour passes after check-out to show that the working minutes stop there: they stay
    // at 90 and do not grow to 150.
    server.clock.advance(3600);
    expect(await home()).toMatchObject({
      status: 'checked_out',
      check_out_time: '2025-03-10T05:42:59.000Z',
      working_minutes: 90,
      available_action: 'none',
    });
    const again = await send('POST', CHECK_OUT, checkInBody(OFFICE));
    // Check-out was at 05:42:59Z, 11:12:59 in the office; the message drops the seconds.
    expect(again).toMatchObject({
      status: 409,
      body: { detail: 'You have already checked out today at 11:12.' },
    });
    // A closed day cannot be opened again by a new check-in on the same date.
    expect((await send('POST', CHECK_IN, checkInBody())).status).toBe(409);
  });

  // Without an open day there is nothing to close, so a valid position at the office still gets
  // 409.
  it('refuses a check-out before any check-in', async () => {
    const { send } = await staff();
    const answer = await send('POST', CHECK_OUT, checkInBody());
    expect(answer).toMatchObject({
      status: 409,
      body: { detail: 'You have not checked in today.' },
    });
  });

  it('starts a new day at midnight in the office', async () => {
    const { send, home } = await staff();
    await send('POST', CHECK_IN, checkInBody());
    // 04:12Z + 14h18m = 18:30Z = 00:00 the next day in the office.
    server.clock.advance(14 * 3600 + 18 * 60);
    // Yesterday's check-in was never closed, yet it does not carry over: the day turns at the
    // office's midnight, while it is still 18:30 in UTC.
    expect((await home()).status).toBe('not_checked_in');
  });
});
