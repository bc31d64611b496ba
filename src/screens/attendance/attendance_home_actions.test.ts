/*
 * Runs the attendance home's user actions against a scripted office server and fake device
 * services, all reached through one harness. Each test prepares the server's answers, starts the
 * home, calls one action and then checks four places: the requests sent, the screen state, the
 * notices and the secure store. The order matters, because start-up itself loads the home and may
 * already verify a location, so answers meant for start-up are set before `start` and the others
 * after it.
 */
import { OFFICE_FIX } from '../../platform/testing';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
} from '../../services/attendance/background_tracking_keys';
import { TRACKING_SESSION_ID_KEY } from '../../services/attendance/device_context_service';
import { LOCATION_QUEUE_KEY } from '../../services/attendance/offline_event_queue_service';
import {
  AttendanceHomeHarness,
  MOCKED_FIX,
  until,
  WITH_SNAPSHOT,
} from '../../testing/attendance_home_harness';
import { checkedIn, homeAnswer, NOT_CHECKED_IN } from '../../testing/attendance_office_server';
import { advance, flushPromises } from '../../testing/fake_timers';
import {
  CHECK_IN_MOCK_MESSAGE,
  CHECK_IN_REASON,
  CHECK_OUT_MOCK_MESSAGE,
  TRACKING_TIMER_PERIOD_MS,
} from './attendance_home_snapshot';

const h = new AttendanceHomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

describe('check-in and check-out', () => {
  it('checks in with the evidence, then starts tracking and verifies at once', async () => {
    await h.start();
    // The home answer changes only when the check-in request arrives. Start-up therefore sees the
    // earlier attendance, and the checked-in state below can come only from a home loaded after
    // the server accepted.
    h.office.replies.checkIn = () => {
      h.home(checkedIn());
      return { body: { message: 'Checked in.' } };
    };
    await h.state._checkIn();

    // Comparing the whole list also proves that exactly one check-in was sent.
    expect(h.office.bodies('checkIn')).toEqual([
      {
        work_location: 'office',
        latitude: OFFICE_FIX.latitude,
        longitude: OFFICE_FIX.longitude,
        accuracy_meters: OFFICE_FIX.accuracy,
        is_mock_location: false,
      },
    ]);
    // The clock is not advanced in this test, so this one start and one verification come from the
    // check-in itself and not from a timer.
    expect(h.count('start')).toBe(1);
    expect(h.count('location')).toBe(1);
    expect(h.state.state.home?.attendance.isCheckedIn).toBe(true);
    expect(h.state.state.busy).toBe(false);
    expect(h.state.state.errorText).toBeNull();
    expect(h.notices).toEqual(['Checked in']);
  });

  it('stops silently when device authentication is required and the prompt is cancelled', async () => {
    await h.settings.setBiometricRequired(true);
    h.fakes.deviceAuth.answer = false;
    await h.start();
    // Taken after start-up, which sends requests of its own. An equal count later shows that the
    // cancelled prompt added none.
    const requests = h.office.server.requests.length;

    await h.state._checkIn();
    expect(h.fakes.deviceAuth.prompts).toEqual([CHECK_IN_REASON]);
    // The prompt comes before the position is read, so a cancelled check-in doesn't touch the
    // location service.
    expect(h.fakes.location.log).not.toContain('getCurrentPosition');
    expect(h.office.server.requests).toHaveLength(requests);
    expect(h.state.state.errorText).toBeNull();
    expect(h.state.state.busy).toBe(false);
  });

  // Both actions share the rule, but each needs its own starting point: a check-out case must
  // begin with an attendance that is checked in.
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
      h.home(attendance);
      await h.start();
      // Swapped after start-up, so only the action under test meets the mocked fix.
      h.fakes.location.fix = MOCKED_FIX;
      await h.state[action]();
      expect(h.count(endpoint)).toBe(0);
      expect(h.state.state.errorText).toBe(`Bad state: ${message}`);
    },
  );

  it('refuses a fix less accurate than the policy allows', async () => {
    await h.start();
    // The message shows whole metres, so the refused 100.4 reads as 100 m.
    h.fakes.location.fix = { ...OFFICE_FIX, accuracy: 100.4 };
    await h.state._checkIn();
    expect(h.count('checkIn')).toBe(0);
    expect(h.notices).toEqual([]);
    expect(h.state.state.errorText).toBe(
      'Bad state: GPS accuracy is too weak (100 m). Move to open sky and try again.',
    );
  });

  it('checks out, stops the tracking session and switches tracking off', async () => {
    // Starting while already checked in sends one verification. That is the single location
    // request counted at the end of this test.
    h.home(WITH_SNAPSHOT);
    await h.start();
    h.office.replies.checkOut = () => {
      // Spreads a checked-in attendance and overrides its status, again only once the check-out
      // request arrives, so the refresh that follows reads the finished day.
      h.home({ ...checkedIn(), status: 'checked_out', check_out_time: '2026-12-22T17:00:00Z' });
      return { body: { message: 'Checked out.' } };
    };
    await h.state._checkOut();

    // The session id comes from the snapshot loaded at start-up, which shows that the stop names
    // the session that was running.
    expect(h.office.bodies('stop')).toEqual([
      { tracking_session_id: 'trk-9', reason: 'checked_out' },
    ]);
    expect(h.state.state.home?.attendance.status).toBe('checked_out');
    expect(h.state.timersRunning).toBe(false);
    // The two stored values end differently: the session id is removed, while the background flag
    // stays in the store as the text 'false'.
    expect(h.fakes.secureStore.values.has(TRACKING_SESSION_ID_KEY)).toBe(false);
    expect(h.fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    // The refresh after a check-out does not verify.
    expect(h.count('location')).toBe(1);
    expect(h.notices).toEqual(['Checked out']);
  });

  it('shows a refused tracking stop and still shows the attendance checked in', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    // The check-out itself still succeeds; only the stop that follows it is refused. The server's
    // `detail` text becomes the error text unchanged.
    h.office.replies.stop = { status: 409, body: { detail: 'Tracking stop refused' } };
    const homes = h.count('home');

    await h.state._checkOut();
    expect(h.count('checkOut')).toBe(1);
    expect(h.state.state.errorText).toBe('Tracking stop refused');
    expect(h.state.state.home?.attendance.isCheckedIn).toBe(true);
    // An unchanged count shows that the home was not loaded again after the refusal, which is why
    // the card still has the attendance from start-up.
    expect(h.count('home')).toBe(homes);
    // The session id is kept, unlike after a successful stop.
    expect(h.fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('trk-9');
    expect(h.state.state.busy).toBe(false);
  });
});

