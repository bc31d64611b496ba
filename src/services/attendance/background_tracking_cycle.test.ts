/*
 * Runs single background cycles against a fake phone platform and a recording HTTP server, then
 * checks three outcomes: the requests sent, the values left in the secure store, and whether the
 * service was stopped. The setup before each test leaves a signed-in phone with a stored tracking
 * session, so an undisturbed cycle succeeds; a test then spoils one condition before it calls the
 * cycle. The cycle and the assertions share the same fake store, which is how stored results are
 * read back. The injected clock stands still, so stored and sent times can be compared exactly.
 */
import { buildConfigFromEnv } from '../../core/build_config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { FakeBackgroundServiceInstance } from '../../platform/testing';
import {
  jsonBody,
  RecordingServer,
  type RecordedRequest,
  type Reply,
} from '../../testing/recording_server';
import { ApiClient, CONNECTION_FAILED } from '../api_client';
import {
  _isTerminalTrackingError,
  _runBackgroundTrackingCycle,
  type BackgroundCycleDeps,
} from './background_tracking_cycle';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
  BACKGROUND_LAST_RUN_KEY,
  FOREGROUND_TRACKING_KEY,
} from './background_tracking_keys';
import { TRACKING_ATTENDANCE_ID_KEY, TRACKING_SESSION_ID_KEY } from './device_context_service';
import { LOCATION_QUEUE_KEY } from './offline_event_queue_service';

const config = buildConfigFromEnv({});
const LOCATION = '/api/mobile/attendance/tracking/location';
const HEARTBEAT = '/api/mobile/attendance/tracking/heartbeat';
// 14:07 on the phone's own clock.
const AT_14_07 = new Date(2026, 11, 22, 14, 7, 30);

let server: RecordingServer;
let fakes: FakePlatform;
let instance: FakeBackgroundServiceInstance;

/**
 * A function rather than a constant, because the server exists only after the setup has started
 * it. The same fixed clock serves the freshness check, the capture time and the stored run time.
 */
const deps = (): BackgroundCycleDeps => ({
  createApi: () => new ApiClient({ config, baseUrl: server.url }),
  clock: () => AT_14_07,
});

/**
 * Fails or scripts one endpoint while other paths keep succeeding. A second call replaces the
 * whole handler, so the earlier reply no longer applies.
 */
function answer(path: string, reply: Reply): void {
  server.handler = (request: RecordedRequest) =>
    request.path === path ? reply : { body: { presence_status: 'INSIDE_OFFICE' } };
}

function value(key: string): string | undefined {
  return fakes.secureStore.values.get(key);
}

/**
 * A missing key reads as an empty queue here. Tests that care whether the key itself is gone look
 * at the stored value instead.
 */
function queued(): { session_id: string; enqueued_at: string }[] {
  return JSON.parse(value(LOCATION_QUEUE_KEY) ?? '[]') as {
    session_id: string;
    enqueued_at: string;
  }[];
}

beforeEach(async () => {
  fakes = installFakePlatform();
  server = await new RecordingServer().start();
  instance = new FakeBackgroundServiceInstance();
  for (const [key, stored] of [
    [BACKGROUND_ENABLED_KEY, 'true'],
    ['access_token', 'tok-1'],
    [TRACKING_ATTENDANCE_ID_KEY, 'att-1'],
    [TRACKING_SESSION_ID_KEY, 'trk-1'],
  ] as const) {
    // Written straight into the map, so the seeding does not show up in the store's log; a test
    // below expects that log to hold a single read.
    fakes.secureStore.values.set(key, stored);
  }
});

afterEach(async () => {
  await server.close();
});

describe('while the app in front runs the timers', () => {
  // Counts back from the fixed cycle time; a negative number gives a mark in the future.
  const before = (seconds: number) => new Date(AT_14_07.getTime() - seconds * 1000).toISOString();

  // The mark is fresh while its age is at least 0 and below 360,000 ms. 359 seconds gives 359,000,
  // so the cycle stands aside; 360 seconds gives exactly 360,000 and the cycle runs. An age of
  // -5,000 or an unreadable mark also lets it run. Two requests are one location update and one
  // heartbeat, with nothing queued to flush.
  it.each([
    ['marked just now', before(0), 0],
    ['marked a period and 59 seconds ago', before(359), 0],
    ['marked six minutes ago (the app went without a word)', before(360), 2],
    ['marked in the future (the clock was put back)', before(-5), 2],
    ['with an unreadable mark', 'soon', 2],
  ])('a cycle %s sends %s requests', async (_name, mark, requests) => {
    fakes.secureStore.values.set(FOREGROUND_TRACKING_KEY, mark);
    await _runBackgroundTrackingCycle(instance, deps());
    expect(server.requests).toHaveLength(requests);
    // Standing aside writes nothing: the status keeps the last real run.
    expect(value(BACKGROUND_LAST_RUN_KEY) !== undefined).toBe(requests > 0);
  });
});

