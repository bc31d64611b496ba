/*
 * Drives the attendance home state end to end: real services talk over HTTP to a local office
 * server, while the platform (secure store, location, lifecycle, battery, background host) is
 * faked. A test first sets the server's replies, the settings and the stored values, because
 * start-up already loads home and may begin tracking, and then starts the screen and calls its
 * actions directly. Results are read from three places: the screen's state, the requests the
 * server recorded and the values left in the secure store. The clock is faked but promises still
 * run, so timers move only through advance, while network answers are awaited by polling.
 */
import { buildConfigFromEnv } from '../core/build_config';
import { QueuedLocationEvent } from '../models/attendance_models';
import { type AppLifecycleState } from '../platform/app_lifecycle';
import { installFakePlatform, OFFICE_FIX, type FakePlatform } from '../platform/testing';
import { ApiClient, CONNECTION_FAILED } from '../services/api_client';
import { AppSettingsService } from '../services/app_settings_service';
import { AuthService } from '../services/auth_service';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
} from '../services/background_tracking_cycle';
import { BackgroundTrackingService } from '../services/background_tracking_service';
import {
  TRACKING_ATTENDANCE_ID_KEY,
  TRACKING_SESSION_ID_KEY,
} from '../services/device_context_service';
import {
  LOCATION_QUEUE_KEY,
  OfflineEventQueueService,
} from '../services/offline_event_queue_service';
import {
  checkedIn,
  homeAnswer,
  NOT_CHECKED_IN,
  PENDING_REGISTRATION,
  startAttendanceOfficeServer,
  type AttendanceOfficeServer,
} from '../testing/attendance_office_server';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../testing/fake_timers';
import {
  AttendanceHomeState,
  CHECK_IN_MOCK_MESSAGE,
  CHECK_IN_REASON,
  CHECK_OUT_MOCK_MESSAGE,
  MOCK_PRESENCE_WARNING,
  TRACKING_TIMER_PERIOD_MS,
} from './attendance_home_state';

const config = buildConfigFromEnv({});
/**
 * Differs from the office fix in the mock flag alone, so a refusal or warning in these tests
 * cannot come from position or accuracy.
 */
const MOCKED_FIX = { ...OFFICE_FIX, isMocked: true };
/**
 * The home answer itself names the session trk-9, so tracking takes it from there, without looking
 * up a stored context or asking the server to start one.
 */
const WITH_SNAPSHOT = checkedIn({
  tracking: { session_id: 'trk-9', presence_status: 'INSIDE_OFFICE' },
});

let fakes: FakePlatform;
let office: AttendanceOfficeServer;
let settings: AppSettingsService;
let state: AttendanceHomeState;
let openedLogin: number;
/**
 * Screens built by startScreen, kept so that afterEach can dispose them even when a test fails
 * halfway.
 */
const states: AttendanceHomeState[] = [];

/**
 * Waits for work that crosses real promises and HTTP, which advancing the fake clock alone would
 * not finish. The condition is checked before the first turn, so one that already holds costs
 * nothing.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400 && !condition(); turn++) await flushPromises(1);
  // Turns giving up after 400 rounds into a test failure here, instead of letting later
  // expectations run on a half-finished state.
  expect(condition()).toBe(true);
}

/** Builds the screen's state over the fakes and the office server and starts it. */
async function startScreen(): Promise<AttendanceHomeState> {
  const api = new ApiClient({ config, baseUrl: office.server.url });
  const auth = new AuthService(api, { config });
  // The session is restored from the token beforeEach put in the secure store; this has to finish
  // before the screen starts sending requests.
  await auth.restoreSession();
  auth.attachAuthInterceptor();
  const background = new BackgroundTrackingService();
  state = new AttendanceHomeState(
    { api, auth, background, settings },
    { openLogin: () => (openedLogin += 1) },
  );
  // Registered before start, so a start-up that never finishes loading is still disposed
  // afterwards.
  states.push(state);
  state.start();
  // Loading ends after a failed start-up too, so tests of errors can use this helper and read
  // errorText afterwards.
  await until(() => !state.state.loading);
  return state;
}

