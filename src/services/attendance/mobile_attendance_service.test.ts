/*
 * Runs MobileAttendanceService against a local recording server and a fake platform, checking the
 * exact requests sent and what is left in the secure store. Before each case both are created
 * afresh, and the helpers below read them through shared variables, so they work only inside a
 * running case. Server answers are set through the handler, and queued events are seeded and read
 * back through the store. The last group covers flushing the offline queue: order, refused events,
 * failures, and an event that arrives while a flush is running.
 */
import { buildConfigFromEnv } from '../../core/build_config';
import { KeyedLock } from '../../core/keyed_lock';
import { QueuedLocationEvent } from '../../models/attendance_models';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  jsonBody,
  RecordingServer,
  type RecordedRequest,
  type Reply,
} from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import {
  DEVICE_SESSION_ID_KEY,
  TRACKING_ATTENDANCE_ID_KEY,
  TRACKING_SESSION_ID_KEY,
} from './device_context_service';
import { MobileAttendanceService } from './mobile_attendance_service';
import { LOCATION_QUEUE_KEY, OfflineEventQueueService } from './offline_event_queue_service';

/**
 * Built from an empty environment. Expectations read the version and package name from here, so
 * they hold whatever the defaults are.
 */
const config = buildConfigFromEnv({});
const FIX = { latitude: 6.9271, longitude: 79.8612, accuracy: 12.5, isMocked: false };
const LOCATION_PATH = '/api/mobile/attendance/tracking/location';

let server: RecordingServer;
let fakes: FakePlatform;

/**
 * Builds a service with its own client and queue object. Two services share queued events through
 * the fake secure store, and share a lock only when the same one is passed to both.
 */
function service(
  options: {
    receiveMs?: number;
    /**
     * The structural alternative lets a case pass a lock that does not lock at all.
     */
    lock?: KeyedLock | { run<T>(k: string, op: () => Promise<T>): Promise<T> };
  } = {},
): MobileAttendanceService {
  const api = new ApiClient({
    config,
    baseUrl: server.url,
    timeouts: options.receiveMs ? { receiveMs: options.receiveMs } : undefined,
  });
  const queue = new OfflineEventQueueService({ lock: options.lock });
  return new MobileAttendanceService({ api, queue });
}

/**
 * The id doubles as the session id, so the order of events can be read back from requests and from
 * the store.
 */
function event(id: string): QueuedLocationEvent {
  return new QueuedLocationEvent({
    sessionId: id,
    latitude: 1,
    longitude: 2,
    accuracyMeters: 3,
    capturedAt: '2026-12-22T09:00:00.000Z',
    enqueuedAt: new Date().toISOString(),
  });
}

async function queueOf(...idList: string[]): Promise<void> {
  await new OfflineEventQueueService().save(idList.map(event));
}

/**
 * Undefined means the key is gone from the store, which differs from a stored empty list. Cases
 * use this to tell deletion from an empty write.
 */
function storedIds(): string[] | undefined {
  const raw = fakes.secureStore.values.get(LOCATION_QUEUE_KEY);
  if (raw === undefined) return undefined;
  return (JSON.parse(raw) as { session_id: string }[]).map((e) => e.session_id);
}

/**
 * Only the location path gets the given reply; other paths are answered with an empty object.
 */
function onLocation(reply: (request: RecordedRequest) => Reply | Promise<Reply>): void {
  server.handler = (request) => (request.path === LOCATION_PATH ? reply(request) : { body: {} });
}

function sessionOf(request: RecordedRequest): string {
  return (jsonBody(request) as { tracking_session_id: string }).tracking_session_id;
}

beforeEach(async () => {
  fakes = installFakePlatform();
  server = await new RecordingServer().start();
});

afterEach(async () => {
  await server.close();
});