describe('a successful cycle', () => {
  it('verifies, beats, flushes, records the run and shows the time', async () => {
    // The old error is planted so that its absence afterwards proves that a good run deletes it.
    fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'old');
    // The cycle refuses just "denied" and "deniedForever", so permission while in use is enough to
    // pass.
    fakes.location.permission = 'whileInUse';
    await _runBackgroundTrackingCycle(instance, deps());
    expect(server.requests.map((r) => r.path)).toEqual([LOCATION, HEARTBEAT]);
    const [location] = server.requests;
    expect(location!.headers['authorization']).toBe('Bearer tok-1');
    expect(jsonBody(location!)).toEqual({
      tracking_session_id: 'trk-1',
      latitude: fakes.location.fix.latitude,
      longitude: fakes.location.fix.longitude,
      accuracy_meters: fakes.location.fix.accuracy,
      captured_at: AT_14_07.toISOString(),
      is_mock_location: false,
    });
    expect(value(BACKGROUND_LAST_RUN_KEY)).toBe(AT_14_07.toISOString());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBeUndefined();
    // The test time is built from local date parts, so the text reads 14:07 in whatever time zone
    // the tests run, while the stored run time is UTC.
    expect(instance.lastNotification).toEqual({
      title: 'Attendance tracking active',
      text: 'Last verification 14:07',
    });
    expect(instance.stopped).toBe(false);
  });

  // The 401 is handled inside the API client: the refresh token buys tok-2, the location update is
  // repeated with it, and the heartbeat follows with the same token. The cycle's own catch block
  // never sees the refusal, hence no stored error.
  it('renews an expired access token through its own refresh interceptor', async () => {
    fakes.secureStore.values.set('refresh_token', 'ref-1');
    server.handler = (request) => {
      if (request.path === '/api/auth/refresh') return { body: { access_token: 'tok-2' } };
      if (request.headers['authorization'] === 'Bearer tok-1') {
        return { status: 401, body: { detail: 'Token expired' } };
      }
      return { body: {} };
    };
    await _runBackgroundTrackingCycle(instance, deps());
    expect(server.requests.map((r) => [r.path, r.headers['authorization']])).toEqual([
      [LOCATION, 'Bearer tok-1'],
      ['/api/auth/refresh', 'Bearer ref-1'],
      [LOCATION, 'Bearer tok-2'],
      [HEARTBEAT, 'Bearer tok-2'],
    ]);
    // The next cycle builds its services anew from the store, so a token kept only in memory would
    // be lost.
    expect(value('access_token')).toBe('tok-2');
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBeUndefined();
  });

  it('leaves the notification alone outside Android', async () => {
    const ios = new FakeBackgroundServiceInstance(false);
    await _runBackgroundTrackingCycle(ios, deps());
    expect(ios.notifications).toEqual([]);
    expect(value(BACKGROUND_LAST_RUN_KEY)).toBeDefined();
  });
});

describe('exits without a verification', () => {
  // Only the exact text "true" enables a cycle. The flag is read before the foreground mark, the
  // tokens or the context, so a single read is the whole trace.
  it.each([
    ['the flag is "false"', 'false'],
    ['the flag is missing', undefined],
  ])('writes nothing and sends nothing when %s', async (_name, flag) => {
    if (flag === undefined) fakes.secureStore.values.delete(BACKGROUND_ENABLED_KEY);
    else fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, flag);
    await _runBackgroundTrackingCycle(instance, deps());
    expect(server.requests).toEqual([]);
    expect(fakes.secureStore.log).toEqual(['read staff_background_tracking_enabled']);
  });

  // Both exits leave the flag on and the service alive, so a later tick can succeed once the
  // missing value is back.
  it.each([
    [
      'signed out',
      'access_token',
      'Background tracking stopped because the session is signed out.',
    ],
    [
      'no tracking context',
      TRACKING_SESSION_ID_KEY,
      'Background tracking is enabled but no active session is stored.',
    ],
  ])('stores the %s text and keeps running', async (_name, missing, text) => {
    fakes.secureStore.values.delete(missing);
    await _runBackgroundTrackingCycle(instance, deps());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe(text);
    expect(value(BACKGROUND_ENABLED_KEY)).toBe('true');
    expect(server.requests).toEqual([]);
    expect(instance.stopped).toBe(false);
  });
});