/**
 * Replaces the answer for home requests from now on; what the screen already holds changes only
 * with its next load.
 */
function home(attendance: Record<string, unknown>): void {
  office.replies.home = { body: homeAnswer(attendance) };
}

/**
 * Writes through a queue service of its own into the shared secure store, so the screen's
 * queuedCount does not notice until it is refreshed. The fixed capture time makes this event
 * recognisable among the location requests.
 */
function queueEvent(sessionId: string): Promise<void> {
  return new OfflineEventQueueService().enqueue(
    new QueuedLocationEvent({
      sessionId,
      latitude: 12.97,
      longitude: 77.59,
      accuracyMeters: 20,
      capturedAt: '2026-12-22T09:00:00.000Z',
    }),
  );
}

/**
 * Counts the requests to one endpoint since beforeEach started the server, those of start-up
 * included.
 */
const count = (endpoint: Parameters<AttendanceOfficeServer['to']>[0]) => office.to(endpoint).length;

beforeEach(async () => {
  // Installed before anything else, so that every timer and date a test creates belongs to the
  // fake clock, which begins at 09:10 UTC.
  useFakeTimersKeepingPromises(new Date('2026-12-22T09:10:00Z'));
  fakes = installFakePlatform();
  fakes.secureStore.values.set('access_token', 'tok-1');
  office = await startAttendanceOfficeServer();
  settings = new AppSettingsService();
  // Switched off so that check-in and check-out go straight to the location; the test of the
  // prompt turns it on again.
  await settings.setBiometricRequired(false);
  openedLogin = 0;
});

afterEach(async () => {
  // Disposing comes before the server closes, so no screen is left sending to a closed port.
  // splice(0) also empties the list, which keeps one test's screens out of the next one's
  // clean-up.
  for (const screen of states.splice(0)) screen.dispose();
  await office.server.close();
  jest.useRealTimers();
});

describe('start-up and the hold screen', () => {
  it('holds a pending device without asking for home; the gate re-runs bootstrap and registration once', async () => {
    office.replies.register = { body: PENDING_REGISTRATION };
    await startScreen();
    expect(state.state.registration?.approvalStatus).toBe('pending');
    expect(state.state.home).toBeNull();
    expect(count('home')).toBe(0);

    state._busyRefreshGate();
    state._busyRefreshGate(); // ignored: the first run is loading
    await until(() => !state.state.loading);
    // One bootstrap from start-up and one from the first gate run; a third would mean that the
    // second call was not ignored.
    expect(count('bootstrap')).toBe(2);
    expect(count('register')).toBe(2);
    expect(count('home')).toBe(0);
  });

  it('moves from hold to home once the device is approved', async () => {
    office.replies.register = { body: PENDING_REGISTRATION };
    await startScreen();
    // Takes effect with the next registration request, which is the one the gate makes when it
    // runs again.
    office.replies.register = { body: { ...PENDING_REGISTRATION, approval_status: 'approved' } };
    state._busyRefreshGate();
    await until(() => !state.state.loading && state.state.home !== null);
    expect(state.state.registration?.isApproved).toBe(true);
    expect(state.state.home?.staffName).toBe('Asha Rao');
    expect(state.state.lastSync).not.toBeNull();
    expect(state.state.backgroundStatus?.enabled).toBe(false);
  });

  it('shows a failed start-up as the error text and stops loading', async () => {
    office.replies.bootstrap = { status: 503, body: { detail: 'Service paused' } };
    await startScreen();
    expect(state.state.errorText).toBe('Service paused');
    // Registration comes after bootstrap, so a bootstrap answered with 503 ends the start-up
    // before the device is registered.
    expect(count('register')).toBe(0);
  });
});

