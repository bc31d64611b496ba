import { type AppLifecycleState } from '../../platform/app_lifecycle';
import { OFFICE_FIX } from '../../platform/testing';
import { ApiClient, CONNECTION_FAILED } from '../../services/api_client';
import { backgroundTrackingServiceEntrypoint } from '../../services/attendance/background_tracking_entry';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { BACKGROUND_ENABLED_KEY } from '../../services/attendance/background_tracking_keys';
import {
  TRACKING_ATTENDANCE_ID_KEY,
  TRACKING_SESSION_ID_KEY,
} from '../../services/attendance/device_context_service';
import { LOCATION_QUEUE_KEY } from '../../services/attendance/offline_event_queue_service';
import {
  AttendanceHomeHarness,
  MOCKED_FIX,
  until,
  WITH_SNAPSHOT,
} from '../../testing/attendance_home_harness';
import { checkedIn, PENDING_REGISTRATION } from '../../testing/attendance_office_server';
import { advance } from '../../testing/fake_timers';
import { MOCK_PRESENCE_WARNING, TRACKING_TIMER_PERIOD_MS } from './attendance_home_snapshot';

const h = new AttendanceHomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

describe('start-up and the hold screen', () => {
  it('holds a pending device without asking for home; the gate re-runs bootstrap and registration once', async () => {
    h.office.replies.register = { body: PENDING_REGISTRATION };
    await h.start();
    expect(h.state.state.registration?.approvalStatus).toBe('pending');
    expect(h.state.state.home).toBeNull();
    // A registration that is not approved ends _initialize before loadHome, so no home request may
    // appear.
    expect(h.count('home')).toBe(0);

    h.state._busyRefreshGate();
    h.state._busyRefreshGate(); // ignored: the first run is loading
    await until(() => !h.state.state.loading);
    // One run from start-up and one from the gate make 2. A second press that got through would
    // make 3.
    expect(h.count('bootstrap')).toBe(2);
    expect(h.count('register')).toBe(2);
    expect(h.count('home')).toBe(0);
  });

  it('moves from hold to home once the device is approved', async () => {
    h.office.replies.register = { body: PENDING_REGISTRATION };
    await h.start();
    h.office.replies.register = { body: { ...PENDING_REGISTRATION, approval_status: 'approved' } };
    h.state._busyRefreshGate();
    await until(() => !h.state.state.loading && h.state.state.home !== null);
    // Start-up keeps the approved registration in the state, whereas _refresh would have set it to
    // null.
    expect(h.state.state.registration?.isApproved).toBe(true);
    expect(h.state.state.home?.staffName).toBe('Asha Rao');
    expect(h.state.state.lastSync).not.toBeNull();
    expect(h.state.state.backgroundStatus?.enabled).toBe(false);
  });

  it('shows a failed start-up as the error text and stops loading', async () => {
    h.office.replies.bootstrap = { status: 503, body: { detail: 'Service paused' } };
    await h.start();
    expect(h.state.state.errorText).toBe('Service paused');
    // Bootstrap is the first step, so its failure keeps registration from being tried.
    expect(h.count('register')).toBe(0);
  });
});

