import { type AttendanceTracking } from '../attendance';
import { isoOrNull } from '../db/instants';
import { type PresenceStatus, type TrackingRow, type TrackingStore } from './store';

/** Presence as of now: the last verification's status, unless it has gone stale. */
export function currentPresence(
  session: TrackingRow,
  now: number,
): { status: PresenceStatus; ageSeconds: number | null } {
  const staleMs = session.stale_after_seconds * 1000;
  if (session.last_verified_at === null) {
    const status =
      now - session.started_at > staleMs ? 'VERIFICATION_STALE' : 'VERIFICATION_PENDING';
    return { status, ageSeconds: null };
  }
  const ageMs = Math.max(0, now - session.last_verified_at);
  const status =
    ageMs > staleMs
      ? 'VERIFICATION_STALE'
      : (session.last_presence_status ?? 'VERIFICATION_PENDING');
  return { status, ageSeconds: Math.floor(ageMs / 1000) };
}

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
export function attendanceTracking(store: TrackingStore): AttendanceTracking {
  return {
    openSessionJson(attendanceId, now) {
      const session = store.findOpenForAttendance(attendanceId);
      return session ? trackingJson(session, now) : null;
    },
    endWithCheckOut(attendanceId, now) {
      // The app's own stop for the session, which follows the check-out, is still accepted.
      const session = store.findOpenForAttendance(attendanceId);
      if (session) store.close(session.id, now, 'checked_out', false);
    },
  };
}