describe('mobile headers', () => {
  // Awaits the calls one at a time, so the order of recorded requests is fixed and can be compared
  // as a list.
  async function callEverything(api: MobileAttendanceService) {
    await api.bootstrap();
    await api.registerDevice();
    await api.loadHome();
    await api.checkIn(FIX);
    await api.checkOut(FIX);
    await api.startTracking('att-1');
  }

  it('carry platform and version only, without a stored device session', async () => {
    await callEverything(service());
    for (const request of server.requests) {
      expect(request.headers['x-platform']).toBe('android');
      expect(request.headers['x-app-version']).toBe(config.appVersion);
      // Without a stored id the header has to be absent, not sent empty.
      expect(request.headers['x-device-session-id']).toBeUndefined();
    }
  });

  it('carry the stored device session, except on bootstrap and registration', async () => {
    fakes.secureStore.values.set(DEVICE_SESSION_ID_KEY, 'dev-9');
    await callEverything(service());
    const sessions = server.requests.map((r) => [r.path, r.headers['x-device-session-id']]);
    expect(sessions).toEqual([
      ['/api/mobile/bootstrap', undefined],
      ['/api/mobile/devices/register', undefined],
      ['/api/mobile/attendance/home', 'dev-9'],
      ['/api/office/attendance/check-in', 'dev-9'],
      ['/api/office/attendance/check-out', 'dev-9'],
      ['/api/mobile/attendance/tracking/start', 'dev-9'],
    ]);
  });
});

describe('attendance bodies', () => {
  // Bodies are compared as raw text, so the order of keys counts: wifi_bssid comes last on
  // check-in and first on check-out. Off Wi-Fi the key is left out instead of being sent as null.
  it.each([
    [
      'check-in on office Wi-Fi',
      'AA-BB-CC-DD-EE-0F',
      (s: MobileAttendanceService) => s.checkIn(FIX),
      '{"work_location":"office","latitude":6.9271,"longitude":79.8612,"accuracy_meters":12.5,"is_mock_location":false,"wifi_bssid":"aa:bb:cc:dd:ee:0f"}',
    ],
    [
      'check-in off Wi-Fi',
      null,
      (s: MobileAttendanceService) => s.checkIn(FIX),
      '{"work_location":"office","latitude":6.9271,"longitude":79.8612,"accuracy_meters":12.5,"is_mock_location":false}',
    ],
    [
      'check-out on office Wi-Fi',
      'aa:bb:cc:dd:ee:0f',
      (s: MobileAttendanceService) => s.checkOut({ ...FIX, isMocked: true }),
      '{"wifi_bssid":"aa:bb:cc:dd:ee:0f","latitude":6.9271,"longitude":79.8612,"accuracy_meters":12.5,"is_mock_location":true}',
    ],
    [
      'check-out off Wi-Fi',
      null,
      (s: MobileAttendanceService) => s.checkOut(FIX),
      '{"latitude":6.9271,"longitude":79.8612,"accuracy_meters":12.5,"is_mock_location":false}',
    ],
  ])('%s', async (_name, bssid, act, body) => {
    fakes.wifiInfo.ssid = bssid ? 'Office' : null;
    fakes.wifiInfo.bssid = bssid;
    server.handler = () => ({ body: { ok: true } });
    expect(await act(service())).toEqual({ ok: true });
    expect(server.requests[0]!.body).toBe(body);
  });

  it('fails the call with the type failure of a malformed home answer', async () => {
    // The text '90' is not converted to a number; the parse error rejects loadHome.
    server.handler = () => ({ body: { attendance: { working_minutes: '90' } } });
    await expect(service().loadHome()).rejects.toThrow('"working_minutes" must be a number');
  });
});

describe('registerDevice', () => {
  it('sends the device in order and stores a returned session id first', async () => {
    // No install id is stored yet, so this UUID becomes device_installation_id in the body.
    fakes.uuid.next.push('abcdef12-0000-4000-8000-000000000000');
    server.handler = () => ({ body: { device_session_id: 77, approval_status: 'APPROVED' } });
    const state = await service().registerDevice();
    expect(state.isApproved).toBe(true);
    // The server sent the number 77; it is stored as text.
    expect(fakes.secureStore.values.get(DEVICE_SESSION_ID_KEY)).toBe('77');
    expect(server.requests[0]!.body).toBe(
      JSON.stringify({
        platform: 'android',
        device_name: 'Google Pixel 8',
        device_installation_id: 'abcdef12-0000-4000-8000-000000000000',
        manufacturer: 'Google',
        model: 'Pixel 8',
        os_version: '15',
        package_name: config.androidPackageName,
        app_version: config.appVersion,
      }),
    );
  });

  it('keeps the stored session id when the answer has none; unknown makers are null', async () => {
    fakes.secureStore.values.set(DEVICE_SESSION_ID_KEY, 'old');
    fakes.deviceInfo.manufacturerName = null;
    fakes.deviceInfo.failures.failAlways('model');
    // An empty id counts as none, so 'old' must survive. The answer also has no approval status,
    // which reads as 'pending'.
    server.handler = () => ({ body: { device_session_id: '' } });
    const state = await service().registerDevice();
    expect(state.approvalStatus).toBe('pending');
    expect(fakes.secureStore.values.get(DEVICE_SESSION_ID_KEY)).toBe('old');
    // Two routes lead to null here: the manufacturer is reported as null, while the model lookup
    // throws.
    expect(jsonBody(server.requests[0]!)).toMatchObject({ manufacturer: null, model: null });
  });
});