describe('tracking for a checked-in office attendance', () => {
  // The three rows follow the order in which a session id is looked for: the home answer, then the
  // context stored for this attendance, then a new start on the server. Only the last may produce
  // a start request.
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
      home(attendance);
      // The stored session counts only together with the attendance it belongs to, so both keys
      // are set.
      if (stored) {
        fakes.secureStore.values.set(TRACKING_ATTENDANCE_ID_KEY, 'att-1');
        fakes.secureStore.values.set(TRACKING_SESSION_ID_KEY, stored);
      }
      await startScreen();

      expect(count('start')).toBe(starts);
      expect(fakes.secureStore.values.get(TRACKING_ATTENDANCE_ID_KEY)).toBe('att-1');
      // Whichever source the id came from, it ends up in the secure store, where it outlives the
      // screen's own memory.
      expect(fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe(session);
      expect(state.activeTrackingSessionId).toBe(session);
      // Background verification is on (the setting's default) and poked once.
      expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('true');
      expect(fakes.backgroundServiceHost.starts).toBe(1);
      // The single message is the refresh sent after the immediate verification; activating the
      // service sends none of its own here.
      expect(fakes.backgroundServiceHost.sent).toEqual(['background.refresh_now']);
      expect(office.bodies('location')).toEqual([
        expect.objectContaining({ tracking_session_id: session, is_mock_location: false }),
      ]);
      // Neither timer fires when it starts: the one location request so far is the immediate
      // verification, and the first heartbeat is still a full period away.
      expect(count('heartbeat')).toBe(0);

      // Stops one millisecond short of the period to pin the boundary; the single millisecond
      // added next makes both timers fire.
      await advance(TRACKING_TIMER_PERIOD_MS - 1);
      expect(count('heartbeat')).toBe(0);
      expect(count('location')).toBe(1);
      await advance(1);
      // The timer only begins the verification, which captures a position before it sends, so the
      // second request has to be awaited.
      await until(() => count('location') === 2);
      expect(office.bodies('heartbeat')).toEqual([
        expect.objectContaining({ tracking_session_id: session }),
      ]);
    },
  );

  it('keeps background verification off when the setting is off', async () => {
    // Set before the start because the setting is read while tracking is being set up.
    await settings.setBackgroundTrackingEnabled(false);
    home(WITH_SNAPSHOT);
    await startScreen();
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(fakes.backgroundServiceHost.starts).toBe(0);
    // The setting governs background verification only; the timers for the app in front run
    // regardless.
    expect(state.timersRunning).toBe(true);
  });

  it('switches everything off for a checked-in attendance that is not at the office', async () => {
    home(WITH_SNAPSHOT);
    await startScreen();
    expect(state.timersRunning).toBe(true);

    // Still checked in, but no longer an office session, and tracking needs both. The refresh
    // therefore stops the timers, forgets the session and deactivates the background service.
    home(checkedIn({ work_location: 'remote' }));
    await state._refresh(true);
    expect(state.timersRunning).toBe(false);
    expect(state.activeTrackingSessionId).toBeNull();
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    // Two whole periods would bring two heartbeats if a timer had survived; the one location
    // request left over is from start-up.
    await advance(2 * TRACKING_TIMER_PERIOD_MS);
    expect(count('heartbeat')).toBe(0);
    expect(count('location')).toBe(1);
  });

  it.each<AppLifecycleState>(['background', 'inactive'])(
    'sends nothing while the app is %s, and verifies and refreshes at once on its return',
    async (away) => {
      home(WITH_SNAPSHOT);
      await startScreen();
      // Start-up has loaded home already, so loads after the return are measured from this number.
      const homes = count('home');
      fakes.appLifecycle.moveTo(away);
      await advance(3 * TRACKING_TIMER_PERIOD_MS);
      expect(count('heartbeat')).toBe(0);
      expect(count('location')).toBe(1);
      // Pausing stops the timers but keeps the session id, and it is this id that lets the return
      // resume tracking.
      expect(state.activeTrackingSessionId).toBe('trk-9');

      fakes.appLifecycle.moveTo('active');
      // One verification of the resume path, one of the refresh it starts.
      await until(() => count('location') === 3 && count('home') === homes + 1);
      // The return starts the timers afresh, so one period brings exactly one heartbeat; the three
      // periods spent away are not made up for.
      await advance(TRACKING_TIMER_PERIOD_MS);
      expect(count('heartbeat')).toBe(1);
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
      home(WITH_SNAPSHOT);
      await startScreen();
      // Queued only after start-up, whose own verification would otherwise have flushed it
      // already.
      await queueEvent('trk-9');
      office.replies.location = { body: { presence_status: status } };
      fakes.location.fix = fix;
      const syncedAt = new Date('2026-12-22T10:00:00Z');
      // Moves the clock without firing timers. Start-up synced at about 09:10, so a lastSync of
      // 10:00 can only come from the verification below.
      jest.setSystemTime(syncedAt);

      await state._sendLocationVerification('trk-9');
      expect(state.state.presenceWarning).toBe(warning);
      // Drops the start-up verification; what remains is the live fix followed by the queued
      // event, in that order, because the queue is flushed after a successful update.
      const sent = office.bodies('location').slice(1);
      // In the mocked row the live fix is reported as mocked, while the queued event is still sent
      // as not mocked.
      expect(sent).toEqual([
        expect.objectContaining({ is_mock_location: fix.isMocked }),
        expect.objectContaining({
          captured_at: '2026-12-22T09:00:00.000Z',
          is_mock_location: false,
        }),
      ]);
      // A queue flushed to the end removes its key instead of storing an empty list.
      expect(fakes.secureStore.values.has(LOCATION_QUEUE_KEY)).toBe(false);
      expect(state.state.queuedCount).toBe(0);
      expect(state.state.lastSync).toEqual(syncedAt);
    },
  );

  // The warning is the error of the first attempt, whether or not an event could be kept. With
  // location services off, the second capture made for the queue fails as well, so nothing is
  // stored.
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
      home(WITH_SNAPSHOT);
      await startScreen();
      // Compared by identity below: a failed verification must leave this very Date in place,
      // since setting the time again would create a new object.
      const lastSync = state.state.lastSync;
      if (drop) office.replies.location = { drop: true };
      fakes.location.servicesEnabled = servicesOn;
      fakes.location.fix = fix;

      await state._sendLocationVerification('trk-9');
      expect(state.state.presenceWarning).toBe(warning);
      expect(state.state.queuedCount).toBe(queued);
      expect(state.state.lastSync).toBe(lastSync);
      // A missing key means that nothing was ever queued and is read as an empty list.
      const stored = fakes.secureStore.values.get(LOCATION_QUEUE_KEY);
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
    home(WITH_SNAPSHOT);
    await startScreen();
    await queueEvent('trk-9');
    // The event was written behind the screen's back, so the count is read again before it can
    // show 1.
    await state._refreshQueueState();
    expect(state.state.queuedCount).toBe(1);

    await state._syncQueuedEvents();
    expect(state.state.queuedCount).toBe(0);
    expect(state.state.syncing).toBe(false);

    // Fails a single read, so the second sync breaks on the store and not on the network. The
    // syncing flag must still be cleared, or the screen would stay in its syncing state.
    fakes.secureStore.failures.failNext('read', new Error('store locked'));
    await state._syncQueuedEvents();
    expect(state.state.errorText).toBe('Error: store locked');
    expect(state.state.syncing).toBe(false);
  });
});