describe('evidence failures', () => {
  // Setups are functions because the fakes do not exist yet when this table is built. The catch
  // block tries a second capture in each case; it must fail or be mocked again, otherwise a fix
  // would be queued.
  it.each([
    [
      'location services are off',
      () => (fakes.location.servicesEnabled = false),
      'Bad state: Location services are off. Background verification cannot capture GPS.',
    ],
    [
      'permission is denied',
      () => (fakes.location.permission = 'denied'),
      'Bad state: Location permission is missing for background verification.',
    ],
    [
      'permission is denied forever',
      () => (fakes.location.permission = 'deniedForever'),
      'Bad state: Location permission is missing for background verification.',
    ],
    [
      'the position is mocked',
      () => (fakes.location.fix = { ...fakes.location.fix, isMocked: true }),
      'Bad state: Mock location detected during background verification.',
    ],
  ])('stores the text and enqueues nothing when %s', async (_name, setup, text) => {
    setup();
    await _runBackgroundTrackingCycle(instance, deps());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe(text);
    expect(value(LOCATION_QUEUE_KEY)).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(fakes.location.log).not.toContain('requestPermission');
    expect(instance.stopped).toBe(false);
  });

  // Only the first capture fails. The second one, made in the catch block, succeeds and is queued,
  // while the stored text still describes the first failure.
  it('stores the platform failure of the capture itself and keeps a later fix', async () => {
    fakes.location.failures.failNext('getCurrentPosition', new Error('No fix within 15 s'));
    await _runBackgroundTrackingCycle(instance, deps());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe('Error: No fix within 15 s');
    expect(queued()).toHaveLength(1);
  });
});

describe('network down, then back', () => {
  it('enqueues a fresh fix and stores the error; the next good cycle flushes and clears it', async () => {
    answer(LOCATION, { drop: true });
    await _runBackgroundTrackingCycle(instance, deps());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe(CONNECTION_FAILED);
    expect(queued()).toEqual([
      expect.objectContaining({ session_id: 'trk-1', enqueued_at: AT_14_07.toISOString() }),
    ]);
    expect(value(BACKGROUND_LAST_RUN_KEY)).toBeUndefined();

    // Emptied in place, so the next assertion counts the second cycle alone.
    server.requests.length = 0;
    answer(LOCATION, { body: { presence_status: 'INSIDE_OFFICE' } });
    await _runBackgroundTrackingCycle(instance, deps());
    // The live update and heartbeat go first; the last location request is the queued fix being
    // flushed.
    expect(server.requests.map((r) => r.path)).toEqual([LOCATION, HEARTBEAT, LOCATION]);
    expect(value(LOCATION_QUEUE_KEY)).toBeUndefined();
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBeUndefined();
    expect(value(BACKGROUND_LAST_RUN_KEY)).toBe(AT_14_07.toISOString());
  });

  it('stores a server message that is not terminal and keeps running', async () => {
    // The location update has already been accepted when the heartbeat fails, yet a fresh fix is
    // still queued.
    answer(HEARTBEAT, { status: 503, body: { detail: 'Maintenance' } });
    await _runBackgroundTrackingCycle(instance, deps());
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe('Maintenance');
    expect(queued()).toHaveLength(1);
    expect(instance.stopped).toBe(false);
  });
});

describe('the server no longer knows the session', () => {
  // The refusal is recognised by its text, not its status: plain or nested detail, in mixed or
  // upper case, from either endpoint.
  it.each([
    [LOCATION, { status: 409, body: { detail: 'No Active Tracking Session for this staff' } }],
    [HEARTBEAT, { status: 404, body: { detail: { message: 'TRACKING SESSION NOT FOUND' } } }],
  ])('%s refused: stops, turns the flag off, clears the context', async (path, reply) => {
    answer(path, reply);
    await _runBackgroundTrackingCycle(instance, deps());
    expect(instance.stopped).toBe(true);
    expect(value(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(value(TRACKING_ATTENDANCE_ID_KEY)).toBeUndefined();
    expect(value(TRACKING_SESSION_ID_KEY)).toBeUndefined();
    expect(value(BACKGROUND_LAST_ERROR_KEY)).toBe(
      'Tracking session expired. Staff should check in again.',
    );
    // Only the non-terminal branch queues a fix, so nothing is kept for the dead session.
    expect(value(LOCATION_QUEUE_KEY)).toBeUndefined();
  });

  // The phrase may sit inside a longer text, as behind "Error: ", but a closed session is not
  // among the recognised phrases.
  it.each([
    ['tracking session not found', true],
    ['Error: No active tracking session', true],
    ['tracking session closed', false],
  ])('%j is terminal: %s', (text, terminal) => {
    expect(_isTerminalTrackingError(text)).toBe(terminal);
  });
});

describe('unhandled failures', () => {
  it('end the cycle when the flag cannot be read', async () => {
    // The flag is read outside the cycle's try block, so this failure reaches the caller and no
    // error text is stored.
    fakes.secureStore.failures.failNext('read', new Error('keystore locked'));
    await expect(_runBackgroundTrackingCycle(instance, deps())).rejects.toThrow('keystore locked');
    expect(server.requests).toEqual([]);
  });
});
