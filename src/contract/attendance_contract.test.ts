/*
 * Drives the phone's attendance service against a development server running inside the test and
 * compares each parsed answer with the state the earlier calls left behind. The first test moves
 * one device through pending, approved and blocked; the next walks one attendance record from
 * check-in to check-out; the last collects refusal texts for the client's end-of-session check.
 * Steps within a test build on each other, since ids returned by one call feed the next, so their
 * order matters.
 */
import { QueuedLocationEvent } from '../models/attendance_models';
import { describeApiError } from '../services/api_client';
import { isTerminalTrackingError } from '../services/attendance/mobile_attendance_service';
import { DevServerSession, FAR_AWAY, OFFICE, OFFICE_BSSID } from '../testing/dev_server_session';

// Every call of the attendance service against the development server, with
// the answers read by the client's own readers: what the client sends is what
// the server takes, and the statuses it reads are the ones the server sends.

let session: DevServerSession;
// Closes whatever the shared variable holds, so a test has to assign its session before doing
// anything else.
afterEach(() => session.close());

/**
 * The accuracy of 15 lies within the maximum of 100 metres that loadHome reports below, so this
 * position is accepted while location verification is enforced.
 */
const AT_OFFICE = {
  latitude: OFFICE.latitude,
  longitude: OFFICE.longitude,
  accuracy: 15,
  isMocked: false,
};

/**
 * Turns a rejection into the text a user would read. A call that unexpectedly passes yields
 * 'succeeded', so the comparison fails with a readable difference.
 */
function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'succeeded',
    (error: unknown) => describeApiError(error),
  );
}

describe('device registration', () => {
  it('holds a new phone until the office approves it, and reads every state the server gives', async () => {
    session = await DevServerSession.start();
    await session.signIn();
    const service = session.attendance.attendance;

    const bootstrap = await service.bootstrap();
    expect(bootstrap).toMatchObject({
      staffName: 'Asha Rao',
      staffEmail: 'asha.rao@brannoch.example',
      forceUpdate: false,
      mobileAttendanceEnabled: true,
    });

    // The same call registers the phone and later re-reads its state; the office's decisions in
    // between are what change the answer.
    const pending = await service.registerDevice();
    expect(pending).toMatchObject({
      approvalStatus: 'pending',
      actionRequired: 'await_approval',
      isApproved: false,
      message: 'This device is waiting for office approval.',
    });
    // The id must also be kept on the phone, not just returned to the caller.
    expect(await session.attendance.deviceContext.getDeviceSessionId()).toBe(
      pending.deviceSessionId,
    );
    // Bootstrap passed before any registration, but the home data is refused until the device is
    // approved.
    expect(await failureOf(service.loadHome())).toBe('This device is waiting for office approval.');

    await session.decideDevice('approve');
    // Approval changes the existing device session: the id has to equal the one given while
    // pending.
    const approved = await service.registerDevice();
    expect(approved).toMatchObject({
      deviceSessionId: pending.deviceSessionId,
      approvalStatus: 'approved',
      actionRequired: 'none',
      isApproved: true,
    });

    // Blocking also works on a device that was already approved, and registering again does not
    // lift it.
    await session.decideDevice('block');
    expect(await service.registerDevice()).toMatchObject({
      approvalStatus: 'blocked',
      actionRequired: 'device_blocked',
    });
    expect(await failureOf(service.loadHome())).toBe(
      'This device has been blocked by the office. Contact the office administrator.',
    );
  });
});

