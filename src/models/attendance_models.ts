import {
  isEarthPosition,
  isJsonObject,
  readFlag,
  readInt,
  readNested,
  readRaw,
  readReal,
  readText,
  requireObject,
  type JsonObject,
} from './json_read';
import {
  type ActionRequired,
  type ApprovalStatus,
  type AttendanceStatus,
  type AvailableAction,
  type PresenceStatus,
  type TrackingStatus,
  type WorkLocation,
} from './attendance_statuses';

// The records of the attendance endpoints, read exactly as the server sends
// them, and the queued location event the client stores itself. Fields marked
// informational are kept but drive no behaviour.

/** The server's view of the tracking session of a checked-in attendance. */
export class TrackingSnapshot {
  /**
   * Empty text, not null, when the server names no session.
   */
  readonly sessionId: string;
  readonly status: TrackingStatus | null; // informational
  /**
   * Never null: without a value from the server it counts as stale.
   */
  readonly presenceStatus: PresenceStatus;
  readonly lastVerifiedAt: string | null; // informational
  readonly verificationAgeSeconds: number | null; // informational
  /**
   * Null means the server gave no distance, which differs from a distance of 0.
   */
  readonly distanceMeters: number | null;
  readonly accuracyMeters: number | null;

  /**
   * Private, so an instance exists only after fromJson has checked that the value is an object.
   */
  private constructor(json: JsonObject) {
    this.sessionId = readText(json, 'session_id') ?? '';
    this.status = readText(json, 'status');
    // The fallback is the cautious one: a missing presence is not taken as a verified one.
    this.presenceStatus = readText(json, 'presence_status') ?? 'VERIFICATION_STALE';
    this.lastVerifiedAt = readText(json, 'last_verified_at');
    // Ages are whole seconds, while the distance and accuracy below keep their fractions.
    this.verificationAgeSeconds = readInt(json, 'verification_age_seconds');
    this.distanceMeters = readReal(json, 'distance_meters');
    this.accuracyMeters = readReal(json, 'accuracy_meters');
  }

  static fromJson(json: unknown): TrackingSnapshot {
    // Throws TypeFailure for a list, text or number; the name passed along is that of the record
    // being read.
    return new TrackingSnapshot(requireObject(json, 'TrackingSnapshot'));
  }
}

/** Today's attendance of the staff member. */
export class AttendanceSnapshot {
  readonly id: string | null;
  readonly status: AttendanceStatus;
  /**
   * Kept as the server's text and not parsed here; isCheckedIn asks only whether it is present.
   */
  readonly checkInTime: string | null;
  readonly checkOutTime: string | null;
  /**
   * Whole minutes, 0 when the server sends none.
   */
  readonly workingMinutes: number;
  readonly lateMinutes: number | null; // informational
  readonly locationStatus: string | null; // informational
  readonly availableAction: AvailableAction;
  readonly workLocation: WorkLocation | null;
  /**
   * Null both when the server sends no tracking and when it sends something that is not an object.
   */
  readonly tracking: TrackingSnapshot | null;

  private constructor(json: JsonObject) {
    // A numeric id is read as its text form, 42 as '42'.
    this.id = readText(json, 'id');
    // Together with the default action below, an empty answer describes a day that has not
    // started: not checked in, with check-in on offer.
    this.status = readText(json, 'status') ?? 'not_checked_in';
    this.checkInTime = readText(json, 'check_in_time');
    this.checkOutTime = readText(json, 'check_out_time');
    // The default covers a missing value only. 90.9 reads as 90, and the text '90' fails the read.
    this.workingMinutes = readInt(json, 'working_minutes') ?? 0;
    this.lateMinutes = readInt(json, 'late_minutes');
    this.locationStatus = readText(json, 'location_status');
    this.availableAction = readText(json, 'available_action') ?? 'check_in';
    this.workLocation = readText(json, 'work_location');
    // Unlike other nested objects, a tracking value that is not an object
    // (a list, a text) means no tracking rather than a failed read.
    const tracking = readRaw(json, 'tracking');
    // The leniency ends at the outer type: an object is read by the usual rules, so a distance
    // given as text inside it still throws.
    this.tracking = isJsonObject(tracking) ? TrackingSnapshot.fromJson(tracking) : null;
  }

