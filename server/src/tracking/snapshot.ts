import { type AttendanceTracking } from '../attendance/attendance_tracking';
import { type Db } from '../db/database';
import { isoOrNull } from '../db/instants';
import {
  closeTrackingSession,
  currentPresence,
  findOpenSessionForAttendance,
  type TrackingRow,
} from './tracking_store';

/** The `tracking` object: the session's state as of now. */
export function trackingJson(session: TrackingRow, now: number): Record<string, unknown> {
  const presence = currentPresence(session, now);
  return {
    session_id: session.id,
    status: 'active',
    presence_status: presence.status,
    last_verified_at: isoOrNull(session.last_verified_at),
    verification_age_seconds: presence.ageSeconds,
    distance_meters: session.last_distance_meters,
    accuracy_meters: session.last_accuracy_meters,
    started_at: isoOrNull(session.started_at),
    last_heartbeat_at: isoOrNull(session.last_heartbeat_at),
    verification_interval_seconds: session.verification_interval_seconds,
    stale_after_seconds: session.stale_after_seconds,
  };
}

/** Tracking as the attendance answers and the check-out see it. */
export function attendanceTracking(db: Db): AttendanceTracking {
  return {
    openSessionJson(attendanceId, now) {
      const session = findOpenSessionForAttendance(db, attendanceId);
      return session ? trackingJson(session, now) : null;
    },
    endWithCheckOut(attendanceId, now) {
      // The app's own stop for the session, which follows the check-out, is still accepted.
      const session = findOpenSessionForAttendance(db, attendanceId);
      if (session) closeTrackingSession(db, session.id, now, 'checked_out', false);
    },
  };
}
