/*
 * Pins how the attendance records are read from JSON and how a queued location event is written
 * back. A missing field gets a default, while most wrong types shown here fail the read with
 * TypeFailure; flags, a `tracking` value that is no object and out-of-range coordinates have
 * gentler rules of their own. The examples fix those rules field by field, and the last block
 * feeds the same readers generated values to check that no other kind of error escapes.
 */
import { TypeFailure } from '../core/errors';
import { assertReadsOrFailsOnlyWith } from '../testing/reader_property';
import {
  AttendanceHome,
  AttendanceSnapshot,
  DeviceRegistrationState,
  LocationPolicy,
  MobileBootstrap,
  QueuedLocationEvent,
  TrackingLocationResult,
  TrackingSnapshot,
  TrackingStartResult,
} from './attendance_models';

describe('AttendanceHome', () => {
  // The nested records are built even though their keys are absent, so callers can read
  // `attendance.status` without a null check; just `tracking` stays null.
  it('reads the empty answer with every default', () => {
    const home = AttendanceHome.fromJson({});
    expect(home).toMatchObject({
      staffName: 'Staff',
      officeName: 'Office',
      officeStartTime: null,
      attendance: {
        status: 'not_checked_in',
        availableAction: 'check_in',
        workingMinutes: 0,
        tracking: null,
      },
      locationPolicy: {
        enforceLocationVerification: false,
        verifyLocationOnCheckOut: false,
        maximumGpsAccuracyMeters: 100,
        officeCoordinatesConfigured: false,
      },
    });
    expect(home.attendance.isCheckedIn).toBe(false);
  });

  it('reads a full answer, numbers in texts by their text form', () => {
    // `id` is a number here and comes out as text. Minutes and the accuracy limit lose their
    // fraction without rounding up (90.9 gives 90, 35.5 gives 35), while the distance keeps its
    // 12.5.
    const home = AttendanceHome.fromJson({
      staff: { name: 'Ama' },
      office: { name: 'Colombo', start_time: '09:00' },
      attendance: {
        id: 42,
        status: 'checked_in',
        check_in_time: '2026-12-22T03:30:00Z',
        work_location: 'office',
        working_minutes: 90.9,
        tracking: { session_id: 's-1', distance_meters: 12.5, presence_status: 'INSIDE' },
      },
      location_policy: { enforce_location_verification: true, maximum_gps_accuracy_meters: 35.5 },
    });
    expect(home.staffName).toBe('Ama');
    expect(home.officeStartTime).toBe('09:00');
    expect(home.attendance.id).toBe('42');
    expect(home.attendance.workingMinutes).toBe(90);
    expect(home.attendance.isCheckedIn).toBe(true);
    expect(home.attendance.isOfficeSession).toBe(true);
    expect(home.attendance.tracking).toMatchObject({
      sessionId: 's-1',
      distanceMeters: 12.5,
      accuracyMeters: null,
      presenceStatus: 'INSIDE',
    });
    expect(home.locationPolicy.maximumGpsAccuracyMeters).toBe(35);
  });

  // A wrong type is not treated like a missing field: one bad value deep inside fails the whole
  // home record instead of turning into a default. The list matters because JavaScript counts it
  // as an object too.
  it.each([
    ['working_minutes as a text', { attendance: { working_minutes: '90' } }],
    ['attendance as a list', { attendance: [] }],
    ['staff as a text', { staff: 'Ama' }],
    ['tracking distance as a text', { attendance: { tracking: { distance_meters: '5' } } }],
    ['policy accuracy as a flag', { location_policy: { maximum_gps_accuracy_meters: true } }],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => AttendanceHome.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('AttendanceSnapshot', () => {
  // Tracking is more lenient than its parent: a value that is no record means no tracking. Once it
  // is a record its fields are checked strictly, as the distance given as text above shows.
  it.each([
    ['a list', []],
    ['a text', 'none'],
    ['a number', 3],
  ])('reads tracking given as %s as no tracking', (_name, tracking) => {
    expect(AttendanceSnapshot.fromJson({ tracking }).tracking).toBeNull();
  });

  // Being checked in takes both the exact status and a check-in time. The first row lacks the
  // time, and the third has the status in capitals. The time is not parsed for this, so 'x' is
  // enough. The work location is case-sensitive as well: 'Office' is no office session.
  it.each([
    [{ status: 'checked_in' }, false, false],
    [{ status: 'checked_in', check_in_time: 'x', work_location: 'office' }, true, true],
    [{ status: 'CHECKED_IN', check_in_time: 'x' }, false, false],
    [{ status: 'checked_in', check_in_time: 'x', work_location: 'Office' }, true, false],
  ])('%j: checked in %s, office session %s', (json, checkedIn, office) => {
    const snapshot = AttendanceSnapshot.fromJson(json);
    expect(snapshot.isCheckedIn).toBe(checkedIn);
    expect(snapshot.isOfficeSession).toBe(office);
  });
});

describe('DeviceRegistrationState', () => {
  // The top-level status wins over the one in `trust`: 'APPROVED' beside 'blocked' reads as
  // approved. A null there falls through to `trust`, and with neither the state is pending. The
  // text is lower-cased before the comparison, unlike the attendance status.
  it.each([
    [{ approval_status: 'APPROVED', trust: { approval_status: 'blocked' } }, 'approved', true],
    [{ approval_status: null, trust: { approval_status: 'Blocked' } }, 'blocked', false],
    [{}, 'pending', false],
    [{ trust: null }, 'pending', false],
  ])('%j reads approval status %s', (json, status, approved) => {
    const state = DeviceRegistrationState.fromJson(json);
    expect(state.approvalStatus).toBe(status);
    expect(state.isApproved).toBe(approved);
  });

  it('lower-cases the action and defaults the session and message', () => {
    const state = DeviceRegistrationState.fromJson({
      trust: { action_required: 'DEVICE_BLOCKED' },
    });
    expect(state).toMatchObject({
      actionRequired: 'device_blocked',
      deviceSessionId: null,
      message: 'This device is waiting for office approval.',
    });
    expect(DeviceRegistrationState.fromJson({}).actionRequired).toBe('none');
  });
});

describe('MobileBootstrap and flags', () => {
  // The two flags lean opposite ways. An update is forced just by the JSON value true, so 'true'
  // and 1 do not count; attendance is switched off just by the JSON value false, so null and
  // 'false' leave it on.
  it.each([
    [{ version_policy: { force_update: 'true' } }, false, true],
    [{ version_policy: { force_update: 1 } }, false, true],
    [{ version_policy: { force_update: true } }, true, true],
    [{ service_status: { mobile_attendance_enabled: null } }, false, true],
    [{ service_status: { mobile_attendance_enabled: 'false' } }, false, true],
    [{ service_status: { mobile_attendance_enabled: false } }, false, false],
  ])('%j: force update %s, attendance enabled %s', (json, force, enabled) => {
    const bootstrap = MobileBootstrap.fromJson(json);
    expect(bootstrap.forceUpdate).toBe(force);
    expect(bootstrap.mobileAttendanceEnabled).toBe(enabled);
    expect(bootstrap.staffName).toBe('Staff');
  });

  it('takes only the JSON true for policy flags', () => {
    const policy = LocationPolicy.fromJson({
      enforce_location_verification: 'true',
      office_coordinates_configured: true,
    });
    expect(policy.enforceLocationVerification).toBe(false);
    expect(policy.officeCoordinatesConfigured).toBe(true);
  });
});

describe('tracking results', () => {
  // Session ids fall back to the empty text rather than null, and a number is turned into text (7
  // gives '7').
  it('default the session id to the empty text and the presence to stale', () => {
    expect(TrackingStartResult.fromJson({}).trackingSessionId).toBe('');
    expect(TrackingStartResult.fromJson({ tracking_session_id: 7 }).trackingSessionId).toBe('7');
    expect(TrackingLocationResult.fromJson({}).presenceStatus).toBe('VERIFICATION_STALE');
    expect(TrackingSnapshot.fromJson({}).sessionId).toBe('');
  });
});

describe('QueuedLocationEvent', () => {
  const event = new QueuedLocationEvent({
    sessionId: 's-1',
    latitude: 6.9,
    longitude: 79.8,
    accuracyMeters: 12,
    capturedAt: '2026-12-22T03:30:00.000Z',
  });

  it('writes five keys in order without an enqueue time and reads it back', () => {
    const json = event.toJson();
    // The order is checked on the key list because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'session_id',
      'latitude',
      'longitude',
      'accuracy_meters',
      'captured_at',
    ]);
    // Goes through real JSON text, so whatever does not survive being stored as text would show
    // up. The reader can return null, hence the `?.` below.
    const back = QueuedLocationEvent.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(event);
    expect(back?.enqueuedAt).toBeNull();
  });

  it('writes the enqueue time last when it has one', () => {
    const json = event.withEnqueuedAt('2026-12-22T03:31:00.000Z').toJson();
    expect(Object.keys(json).at(-1)).toBe('enqueued_at');
    // Comparing the whole text pins the key order and the form of the numbers together.
    expect(JSON.stringify(json)).toBe(
      '{"session_id":"s-1","latitude":6.9,"longitude":79.8,"accuracy_meters":12,' +
        '"captured_at":"2026-12-22T03:30:00.000Z","enqueued_at":"2026-12-22T03:31:00.000Z"}',
    );
  });

  it('reads the defaults and fails on a text latitude', () => {
    // Empty input still gives an event, since 0 and 0 lie within the coordinate ranges. A latitude
    // of the wrong type throws instead.
    expect(QueuedLocationEvent.fromJson({})?.toJson()).toEqual({
      session_id: '',
      latitude: 0,
      longitude: 0,
      accuracy_meters: 0,
      captured_at: '',
    });
    expect(() => QueuedLocationEvent.fromJson({ latitude: '6.9' })).toThrow(TypeFailure);
  });

  // A number outside the range gives null rather than an error. The limits themselves are allowed:
  // -90 and 180 are kept, 91 and -180.01 are not. The rows are JSON texts because 1e999 is valid
  // JSON that JSON.parse turns into Infinity, which must be refused too.
  it.each([
    ['{"latitude":91,"longitude":79.8}', false],
    ['{"latitude":6.9,"longitude":-180.01}', false],
    ['{"latitude":1e999,"longitude":79.8}', false],
    ['{"latitude":-90,"longitude":180}', true],
  ])('reads %s as an event: %s', (text, kept) => {
    expect(QueuedLocationEvent.fromJson(JSON.parse(text)) !== null).toBe(kept);
  });
});

describe('every reader, fed any JSON value', () => {
  // The static methods are passed without their class, so a reader that used `this` to reach it
  // would break here.
  const readers: [string, (json: unknown) => unknown][] = [
    ['AttendanceHome', AttendanceHome.fromJson],
    ['AttendanceSnapshot', AttendanceSnapshot.fromJson],
    ['TrackingSnapshot', TrackingSnapshot.fromJson],
    ['LocationPolicy', LocationPolicy.fromJson],
    ['MobileBootstrap', MobileBootstrap.fromJson],
    ['DeviceRegistrationState', DeviceRegistrationState.fromJson],
    ['TrackingStartResult', TrackingStartResult.fromJson],
    ['TrackingLocationResult', TrackingLocationResult.fromJson],
    ['QueuedLocationEvent', QueuedLocationEvent.fromJson],
  ];

  // Values shaped like the records, so the property reaches the nested
  // readers and not only the top-level object check.
  const keys = [
    'staff',
    'office',
    'name',
    'attendance',
    'location_policy',
    'tracking',
    'working_minutes',
    'status',
    'check_in_time',
    'session_id',
    'distance_meters',
    'maximum_gps_accuracy_meters',
    'version_policy',
    'service_status',
    'force_update',
    'mobile_attendance_enabled',
    'approval_status',
    'trust',
    'latitude',
    'enqueued_at',
    'toString',
    '__proto__',
  ];

  it.each(readers)('%s reads or fails with the type failure only', (_name, read) => {
    // Reading a property of null, for example, would throw a plain TypeError and fail this test.
    // The keys 'toString' and '__proto__' are names that ordinary objects inherit, so a lookup can
    // find something there that the JSON did not contain.
    assertReadsOrFailsOnlyWith(read, keys, TypeFailure);
  });
});