describe('a working day', () => {
  it('checks in, tracks, verifies, flushes, checks out and stops, as the server records it', async () => {
    session = await DevServerSession.approvedStaff();
    // The fake phone keeps this BSSID for the rest of the test, so the OUTSIDE_OFFICE results
    // below come out with the office network still in place.
    session.fakes.wifiInfo.bssid = OFFICE_BSSID;
    const service = session.attendance.attendance;

    const before = await service.loadHome();
    expect(before.staffName).toBe('Asha Rao');
    expect(before.officeName).toBe('Brannoch Head Office');
    expect(before.officeStartTime).toBe('09:30');
    expect(before.attendance).toMatchObject({
      id: null,
      status: 'not_checked_in',
      availableAction: 'check_in',
      isCheckedIn: false,
    });
    expect(before.locationPolicy).toMatchObject({
      enforceLocationVerification: true,
      verifyLocationOnCheckOut: true,
      maximumGpsAccuracyMeters: 100,
      officeCoordinatesConfigured: true,
    });

    const checkIn = await service.checkIn(AT_OFFICE);
    // The server's clock stands still in this test: check-in and check-out both read 09:42.
    expect(checkIn['message']).toBe('Checked in at 09:42.');
    expect(await failureOf(service.checkIn(AT_OFFICE))).toBe(
      'You have already checked in today at 09:42.',
    );

    const checkedIn = await service.loadHome();
    // The id is null before check-in, so it has to come from a fresh loadHome.
    const attendanceId = checkedIn.attendance.id ?? '';
    // Checking in does not start tracking by itself; tracking stays null until startTracking runs.
    expect(checkedIn.attendance).toMatchObject({
      status: 'checked_in',
      availableAction: 'check_out',
      workLocation: 'office',
      isCheckedIn: true,
      isOfficeSession: true,
      tracking: null,
    });

    const started = await service.startTracking(attendanceId);
    expect(started.trackingSessionId).not.toBe('');
    expect(started.verificationIntervalSeconds).toBe(300);
    const sessionId = started.trackingSessionId;
    // The phone remembers the tracking session under its attendance id.
    expect(
      await session.attendance.deviceContext.getTrackingSessionIdForAttendance(attendanceId),
    ).toBe(sessionId);
    // A second start joins the same session.
    expect((await service.startTracking(attendanceId)).trackingSessionId).toBe(sessionId);

    // A heartbeat answers with the verification interval, the same 300 seconds that the start
    // gave.
    expect(await service.heartbeat(sessionId)).toBe(300);

    // Taken from the server's clock rather than the machine's, so the capture time agrees with the
    // time the server works by.
    const capturedAt = session.server.clock.now().toISOString();
    const verification = (at: { latitude: number; longitude: number }, isMockLocation = false) =>
      service.sendLocationUpdate({
        trackingSessionId: sessionId,
        latitude: at.latitude,
        longitude: at.longitude,
        accuracyMeters: 15,
        capturedAt,
        isMockLocation,
      });
    // The order matters: the inside position comes last because the loadHome after it reads the
    // latest presence.
    expect((await verification(FAR_AWAY)).presenceStatus).toBe('OUTSIDE_OFFICE');
    // The mock flag outweighs the coordinates, which are the office's own.
    expect((await verification(OFFICE, true)).presenceStatus).toBe('MOCK_LOCATION_DETECTED');
    const inside = await verification(OFFICE);
    expect(inside).toMatchObject({ trackingSessionId: sessionId, presenceStatus: 'INSIDE_OFFICE' });

    const tracked = await service.loadHome();
    expect(tracked.attendance.tracking).toMatchObject({
      sessionId,
      status: 'active',
      presenceStatus: 'INSIDE_OFFICE',
    });

    // The queue: an event of this session is delivered, one of a session the
    // server does not know is dropped as undeliverable.
    for (const id of [sessionId, 'trk-unknown']) {
      await service.enqueueLocationEvent(
        new QueuedLocationEvent({
          sessionId: id,
          latitude: FAR_AWAY.latitude,
          longitude: FAR_AWAY.longitude,
          accuracyMeters: 15,
          capturedAt,
        }),
      );
    }
    await service.flushQueuedLocationEvents();
    // Zero means both events left the queue, the delivered one and the undeliverable one.
    expect(await service.queuedLocationEventCount()).toBe(0);
    // Presence was INSIDE_OFFICE before the flush, so this change proves that the queued far-away
    // event reached the server.
    expect((await service.loadHome()).attendance.tracking?.presenceStatus).toBe('OUTSIDE_OFFICE');

    const checkOut = await service.checkOut(AT_OFFICE);
    expect(checkOut['message']).toBe('Checked out at 09:42.');
    // The session closed with the check-out still takes the app's one stop.
    await service.stopTracking(sessionId);
    // Stopping clears the tracking context kept on the phone.
    expect(await session.attendance.deviceContext.getTrackingContext()).toBeNull();

    const after = await service.loadHome();
    expect(after.attendance).toMatchObject({
      status: 'checked_out',
      availableAction: 'none',
      isCheckedIn: false,
      tracking: null,
    });
    expect(await failureOf(service.checkOut(AT_OFFICE))).toBe(
      'You have already checked out today at 09:42.',
    );
  });

  it('gives the texts the client takes as the end of a tracking session', async () => {
    session = await DevServerSession.approvedStaff();
    const service = session.attendance.attendance;
    await service.checkIn(AT_OFFICE);
    const home = await service.loadHome();
    const { trackingSessionId } = await service.startTracking(home.attendance.id ?? '');
    await service.checkOut(AT_OFFICE);

    // Three refusals: a heartbeat for a session that check-out ended, then a heartbeat and a stop
    // for an id the server never issued. Stopping the ended session is left out because the server
    // accepts that.
    const texts = [
      await failureOf(service.heartbeat(trackingSessionId)),
      await failureOf(service.heartbeat('trk-unknown')),
      await failureOf(service.stopTracking('trk-unknown')),
    ];
    // The text stands on both sides of the comparison so that a failure shows which one was not
    // recognised.
    for (const text of texts)
      expect({ text, terminal: isTerminalTrackingError(text) }).toEqual({ text, terminal: true });
  });
});