describe('battery optimisation', () => {
  it('reads the status again after the request; a null answer reads as restricted', async () => {
    await h.start();
    expect(h.state.state.batteryUnrestricted).toBe(true);
    // Set after start-up, so the first read gives true and the change to false can come only from
    // the read after the request.
    h.fakes.batteryOptimization.answers.set('isIgnoringBatteryOptimizations', null);
    await h.state._openBatterySettings(true);
    // Only the last two calls are compared, because start-up has already read the status. Their
    // order matters: a read before the request would show the old setting.
    expect(h.fakes.batteryOptimization.calls.slice(-2)).toEqual([
      'requestIgnoreBatteryOptimizations',
      'isIgnoringBatteryOptimizations',
    ]);
    expect(h.state.state.batteryUnrestricted).toBe(false);
    expect(h.state.state.batteryBusy).toBe(false);
  });

  it('shows a missing native channel as the error text, from start-up and from the buttons', async () => {
    // The method name inside the text tells the two failures apart: start-up fails on the read,
    // the button on opening the settings.
    const missing = (method: string) =>
      `MissingPluginException(No implementation found for method ${method} on channel brannoch.tallyward/battery_optimization)`;
    h.fakes.batteryOptimization.missing = true;
    await h.start();
    expect(h.state.state.errorText).toBe(missing('isIgnoringBatteryOptimizations'));
    await h.state._openBatterySettings(false);
    expect(h.state.state.errorText).toBe(missing('openBatteryOptimizationSettings'));
    expect(h.state.state.batteryBusy).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('signs out: background off, tokens gone, login shown; tracking context and queue stay', async () => {
    h.home(WITH_SNAPSHOT);
    h.fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'old');
    await h.start();
    // Puts an event in the queue, so that the check at the end has something that signing out
    // could have removed.
    await h.queueEvent('trk-9');

    await h.state._logout();
    expect(h.fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(h.fakes.secureStore.values.has('access_token')).toBe(false);
    expect(h.openedLogin).toBe(1);
    expect(h.fakes.secureStore.values.get(TRACKING_SESSION_ID_KEY)).toBe('trk-9');
    expect(h.fakes.secureStore.values.has(LOCATION_QUEUE_KEY)).toBe(true);
  });

  it('does nothing more once disposed while a home request is on its way', async () => {
    // Assigned only when the home request reaches the server, hence the `!`. The test must wait
    // for that request before it calls `answer`.
    let answer!: () => void;
    h.office.replies.home = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: homeAnswer(WITH_SNAPSHOT) });
      });
    const state = await h.build();
    // Not awaited, because start-up can't finish loading while the home answer is held back.
    state.start();
    await until(() => h.count('home') === 1);
    h.state.dispose();
    expect(h.fakes.appLifecycle.listenerCount).toBe(0);
    // The answer arrives only after the dispose. Flushing lets the code waiting for it run, and a
    // full timer period then gives any timer left behind the chance to fire.
    answer();
    await flushPromises(20);
    await advance(TRACKING_TIMER_PERIOD_MS);

    expect(h.state.state.home).toBeNull();
    expect(h.state.timersRunning).toBe(false);
    expect(h.fakes.backgroundServiceHost.starts).toBe(0);
    // Counts can't be negative, so a sum of zero means that none of the three was sent.
    expect(h.count('location') + h.count('heartbeat') + h.count('start')).toBe(0);
  });
});
