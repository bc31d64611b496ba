/*
 * Turns an attendance row into the JSON the app shows, with times as ISO text. The status is
 * derived from the row first, and the action on offer follows from it. For a checked-in office row
 * the open tracking session, if there is one, is looked up and added. The caller supplies the
 * current time, so one answer is consistent within itself.
 */
import { type Db } from '../db/database';
import {
  currentPresence,
  findOpenSessionForAttendance,
  type TrackingRow,
} from '../tracking/tracking_store';
import { type AttendanceRow } from './attendance_store';

/**
 * Null is kept apart because new Date(null) would give the start of 1970.
 */
export function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Not stored anywhere: a row without a check-out time means the staff member is still in.
 */
export function attendanceStatus(row: AttendanceRow | null): string {
  if (!row) return 'not_checked_in';
  return row.check_out_at === null ? 'checked_in' : 'checked_out';
}

/** The `tracking` object: the session's state as of now. */
export function trackingJson(session: TrackingRow, now: number): Record<string, unknown> {
  const presence = currentPresence(session, now);
  // Fixed, so the caller must pass an open session, as attendanceJson does.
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

/** Today's attendance as the app reads it; `available_action` is the server's decision. */
export function attendanceJson(
  db: Db,
  row: AttendanceRow | null,
  now: number,
): Record<string, unknown> {
  const status = attendanceStatus(row);
  if (!row) {
    return {
      id: null,
      status,
      check_in_time: null,
      check_out_time: null,
      working_minutes: 0,
      late_minutes: 0,
      location_status: 'not_recorded',
      available_action: 'check_in',
      work_location: 'office',
    };
  }
  // Working time runs up to now until a check-out stops it. Whole minutes count: 119 seconds give
  // 1, and a clock set back behind the check-in gives 0.
  const end = row.check_out_at ?? now;
  const snapshot: Record<string, unknown> = {
    id: row.id,
    status,
    check_in_time: isoOrNull(row.check_in_at),
    check_out_time: isoOrNull(row.check_out_at),
    working_minutes: Math.max(0, Math.floor((end - row.check_in_at) / 60_000)),
    late_minutes: row.late_minutes,
    location_status: row.location_status,
    available_action: status === 'checked_in' ? 'check_out' : 'none',
    work_location: row.work_location,
  };
  // The tracking key is left out, not set to null, when there is no open session.
  if (status === 'checked_in' && row.work_location === 'office') {
    const session = findOpenSessionForAttendance(db, row.id);
    if (session) snapshot.tracking = trackingJson(session, now);
  }
  return snapshot;
}
