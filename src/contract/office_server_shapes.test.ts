/*
 * Plays one office day against a development server started for the test and collects each real
 * answer under a name, next to the canned answer of the same name. Both sides are then reduced to
 * their shapes and compared in one loop at the end. The requests build on each other: registration
 * is approved before it is repeated, check-in yields the attendance id that starts tracking, and
 * the tracking session id from that start is needed by the later tracking calls.
 */
import {
  AdminBrowser,
  approvedStaff,
  checkInBody,
  deviceBody,
  type Json,
  obj,
  OFFICE,
  signIn,
  startTestServer,
  type TestServer,
  text,
} from '../../server/src/testing/test_server';
import { isJsonObject } from '../models/json_read';
import {
  APPROVED_REGISTRATION,
  ATTENDANCE_PATHS,
  CANNED_ANSWERS,
  checkedIn,
  homeAnswer,
  PENDING_REGISTRATION,
} from '../testing/attendance_office_server';

// The scripted office server (src/testing/attendance_office_server.ts) answers
// in the development server's shapes: every key it sends, the server sends
// too, with the same JSON type, and the statuses it sends are the ones the
// server sends in the same situation.

const STATUS_KEYS = new Set([
  'approval_status',
  'action_required',
  'status',
  'available_action',
  'work_location',
  'presence_status',
]);

/** Leaves replaced by their JSON type; statuses kept as they are. */
function shape(value: unknown, key = ''): unknown {
  // Items are passed without a key, so a string directly inside an array becomes 'string' even
  // when the array sits under a status key.
  if (Array.isArray(value)) return value.map((item) => shape(item));
  if (isJsonObject(value)) {
    // Passing the key down lets the leaf decide: { status: 'open', id: 'a1', count: 3 } becomes {
    // status: 'open', id: 'string', count: 'number' }.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v, k)]));
  }
  if (typeof value === 'string' && STATUS_KEYS.has(key)) return value;
  // Null needs its own name because typeof null is 'object'; a null on one side and a string on
  // the other therefore do not match.
  return value === null ? 'null' : typeof value;
}

let server: TestServer;
afterEach(() => server.close());

async function call(
  method: 'GET' | 'POST',
  path: string,
  auth: { token: string; headers: Record<string, string> },
  body?: Json,
): Promise<Json> {
  const answer = await server.request(method, path, {
    token: auth.token,
    headers: auth.headers,
    body,
  });
  // Stops at the failing step with the server's body, since later steps take ids from earlier
  // answers.
  if (answer.status !== 200)
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

it('answers every endpoint in the shapes of the development server, a day from hold to check-out', async () => {
  server = await startTestServer();
  const real: Record<string, Json> = {};
  // Names tie the two collections together: each name pushed here must also be a key of real.
  const pairs: [string, unknown][] = [];

  // A new phone: held for approval, then approved.
  const tokens = await signIn(server);
  const first = await server.request('POST', ATTENDANCE_PATHS.register, {
    token: tokens.access,
    body: deviceBody('install-pending'),
  });
  pairs.push(['pending registration', PENDING_REGISTRATION]);
  real['pending registration'] = first.body;
  const admin = new AdminBrowser(server);
  await admin.signIn();
  await admin.decide(text(first.body.device_session_id), 'approve');
  // Repeats the same installation id after the approval, so the difference between the two answers
  // comes from the admin's decision.
  const again = await server.request('POST', ATTENDANCE_PATHS.register, {
    token: tokens.access,
    body: deviceBody('install-pending'),
  });
  pairs.push(['approved registration', APPROVED_REGISTRATION]);
  real['approved registration'] = again.body;

  // From here on the requests carry the token and headers that approvedStaff returns, not those of
  // the phone registered above.
  const staff = await approvedStaff(server);
  const auth = { token: staff.tokens.access, headers: staff.headers };
  real.bootstrap = await call('GET', ATTENDANCE_PATHS.bootstrap, auth);
  pairs.push(['bootstrap', CANNED_ANSWERS.bootstrap]);
  real.home = await call('GET', ATTENDANCE_PATHS.home, auth);
  pairs.push(['home', CANNED_ANSWERS.home]);
  real.checkIn = await call('POST', ATTENDANCE_PATHS.checkIn, auth, checkInBody());
  pairs.push(['checkIn', CANNED_ANSWERS.checkIn]);
  real['checked-in home'] = await call('GET', ATTENDANCE_PATHS.home, auth);
  pairs.push(['checked-in home', homeAnswer(checkedIn())]);
  // The id is read from the home answer after check-in; before check-in there would be no
  // attendance to start tracking for.
  const attendanceId = text(obj(real['checked-in home'].attendance).id);
  real.start = await call('POST', ATTENDANCE_PATHS.start, auth, { attendance_id: attendanceId });
  pairs.push(['start', CANNED_ANSWERS.start]);
  const session = text(real.start.tracking_session_id);
  real.heartbeat = await call('POST', ATTENDANCE_PATHS.heartbeat, auth, {
    tracking_session_id: session,
  });
  pairs.push(['heartbeat', CANNED_ANSWERS.heartbeat]);
  real.location = await call('POST', ATTENDANCE_PATHS.location, auth, {
    tracking_session_id: session,
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    accuracy_meters: 15,
    captured_at: server.clock.now().toISOString(),
    is_mock_location: false,
  });
  pairs.push(['location', CANNED_ANSWERS.location]);
  real['tracked home'] = await call('GET', ATTENDANCE_PATHS.home, auth);
  // 'trk-9' is compared only as a string, but INSIDE_OFFICE must match literally, which is why the
  // position sent above is the office's own.
  pairs.push([
    'tracked home',
    homeAnswer(checkedIn({ tracking: { session_id: 'trk-9', presence_status: 'INSIDE_OFFICE' } })),
  ]);
  real.checkOut = await call('POST', ATTENDANCE_PATHS.checkOut, auth, {
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    accuracy_meters: 15,
    is_mock_location: false,
  });
  pairs.push(['checkOut', CANNED_ANSWERS.checkOut]);
  real.stop = await call('POST', ATTENDANCE_PATHS.stop, auth, {
    tracking_session_id: session,
    reason: 'checked_out',
  });
  pairs.push(['stop', CANNED_ANSWERS.stop]);

  for (const [name, canned] of pairs) {
    // toMatchObject lets the server send extra object keys but fails on any canned key it lacks.
    // The name sits in both objects so that a failure shows which answer differs.
    expect({ name, shape: shape(real[name]) }).toMatchObject({ name, shape: shape(canned) });
  }
});