  static fromJson(json: unknown): AttendanceSnapshot {
    return new AttendanceSnapshot(requireObject(json, 'AttendanceSnapshot'));
  }

  get isCheckedIn(): boolean {
    // Both parts are needed: 'checked_in' without a check-in time counts as not checked in. The
    // comparison respects case, so 'CHECKED_IN' does not match.
    return this.status === 'checked_in' && this.checkInTime !== null;
  }

  get isOfficeSession(): boolean {
    // Looks at the work location alone, so it can be true for an attendance that is not checked
    // in. 'Office' with a capital does not match.
    return this.workLocation === 'office';
  }
}

/** The office's location rules for attendance actions. */
export class LocationPolicy {
  readonly enforceLocationVerification: boolean;
  readonly verifyLocationOnCheckOut: boolean;
  /**
   * Whole metres, 100 when the server sets no limit.
   */
  readonly maximumGpsAccuracyMeters: number;
  readonly geofenceRadiusMeters: number | null; // informational
  readonly officeCoordinatesConfigured: boolean;

  private constructor(json: JsonObject) {
    // A flag is on only for the JSON true; a missing value or the text 'true' reads as off.
    this.enforceLocationVerification = readFlag(json, 'enforce_location_verification');
    this.verifyLocationOnCheckOut = readFlag(json, 'verify_location_on_check_out');
    // `??` replaces just a null result, so the default does not override a limit the server did
    // send. A limit of 35.5 is cut to 35.
    this.maximumGpsAccuracyMeters = readInt(json, 'maximum_gps_accuracy_meters') ?? 100;
    this.geofenceRadiusMeters = readInt(json, 'geofence_radius_meters');
    this.officeCoordinatesConfigured = readFlag(json, 'office_coordinates_configured');
  }

  static fromJson(json: unknown): LocationPolicy {
    return new LocationPolicy(requireObject(json, 'LocationPolicy'));
  }
}

/** The answer of the home endpoint. */
export class AttendanceHome {
  readonly staffName: string;
  readonly officeName: string;
  readonly officeStartTime: string | null;
  readonly attendance: AttendanceSnapshot;
  readonly locationPolicy: LocationPolicy;

  private constructor(json: JsonObject) {
    // A missing staff object reads like an empty one, so the name falls back to 'Staff'; a staff
    // value that is a text fails the read.
    this.staffName = readText(readNested(json, 'staff'), 'name') ?? 'Staff';
    // Read once and used for both the name and the start time.
    const office = readNested(json, 'office');
    this.officeName = readText(office, 'name') ?? 'Office';
    this.officeStartTime = readText(office, 'start_time');
    // The nested value has passed readNested first, so an attendance given as a list throws here,
    // and a missing one yields a snapshot full of defaults.
    this.attendance = AttendanceSnapshot.fromJson(readNested(json, 'attendance'));
    this.locationPolicy = LocationPolicy.fromJson(readNested(json, 'location_policy'));
  }

  static fromJson(json: unknown): AttendanceHome {
    return new AttendanceHome(requireObject(json, 'AttendanceHome'));
  }
}

/** The answer of the bootstrap endpoint. */
export class MobileBootstrap {
  readonly staffName: string;
  readonly staffEmail: string | null; // informational
  readonly minimumSupportedVersion: string | null; // informational
  readonly latestVersion: string | null; // informational
  /**
   * Off unless the server sends the JSON true, the opposite leaning to mobileAttendanceEnabled.
   */
  readonly forceUpdate: boolean;
  readonly mobileAttendanceEnabled: boolean;