describe('check-in and check-out', () => {
  it('checks in with the evidence, then starts tracking and verifies at once', async () => {
    await startScreen();
    // The home answer changes at the moment the check-in arrives: start-up saw nobody checked in,
    // and the refresh after it sees the new attendance.
    office.replies.checkIn = () => {
      home(checkedIn());
      return { body: { message: 'Checked in.' } };
    };
    await state._checkIn();

    // The exact body is compared, so a field added to or dropped from the evidence fails here.
    expect(office.bodies('checkIn')).toEqual([
      {
        work_location: 'office',
        latitude: OFFICE_FIX.latitude,
        longitude: OFFICE_FIX.longitude,
        accuracy_meters: OFFICE_FIX.accuracy,
        is_mock_location: false,
      },
    ]);
    // The new attendance brings no tracking snapshot and no context is stored, so the session has
    // to be started on the server.
    expect(count('start')).toBe(1);
    // Start-up had no session to verify, so this one request belongs to the check-in.
    expect(count('location')).toBe(1);
    expect(state.state.home?.attendance.isCheckedIn).toBe(true);
    expect(state.state.busy).toBe(false);
    expect(state.state.errorText).toBeNull();
  });

  it('stops silently when device authentication is required and the prompt is cancelled', async () => {
    await settings.setBiometricRequired(true);
    fakes.deviceAuth.answer = false;
    await startScreen();
    // Counts requests to all endpoints, so the cancelled check-in is shown to send nothing
    // whatever.
    const requests = office.server.requests.length;

    await state._checkIn();
    expect(fakes.deviceAuth.prompts).toEqual([CHECK_IN_REASON]);
    // The prompt comes before the position is read; a user who cancels it has not been located for
    // the check-in.
    expect(fakes.location.log).not.toContain('getCurrentPosition');
    expect(office.server.requests).toHaveLength(requests);
    // A cancelled prompt is the user's choice and not a failure, so no error text appears.
    expect(state.state.errorText).toBeNull();
    expect(state.state.busy).toBe(false);
  });

  it.each([
    {
      action: '_checkIn' as const,
      attendance: NOT_CHECKED_IN,
      endpoint: 'checkIn' as const,
      message: CHECK_IN_MOCK_MESSAGE,
    },
    {
      action: '_checkOut' as const,
      attendance: WITH_SNAPSHOT,
      endpoint: 'checkOut' as const,
      message: CHECK_OUT_MOCK_MESSAGE,
    },
  ])(
    'refuses a mocked fix for $endpoint without a request',
    async ({ action, attendance, endpoint, message }) => {
      home(attendance);
      await startScreen();
      // Swapped in after start-up, so the mocked fix meets only the action under test.
      fakes.location.fix = MOCKED_FIX;
      await state[action]();
      expect(count(endpoint)).toBe(0);
      expect(state.state.errorText).toBe(`Bad state: ${message}`);
    },
  );

  it('refuses a fix less accurate than the policy allows', async () => {
    await startScreen();
    // The refusal text shows whole metres, so 100.4 appears as 100 m.
    fakes.location.fix = { ...OFFICE_FIX, accuracy: 100.4 };
    await state._checkIn();
    expect(count('checkIn')).toBe(0);
    expect(state.state.errorText).toBe(
      'Bad state: GPS accuracy is too weak (100 m). Move to open sky and try again.',
    );
  });

  it('checks out, stops the tracking session and switches tracking off', async () => {
    home(WITH_SNAPSHOT);
    await startScreen();
    // As with the check-in, the home answer changes only when the request arrives; the later keys
    // override the checked-in fields they repeat.
    office.replies.checkOut = () => {
      home({ ...checkedIn(), status: 'checked_out', check_out_time: '2026-12-22T17:00:00Z' });
      return { body: { message: 'Checked out.' } };
    };
    await state._checkOut();

    // Ending the session is a request of its own after the check-out, and it carries the reason.
    expect(office.bodies('stop')).toEqual([
      { tracking_session_id: 'trk-9', reason: 'checked_out' },
    ]);
    expect(state.state.home?.attendance.status).toBe('checked_out');
    expect(state.timersRunning).toBe(false);
    // The stored context goes with the session, so a later attendance cannot pick up trk-9 again.
    expect(fakes.secureStore.values.has(TRACKING_SESSION_ID_KEY)).toBe(false);
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    // The refresh after a check-out does not verify.
    expect(count('location')).toBe(1);
  });

  it('shows a refused tracking stop and still shows the attendance checked in', async () => {
    home(WITH_SNAPSHOT);
    await startScreen();
    // Only the stop is refused; the check-out before it is accepted, which is why one check-out
    // request is expected below.
    office.replies.stop = { status: 409, body: { detail: 'Tracking stop refused' } };
    const homes = count('home');

    await state._checkOut();
    expect(count('checkOut')).toBe(1);
    expect(state.state.errorText).toBe('Tracking stop refused');
    expect(state.state.home?.attendance.isCheckedIn).toBe(true);
    // The error ends the action before its refresh, so home is not loaded again and the card keeps
    // the attendance it had.
    expect(count('home')).toBe(homes);
    // The context is kept when the stop fails, so the session id is still there.
    expect(fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('trk-9');
    expect(state.state.busy).toBe(false);
  });
});

describe('battery optimisation', () => {
  it('reads the status again after the request; a null answer reads as restricted', async () => {
    await startScreen();
    expect(state.state.batteryUnrestricted).toBe(true);
    // Changed after start-up read the status as unrestricted, so the false below proves that the
    // status was read a second time.
    fakes.batteryOptimization.answers.set('isIgnoringBatteryOptimizations', null);
    await state._openBatterySettings(true);
    // Start-up has queried the status too, so only the last two calls belong to the button, and
    // their order matters: request first, then read.
    expect(fakes.batteryOptimization.calls.slice(-2)).toEqual([
      'requestIgnoreBatteryOptimizations',
      'isIgnoringBatteryOptimizations',
    ]);
    expect(state.state.batteryUnrestricted).toBe(false);
    expect(state.state.batteryBusy).toBe(false);
  });

  it('shows a missing native channel as the error text, from start-up and from the buttons', async () => {
    // The text names the method that was called, which tells a failure at start-up from one caused
    // by a button.
    const missing = (method: string) =>
      `MissingPluginException(No implementation found for method ${method} on channel brannoch.tallyward/battery_optimization)`;
    fakes.batteryOptimization.missing = true;
    await startScreen();
    expect(state.state.errorText).toBe(missing('isIgnoringBatteryOptimizations'));
    // With false the general battery settings are opened instead of the direct request, as the
    // method named in the error shows.
    await state._openBatterySettings(false);
    expect(state.state.errorText).toBe(missing('openBatteryOptimizationSettings'));
    expect(state.state.batteryBusy).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('signs out: background off, tokens gone, login shown; tracking context and queue stay', async () => {
    home(WITH_SNAPSHOT);
    fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'old');
    await startScreen();
    // Queued after start-up so that no flush takes it before the sign-out.
    await queueEvent('trk-9');

    await state._logout();
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(fakes.secureStore.values.has('access_token')).toBe(false);
    expect(openedLogin).toBe(1);
    // Signing out clears the tokens but neither the tracking context nor the queued events, so
    // unsent locations are not lost with the session.
    expect(fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('trk-9');
    expect(fakes.secureStore.values.has(LOCATION_QUEUE_KEY)).toBe(true);
  });

  it('does nothing more once disposed while a home request is on its way', async () => {
    // Assigned inside the reply function, so it can be called only once the home request has
    // reached the server; the wait below makes sure of that.
    let answer!: () => void;
    office.replies.home = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: homeAnswer(WITH_SNAPSHOT) });
      });
    // Built by hand because startScreen waits for loading to end, which cannot happen while the
    // home answer is held back.
    const api = new ApiClient({ config, baseUrl: office.server.url });
    state = new AttendanceHomeState({
      api,
      auth: new AuthService(api, { config }),
      background: new BackgroundTrackingService(),
      settings,
    });
    state.start();
    await until(() => count('home') === 1);
    state.dispose();
    // Disposing also gives up the lifecycle listener, so a later move to the front cannot wake
    // this screen.
    expect(fakes.appLifecycle.listenerCount).toBe(0);
    answer();
    // Gives the late answer time to travel through the whole load, and the period after it would
    // expose a timer started by mistake.
    await flushPromises(20);
    await advance(TRACKING_TIMER_PERIOD_MS);

    expect(state.state.home).toBeNull();
    expect(state.timersRunning).toBe(false);
    expect(fakes.backgroundServiceHost.starts).toBe(0);
    // Counts cannot be negative, so a sum of zero means that none of the three was requested.
    expect(count('location') + count('heartbeat') + count('start')).toBe(0);
  });
});