describe('tracking for a checked-in office attendance', () => {
  it.each([
    {
      name: 'a tracking snapshot',
      attendance: WITH_SNAPSHOT,
      stored: null,
      starts: 0,
      session: 'trk-9',
    },
    {
      name: 'a context stored for it',
      attendance: checkedIn(),
      stored: 'trk-5',
      starts: 0,
      session: 'trk-5',
    },
    { name: 'neither', attendance: checkedIn(), stored: null, starts: 1, session: 'trk-new' },
  ])(
    'with $name: $starts tracking starts, context stored, timers and one verification at once',
    async ({ attendance, stored, starts, session }) => {
      // The three cases differ in where the session id comes from: the home's snapshot gives
      // 'trk-9', the stored context gives 'trk-5', and with neither a start request brings
      // 'trk-new'.
      h.home(attendance);
      if (stored) {
        // The attendance id is stored with the session id, because a stored session is looked up
        // for one attendance. Here it matches the 'att-1' that the home reports.
        h.fakes.secureStore.values.set(TRACKING_ATTENDANCE_ID_KEY, 'att-1');
        h.fakes.secureStore.values.set(TRACKING_SESSION_ID_KEY, stored);
      }
      await h.start();

      expect(h.count('start')).toBe(starts);
      expect(h.fakes.secureStore.values.get(TRACKING_ATTENDANCE_ID_KEY)).toBe('att-1');
      expect(h.fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe(session);
      expect(h.state.activeTrackingSessionId).toBe(session);
      // Background verification is on (the setting's default) and poked once.
      expect(h.fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('true');
      expect(h.fakes.backgroundServiceHost.starts).toBe(1);
      expect(h.fakes.backgroundServiceHost.sent).toEqual(['background.refresh_now']);
      expect(h.office.bodies('location')).toEqual([
        expect.objectContaining({ tracking_session_id: session, is_mock_location: false }),
      ]);
      expect(h.count('heartbeat')).toBe(0);

      // At 299,999 ms nothing has been sent beyond the first verification. One more millisecond
      // completes the 300,000 ms period, and both timers fire: one heartbeat and the second
      // location request.
      await advance(TRACKING_TIMER_PERIOD_MS - 1);
      expect(h.count('heartbeat')).toBe(0);
      expect(h.count('location')).toBe(1);
      await advance(1);
      // A verification takes several asynchronous steps before its request goes out, so the test
      // waits for the count.
      await until(() => h.count('location') === 2);
      expect(h.office.bodies('heartbeat')).toEqual([
        expect.objectContaining({ tracking_session_id: session }),
      ]);
    },
  );

  it('sends one heartbeat and one verification per tick while the background service runs too', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    // The service as the host runs it, over this office server.
    const service = new BackgroundTrackingService({
      entryPoint: (instance) =>
        backgroundTrackingServiceEntrypoint(instance, {
          createApi: () => new ApiClient({ config: h.config, baseUrl: h.office.server.url }),
        }),
    });
    await service.initialize();
    const { instance, done } = h.fakes.backgroundServiceHost.launch();
    await done;
    instance.deliver('background.refresh_now');
    for (let tick = 1; tick <= 3; tick++) {
      await advance(TRACKING_TIMER_PERIOD_MS);
      instance.tick();
      await until(() => h.count('location') === 1 + tick);
    }
    await advance(1000);
    expect([h.count('heartbeat'), h.count('location')]).toEqual([3, 4]);

    // Behind, the service's ticks are the only ones.
    h.fakes.appLifecycle.moveTo('background');
    await advance(TRACKING_TIMER_PERIOD_MS);
    instance.tick();
    await until(() => h.count('heartbeat') === 4);
    expect(h.count('location')).toBe(5);
  });

  it('keeps background verification off when the setting is off', async () => {
    await h.settings.setBackgroundTrackingEnabled(false);
    h.home(WITH_SNAPSHOT);
    await h.start();
    expect(h.fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(h.fakes.backgroundServiceHost.starts).toBe(0);
    // The setting governs background verification alone; the foreground timers run without it.
    expect(h.state.timersRunning).toBe(true);
  });

  it('switches everything off for a checked-in attendance that is not at the office', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    expect(h.state.timersRunning).toBe(true);

    h.home(checkedIn({ work_location: 'remote' }));
    await h.state._refresh(true);
    expect(h.state.timersRunning).toBe(false);
    expect(h.state.activeTrackingSessionId).toBeNull();
    expect(h.fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    // Two full periods would give two ticks if a timer had survived. The one location request
    // dates from the office start-up.
    await advance(2 * TRACKING_TIMER_PERIOD_MS);
    expect(h.count('heartbeat')).toBe(0);
    expect(h.count('location')).toBe(1);
  });

  it.each<AppLifecycleState>(['background', 'inactive'])(
    'sends nothing while the app is %s, and verifies and refreshes at once on its return',
    async (away) => {
      h.home(WITH_SNAPSHOT);
      await h.start();
      const homes = h.count('home');
      h.fakes.appLifecycle.moveTo(away);
      await advance(3 * TRACKING_TIMER_PERIOD_MS);
      expect(h.count('heartbeat')).toBe(0);
      expect(h.count('location')).toBe(1);
      expect(h.state.activeTrackingSessionId).toBe('trk-9');

      h.fakes.appLifecycle.moveTo('active');
      // One verification on return (the refresh it starts does not verify again).
      await until(() => h.count('location') === 2 && h.count('home') === homes + 2);
      await advance(1000);
      expect(h.count('location')).toBe(2);
      await advance(TRACKING_TIMER_PERIOD_MS);
      expect(h.count('heartbeat')).toBe(1);
    },
  );
});

describe('location verification', () => {
  it.each([
    { status: 'OUTSIDE_OFFICE', fix: OFFICE_FIX, warning: 'You are outside the office geofence.' },
    {
      status: 'LOCATION_UNAVAILABLE',
      fix: OFFICE_FIX,
      warning: 'Location could not be verified. Keep GPS enabled.',
    },
    {
      status: 'VERIFICATION_STALE',
      fix: OFFICE_FIX,
      warning: 'Presence verification is stale. Open the app and refresh location.',
    },
    { status: 'INSIDE_OFFICE', fix: OFFICE_FIX, warning: null },
    { status: 'MOCK_LOCATION_DETECTED', fix: MOCKED_FIX, warning: MOCK_PRESENCE_WARNING },
  ])(
    'answered $status: warning, then the queue flushed and the sync time set',
    async ({ status, fix, warning }) => {
      h.home(WITH_SNAPSHOT);
      await h.start();
      // Queued after the start, whose own flush would otherwise have emptied the queue already.
      await h.queueEvent('trk-9');
      h.office.replies.location = { body: { presence_status: status } };
      h.fakes.location.fix = fix;
      const syncedAt = new Date('2026-12-22T10:00:00Z');
      // The clock is set an hour past the event's capture time of 09:00, so lastSync can be told
      // from both that time and start-up's sync.
      jest.setSystemTime(syncedAt);

      await h.state._sendLocationVerification('trk-9');
      expect(h.state.state.presenceWarning).toBe(warning);
      // slice(1) drops the start-up verification. The live fix must come first and the queued
      // event second, and the queued one goes out as not mocked even when the live fix is mocked.
      const sent = h.office.bodies('location').slice(1);
      expect(sent).toEqual([
        expect.objectContaining({ is_mock_location: fix.isMocked }),
        expect.objectContaining({
          captured_at: '2026-12-22T09:00:00.000Z',
          is_mock_location: false,
        }),
      ]);
      // An emptied queue removes its key from the store and does not leave an empty list behind.
      expect(h.fakes.secureStore.values.has(LOCATION_QUEUE_KEY)).toBe(false);
      expect(h.state.state.queuedCount).toBe(0);
      expect(h.state.state.lastSync).toEqual(syncedAt);
    },
  );

  it.each([
    {
      name: 'a network failure with a fix available',
      drop: true,
      servicesOn: true,
      fix: OFFICE_FIX,
      queued: 1,
      warning: CONNECTION_FAILED,
    },
    {
      name: 'location services off',
      drop: false,
      servicesOn: false,
      fix: OFFICE_FIX,
      queued: 0,
      warning: 'Bad state: Location services are off. Enable GPS and try again.',
    },
    // Queued events are sent as not mocked, so a mocked fix must not be kept.
    {
      name: 'a network failure with a mocked fix',
      drop: true,
      servicesOn: true,
      fix: MOCKED_FIX,
      queued: 0,
      warning: CONNECTION_FAILED,
    },
  ])(
    'failing on $name: $queued event queued and the warning is the failure',
    async ({ drop, servicesOn, fix, queued, warning }) => {
      h.home(WITH_SNAPSHOT);
      await h.start();
      // The same Date object is expected afterwards, since toBe compares by identity: a failed
      // verification must not touch the sync time.
      const lastSync = h.state.state.lastSync;
      if (drop) h.office.replies.location = { drop: true };
      h.fakes.location.servicesEnabled = servicesOn;
      h.fakes.location.fix = fix;

      await h.state._sendLocationVerification('trk-9');
      expect(h.state.state.presenceWarning).toBe(warning);
      expect(h.state.state.queuedCount).toBe(queued);
      expect(h.state.state.lastSync).toBe(lastSync);
      const stored = h.fakes.secureStore.values.get(LOCATION_QUEUE_KEY);
      // No stored key counts as an empty queue, which is what the two cases with queued 0 expect.
      const events = stored ? (JSON.parse(stored) as unknown[]) : [];
      expect(events).toHaveLength(queued);
      if (queued) {
        expect(events[0]).toEqual(
          expect.objectContaining({ session_id: 'trk-9', latitude: fix.latitude }),
        );
      }
    },
  );

  it('syncs queued events on request and shows a failing store as the error text', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    await h.queueEvent('trk-9');
    // Called without markSynced, this recounts the queue and sends nothing, so the event is still
    // there for the sync below.
    await h.state._refreshQueueState();
    expect(h.state.state.queuedCount).toBe(1);

    await h.state._syncQueuedEvents();
    expect(h.state.state.queuedCount).toBe(0);
    expect(h.state.state.syncing).toBe(false);

    // The next read of the store throws, so the sync fails on the phone before any answer from the
    // server. The catch turns the error into text, and the finally block still ends syncing.
    h.fakes.secureStore.failures.failNext('read', new Error('store locked'));
    await h.state._syncQueuedEvents();
    expect(h.state.state.errorText).toBe('Error: store locked');
    expect(h.state.state.syncing).toBe(false);
  });
});