  private constructor(json: JsonObject) {
    // A missing staff, version_policy or service_status object does not fail the read; its fields
    // take their defaults.
    const staff = readNested(json, 'staff');
    this.staffName = readText(staff, 'name') ?? 'Staff';
    this.staffEmail = readText(staff, 'email');
    const versions = readNested(json, 'version_policy');
    this.minimumSupportedVersion = readText(versions, 'minimum_supported_version');
    this.latestVersion = readText(versions, 'latest_version');
    // The text 'true' and the number 1 do not force an update.
    this.forceUpdate = readFlag(versions, 'force_update');
    // Enabled unless the server says exactly false.
    this.mobileAttendanceEnabled =
      readRaw(readNested(json, 'service_status'), 'mobile_attendance_enabled') !== false;
  }

  static fromJson(json: unknown): MobileBootstrap {
    return new MobileBootstrap(requireObject(json, 'MobileBootstrap'));
  }
}

/** The answer of the device registration endpoint. */
export class DeviceRegistrationState {
  readonly deviceSessionId: string | null;
  /**
   * Lower case whatever the server sends, so it can be compared directly.
   */
  readonly approvalStatus: ApprovalStatus;
  readonly actionRequired: ActionRequired;
  readonly message: string;

  /**
   * The status may stand at the top level or inside trust, the action is read from trust only, and
   * the session id and message from the top level only.
   */
  private constructor(json: JsonObject) {
    const trust = readNested(json, 'trust');
    this.deviceSessionId = readText(json, 'device_session_id');
    // The top level wins when it has a value. For a null there and 'Blocked' in trust, the status
    // is taken from trust and ends up as 'blocked'.
    const status = readText(json, 'approval_status') ?? readText(trust, 'approval_status');
    // Without a status in either place the device is pending, so silence from the server never
    // counts as approval.
    this.approvalStatus = (status ?? 'pending').toLowerCase();
    this.actionRequired = (readText(trust, 'action_required') ?? 'none').toLowerCase();
    // The default text speaks of waiting, in line with the pending default; it is also used when
    // another status arrives without a message.
    this.message = readText(json, 'message') ?? 'This device is waiting for office approval.';
  }

  static fromJson(json: unknown): DeviceRegistrationState {
    return new DeviceRegistrationState(requireObject(json, 'DeviceRegistrationState'));
  }

  get isApproved(): boolean {
    // Relies on the constructor's lower-casing; 'APPROVED' from the server matches here.
    return this.approvalStatus === 'approved';
  }
}

/** The answer of the tracking-start endpoint. */
export class TrackingStartResult {
  /**
   * The empty text stands for an answer without a session id, so a caller that needs one has to
   * test for '' and not for null.
   */
  readonly trackingSessionId: string;
  readonly verificationIntervalSeconds: number | null; // informational
  readonly staleAfterSeconds: number | null; // informational

  private constructor(json: JsonObject) {
    // A numeric id becomes text, 7 as '7'.
    this.trackingSessionId = readText(json, 'tracking_session_id') ?? '';
    this.verificationIntervalSeconds = readInt(json, 'verification_interval_seconds');
    this.staleAfterSeconds = readInt(json, 'stale_after_seconds');
  }

  static fromJson(json: unknown): TrackingStartResult {
    return new TrackingStartResult(requireObject(json, 'TrackingStartResult'));
  }
}

/** The answer of the tracking-location endpoint. */
export class TrackingLocationResult {
  readonly trackingSessionId: string | null; // informational
  /**
   * Has the same stale fallback as TrackingSnapshot, so a missing presence means the same in both
   * records.
   */
  readonly presenceStatus: PresenceStatus;
  readonly verifiedAt: string | null; // informational
  readonly distanceMeters: number | null; // informational
  readonly accuracyMeters: number | null; // informational
  readonly nextVerificationAfterSeconds: number | null; // informational