describe('tracking', () => {
  it('start without a session id stores an empty context and returns an empty id', async () => {
    server.handler = () => ({ body: { verification_interval_seconds: 300 } });
    const result = await service().startTracking('att-1');
    expect(result.trackingSessionId).toBe('');
    expect(server.requests[0]!.body).toBe('{"attendance_id":"att-1"}');
    expect(fakes.secureStore.values.get(TRACKING_ATTENDANCE_ID_KEY)).toBe('att-1');
    // The empty id is really written, so the attendance id and session id are stored as a pair.
    expect(fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('');
  });

  it('stop clears the context and the queue once accepted, and keeps both when refused', async () => {
    const api = service();
    fakes.secureStore.values.set(TRACKING_ATTENDANCE_ID_KEY, 'att-1');
    fakes.secureStore.values.set(TRACKING_SESSION_ID_KEY, 'trk-1');
    await queueOf('trk-1');

    server.handler = () => ({ status: 409, body: { detail: 'Attendance is still open' } });
    // The refusal rejects before any clean-up step, which is why the context and the queue are
    // both intact afterwards.
    await expect(api.stopTracking('trk-1')).rejects.toThrow();
    expect(fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('trk-1');
    expect(storedIds()).toEqual(['trk-1']);

    server.handler = () => ({ body: {} });
    await api.stopTracking('trk-1');
    expect(server.requests.at(-1)!.body).toBe(
      '{"tracking_session_id":"trk-1","reason":"checked_out"}',
    );
    // Checks that the key itself is gone, since an empty text would also look like no session.
    expect(fakes.secureStore.values.has(TRACKING_SESSION_ID_KEY)).toBe(false);
    expect(storedIds()).toBeUndefined();
  });

  // A fraction is cut off, so 120.7 gives 120. An absent field and an explicit null both fall back
  // to 300.
  it.each([
    [{ next_heartbeat_after_seconds: 120.7 }, 120],
    [{}, 300],
    [{ next_heartbeat_after_seconds: null }, 300],
  ])('heartbeat answer %j gives %d', async (body, seconds) => {
    // Wi-Fi is reported although mobile is listed first.
    fakes.connectivity.kinds = ['mobile', 'wifi'];
    server.handler = () => ({ body });
    expect(await service().heartbeat('trk-1')).toBe(seconds);
    expect(server.requests[0]!.body).toBe(
      '{"tracking_session_id":"trk-1","location_permission":"foreground_precise","network_connected":true,"network_type":"wifi"}',
    );
  });

  it('heartbeat still goes out when the connectivity lookup fails', async () => {
    // The lookup failure is absorbed and reported as not connected with an unknown type, because a
    // heartbeat matters more than its network details.
    fakes.connectivity.failures.failAlways('activeKinds');
    await service().heartbeat('trk-1');
    expect(jsonBody(server.requests[0]!)).toMatchObject({
      network_connected: false,
      network_type: 'unknown',
    });
  });

  it('sendLocationUpdate sends the fix in order, not mocked unless told', async () => {
    // isMockLocation is left out of the call below, so the false in the expected body comes from
    // the default.
    server.handler = () => ({ body: { presence_status: 'OUTSIDE_OFFICE' } });
    const result = await service().sendLocationUpdate({
      trackingSessionId: 'trk-1',
      latitude: 1.5,
      longitude: 2.5,
      accuracyMeters: 8,
      capturedAt: '2026-12-22T09:00:00.000Z',
    });
    expect(result.presenceStatus).toBe('OUTSIDE_OFFICE');
    expect(server.requests[0]!.body).toBe(
      '{"tracking_session_id":"trk-1","latitude":1.5,"longitude":2.5,"accuracy_meters":8,"captured_at":"2026-12-22T09:00:00.000Z","is_mock_location":false}',
    );
  });
});

describe('flushQueuedLocationEvents', () => {
  it('keeps the failed event and all after it, in order, when the network fails', async () => {
    await queueOf('e1', 'e2', 'e3', 'e4', 'e5');
    // The connection is dropped for e2 only. The request list then shows that e3 to e5 were not
    // tried, and the store shows that e1 alone was removed.
    onLocation((request) => (sessionOf(request) === 'e2' ? { drop: true } : { body: {} }));
    await service().flushQueuedLocationEvents();
    expect(server.to(LOCATION_PATH).map(sessionOf)).toEqual(['e1', 'e2']);
    expect(storedIds()).toEqual(['e2', 'e3', 'e4', 'e5']);
    expect(jsonBody(server.requests[0]!)).toMatchObject({ is_mock_location: false });
  });

  // The two refusals differ in letter case and in shape: one detail is plain text, the other an
  // object with a message. Both have to be recognised.
  it.each([
    ['tracking session not found', { status: 404, body: { detail: 'Tracking Session NOT FOUND' } }],
    [
      'no active tracking session',
      { status: 409, body: { detail: { message: 'No active tracking session for attendance' } } },
    ],
  ])('drops events refused with "%s" in any case and deletes the store', async (_name, reply) => {
    await queueOf('e1', 'e2', 'e3');
    onLocation(() => reply);
    await service().flushQueuedLocationEvents();
    // Three requests for three events: a refusal for good does not stop the flush, unlike a
    // network failure.
    expect(server.to(LOCATION_PATH)).toHaveLength(3);
    expect(storedIds()).toBeUndefined();
  });

  it('leaves the store untouched when the first event times out', async () => {
    await queueOf('e1', 'e2', 'e3');
    const before = fakes.secureStore.values.get(LOCATION_QUEUE_KEY);
    // Taken after seeding, so the log entries checked at the end belong to the flush alone.
    const writes = fakes.secureStore.log.length;
    onLocation(() => ({ delayMs: 500, body: {} }));
    // The client gives up after 100 ms while the server waits 500 ms, which makes the first event
    // fail by timeout.
    await service({ receiveMs: 100 }).flushQueuedLocationEvents();
    expect(fakes.secureStore.values.get(LOCATION_QUEUE_KEY)).toBe(before);
    // Comparing the value alone would miss a rewrite with identical content, so the log must show
    // nothing but reads.
    expect(fakes.secureStore.log.slice(writes).filter((op) => !op.startsWith('read'))).toEqual([]);
  });

  it('drops terminal events and keeps the rest after a later failure', async () => {
    await queueOf('gone', 'e2', 'e3');
    onLocation((request) =>
      sessionOf(request) === 'gone'
        ? { status: 404, body: { detail: 'tracking session not found' } }
        : { status: 500, body: { detail: 'Server busy' } },
    );
    await service().flushQueuedLocationEvents();
    // Nothing was sent, yet the store must change: 'gone' was dropped, leaving two of the three
    // events.
    expect(storedIds()).toEqual(['e2', 'e3']);
  });

  // Without a lock, 'late' is written while e1 is in flight, and the flush then deletes the whole
  // store, losing it. With the lock, the enqueue waits until the flush has deleted the store and
  // then writes 'late' into an empty queue.
  it.each([
    {
      name: 'without the lock',
      lock: { run: <T>(_k: string, op: () => Promise<T>) => op() },
      kept: [],
    },
    { name: 'with the lock', lock: new KeyedLock(), kept: ['late'] },
  ])('an event enqueued during a flush $name survives: $kept', async ({ lock, kept }) => {
    await queueOf('e1');
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let arrived = () => {};
    const sending = new Promise<void>((resolve) => (arrived = resolve));
    // Signals that the request has arrived, then holds the answer back, which keeps the flush open
    // for as long as the case needs.
    onLocation(async () => {
      arrived();
      await answered;
      return { body: {} };
    });
    const api = service({ lock });
    const flushing = api.flushQueuedLocationEvents();
    // From here on the flush has loaded its events, so 'late' cannot be part of its list.
    await sending;
    // Not awaited yet: with the lock it cannot finish before the flush does, and the flush is
    // waiting for the answer below.
    const enqueuing = service({ lock }).enqueueLocationEvent(event('late'));
    // Gives the enqueue without a lock time to reach the store before the flush is released.
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer();
    await Promise.all([flushing, enqueuing]);
    expect(storedIds() ?? []).toEqual(kept);
  });
});
