// What the home shows is never older than what it just learned: the card
// after each verification, warnings until the success that answers them, a
// sync only when the server was reached, and failures where they can be seen.
import { CONNECTION_FAILED } from '../../services/api_client';
import {
  BACKGROUND_LOCATION_REFUSED,
  BackgroundPermissionService,
} from '../../services/attendance/background_permission_service';
import { AttendanceHomeHarness, until, WITH_SNAPSHOT } from '../../testing/attendance_home_harness';
import {
  ATTENDANCE_PATHS,
  checkedIn,
  homeAnswer,
  NOT_CHECKED_IN,
  PENDING_REGISTRATION,
} from '../../testing/attendance_office_server';
import { advance } from '../../testing/fake_timers';
import { TRACKING_TIMER_PERIOD_MS } from './attendance_home_snapshot';
import { shownPresenceWarning } from './attendance_home_rules';

const h = new AttendanceHomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

/**
 * Keeps the session id 'trk-9' that the tests verify with, so only the presence and the distance
 * tell this home from the earlier one.
 */
const OUTSIDE = checkedIn({
  tracking: {
    session_id: 'trk-9',
    presence_status: 'OUTSIDE_OFFICE',
    distance_meters: 2004,
  },
});
const GEOFENCE_WARNING = 'You are outside the office geofence.';

/** Every endpoint closes the connection, as with no network at all. */
function goOffline(): void {
  // Object.keys returns plain strings, so the cast is needed to index the replies. Answers that a
  // test set earlier are overwritten as well.
  for (const endpoint of Object.keys(ATTENDANCE_PATHS) as (keyof typeof ATTENDANCE_PATHS)[]) {
    h.office.replies[endpoint] = { drop: true };
  }
}

describe('the card after a verification', () => {
  it('is reloaded after each verification, one home request each, timers included', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    // Start-up loads the home too, so the counts below are measured from here.
    const loads = h.count('home');
    // Two answers change together: the location reply leads to the warning, and the home answer
    // fills the card. With only the first, the card would still show the old presence.
    h.office.replies.location = { body: { presence_status: 'OUTSIDE_OFFICE' } };
    h.home(OUTSIDE);

    await h.state._sendLocationVerification('trk-9');
    expect(h.state.state.presenceWarning).toBe(GEOFENCE_WARNING);
    expect(h.state.state.home?.attendance.tracking?.presenceStatus).toBe('OUTSIDE_OFFICE');
    expect(h.state.state.home?.attendance.tracking?.distanceMeters).toBe(2004);
    expect(h.count('home')).toBe(loads + 1);

    await advance(TRACKING_TIMER_PERIOD_MS);
    // Three verifications: one at start-up, one called directly and one from the timer. The last
    // two each add one home request, which makes loads + 2.
    expect(h.count('location')).toBe(3);
    expect(h.count('home')).toBe(loads + 2);
  });

  it('shows the tracking card right after check-in, without a second refresh', async () => {
    h.home({ ...NOT_CHECKED_IN });
    await h.start();
    // The server's home shows the tracking session once it has been started.
    h.office.replies.home = () => ({
      body: homeAnswer(h.count('start') > 0 ? WITH_SNAPSHOT : checkedIn()),
    });
    await h.state._checkIn();
    expect(h.count('start')).toBe(1);
    // The session appears in the home answer only after the start request, so seeing it here
    // proves that the home was loaded after tracking began. The test itself calls no refresh.
    expect(h.state.state.home?.attendance.tracking?.sessionId).toBe('trk-9');
  });
});