  private constructor(json: JsonObject) {
    this.trackingSessionId = readText(json, 'tracking_session_id');
    this.presenceStatus = readText(json, 'presence_status') ?? 'VERIFICATION_STALE';
    this.verifiedAt = readText(json, 'verified_at');
    this.distanceMeters = readReal(json, 'distance_meters');
    this.accuracyMeters = readReal(json, 'accuracy_meters');
    this.nextVerificationAfterSeconds = readInt(json, 'next_verification_after_seconds');
  }

  static fromJson(json: unknown): TrackingLocationResult {
    return new TrackingLocationResult(requireObject(json, 'TrackingLocationResult'));
  }
}

/**
 * The plain values from which an event is built. The constructor, fromJson and withEnqueuedAt all
 * go through this shape, so a new field has to be added here, in fields(), in toJson and in
 * fromJson to survive a copy and a round trip.
 */
export interface QueuedLocationEventFields {
  sessionId: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  /** ISO-8601 in UTC. */
  capturedAt: string;
  /** ISO-8601 in UTC; stamped by the queue when missing. */
  enqueuedAt?: string | null;
}

/**
 * A location verification that did not reach the server, kept by the offline
 * queue. It carries no mock flag: a queued event is always sent as not mocked.
 */
export class QueuedLocationEvent {
  readonly sessionId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly capturedAt: string;
  /**
   * Null until an enqueue time is given; undefined does not occur here.
   */
  readonly enqueuedAt: string | null;

  /**
   * Public, unlike the constructors of the server records, because the client creates these events
   * itself. The values are taken as given, without range or format checks.
   */
  constructor(fields: QueuedLocationEventFields) {
    this.sessionId = fields.sessionId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracyMeters = fields.accuracyMeters;
    this.capturedAt = fields.capturedAt;
    // Folds a missing time and a null into null, which is the one value toJson tests for.
    this.enqueuedAt = fields.enqueuedAt ?? null;
  }

  /** None when the stored point is off the earth: an event without a position has nothing to send. */
  static fromJson(value: unknown): QueuedLocationEvent | null {
    const json = requireObject(value, 'QueuedLocationEvent');
    const latitude = readReal(json, 'latitude') ?? 0;
    const longitude = readReal(json, 'longitude') ?? 0;
    if (!isEarthPosition(latitude, longitude)) return null;
    return new QueuedLocationEvent({
      sessionId: readText(json, 'session_id') ?? '',
      latitude,
      longitude,
      accuracyMeters: readReal(json, 'accuracy_meters') ?? 0,
      capturedAt: readText(json, 'captured_at') ?? '',
      enqueuedAt: readText(json, 'enqueued_at'),
    });
  }

  /** The same event with the given enqueue time. */
  withEnqueuedAt(enqueuedAt: string): QueuedLocationEvent {
    // The new time stands after the spread so that it replaces the old one. The original event is
    // left unchanged.
    return new QueuedLocationEvent({ ...this.fields(), enqueuedAt });
  }

  /** Keys in this order; an absent enqueue time is left out, not written as null. */
  toJson(): JsonObject {
    // The key names are those fromJson reads; a rename on one side alone would turn stored values
    // into defaults.
    const json: JsonObject = {
      session_id: this.sessionId,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy_meters: this.accuracyMeters,
      captured_at: this.capturedAt,
    };
    // Added last, so the five other keys keep their places whether or not the time is there.
    if (this.enqueuedAt !== null) json['enqueued_at'] = this.enqueuedAt;
    return json;
  }

  /**
   * Lists the constructor's inputs by hand, giving withEnqueuedAt a plain object to spread.
   */
  private fields(): QueuedLocationEventFields {
    return {
      sessionId: this.sessionId,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracyMeters: this.accuracyMeters,
      capturedAt: this.capturedAt,
      enqueuedAt: this.enqueuedAt,
    };
  }
}