describe('warnings', () => {
  it('a failed verification warns until a sync reaches the server', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    // Only the location endpoint drops. The home still answers, so the warning comes from the
    // verification and not from a failed load.
    h.office.replies.location = { drop: true };
    await h.state._sendLocationVerification('trk-9');
    expect(h.state.state.presenceWarning).toBe(CONNECTION_FAILED);

    // Restored before the sync, so that queued events can be delivered and the queue can reach
    // zero.
    h.office.replies.location = { body: { presence_status: 'INSIDE_OFFICE' } };
    await h.state._syncQueuedEvents();
    expect(h.state.state.queuedCount).toBe(0);
    expect(h.state.state.presenceWarning).toBeNull();
  });

  it('a geofence warning is not answered by a sync, and a check-out ends it', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    h.office.replies.location = { body: { presence_status: 'OUTSIDE_OFFICE' } };
    await h.state._sendLocationVerification('trk-9');
    // The sync reaches the server, yet the warning stays: it speaks of where the user is, not of
    // the connection.
    await h.state._syncQueuedEvents();
    expect(h.state.state.presenceWarning).toBe(GEOFENCE_WARNING);

    // With the attendance checked out, the geofence no longer matters, and a plain refresh is
    // enough to drop the warning.
    h.home({ ...NOT_CHECKED_IN, status: 'checked_out', available_action: 'none' });
    await h.state._refresh(false);
    expect(h.state.state.presenceWarning).toBeNull();
  });

  // The first argument is the warning, the second the error. Only an equal text hides the warning;
  // a different error leaves it in place.
  it('one failure shows once: a warning the error already says is not shown again', () => {
    expect(shownPresenceWarning(CONNECTION_FAILED, CONNECTION_FAILED)).toBeNull();
    expect(shownPresenceWarning(GEOFENCE_WARNING, CONNECTION_FAILED)).toBe(GEOFENCE_WARNING);
    expect(shownPresenceWarning(GEOFENCE_WARNING, null)).toBe(GEOFENCE_WARNING);
    expect(shownPresenceWarning(null, CONNECTION_FAILED)).toBeNull();
  });
});

describe('the sync button', () => {
  // The empty queue is the harder case: there is no event whose sending could fail, so the lost
  // connection has to be noticed in another way.
  it.each([
    { name: 'an empty queue', queued: 0 },
    { name: 'a queued event', queued: 1 },
  ])('with $name and no network says it did not sync', async ({ queued }) => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    for (let event = 0; event < queued; event += 1) await h.queueEvent('trk-9');
    // Compared with `toBe` below, so even a new Date with the same time would count as a change.
    const lastSync = h.state.state.lastSync;
    goOffline();

    await h.state._syncQueuedEvents();
    expect(h.state.state.errorText).toBe(CONNECTION_FAILED);
    expect(h.state.state.lastSync).toBe(lastSync);
    expect(h.state.state.queuedCount).toBe(queued);
    expect(h.state.state.syncing).toBe(false);
  });

  it('with an empty queue and the server there: one home request, then synced', async () => {
    h.home(WITH_SNAPSHOT);
    await h.start();
    const loads = h.count('home');
    // Moves the clock to a known time, so the sync time below can be told from one recorded
    // earlier.
    jest.setSystemTime(new Date('2026-12-22T11:00:00Z'));
    await h.state._syncQueuedEvents();
    expect(h.count('home')).toBe(loads + 1);
    expect(h.state.state.errorText).toBeNull();
    expect(h.state.state.lastSync).toEqual(new Date('2026-12-22T11:00:00Z'));
  });
});

describe('the hold screen', () => {
  it('shows a failed "Refresh Approval" as a notice', async () => {
    // A pending registration keeps the user on the hold screen, which start-up must reach before
    // the network goes away.
    h.office.replies.register = { body: PENDING_REGISTRATION };
    await h.start();
    goOffline();
    h.state._busyRefreshGate();
    // The call above is not awaited, so the test polls. Checking `loading` alone could pass before
    // the refresh has begun; the notice shows that it has ended.
    await until(() => !h.state.state.loading && h.notices.length > 0);
    expect(h.notices).toEqual([CONNECTION_FAILED]);
  });
});

describe('background verification permissions', () => {
  it('are asked for once where background verification is switched on; a refusal is told', async () => {
    // Denied both before and after the request, so the system is really asked and the answer is
    // still a refusal.
    h.fakes.permissions.background = 'denied';
    h.fakes.permissions.backgroundAfterRequest = 'denied';
    h.home(WITH_SNAPSHOT);
    // Answers true, as a user who agrees to the explanation, so the flow goes on to the system's
    // own request.
    const explain = jest.fn(async () => true);
    await h.start({
      explainBackgroundLocation: explain,
      permissions: new BackgroundPermissionService(),
    });
    expect(explain).toHaveBeenCalledTimes(1);
    expect(h.fakes.permissions.log).toContain('requestBackgroundLocation');
    expect(h.notices).toEqual([BACKGROUND_LOCATION_REFUSED]);
    // The refusal is reported but doesn't switch background verification off.
    expect(h.state.state.backgroundStatus?.enabled).toBe(true);

    // A second refresh finds the permission still denied, yet neither explains again nor adds
    // another notice.
    await h.state._refresh(true);
    expect(explain).toHaveBeenCalledTimes(1);
    expect(h.notices).toHaveLength(1);
  });
});
