/*
 * Shapes an attendance row into the answer the app shows, deriving the status from the check-out
 * time and asking tracking for an open session only while the day is still running.
 */
import { isoOrNull } from '../db/instants';
import { type AttendanceTracking } from './attendance_tracking';
import { type AttendanceRow } from './store';

export function attendanceStatus(row: AttendanceRow | null): string {
  if (!row) return 'not_checked_in';
  return row.check_out_at === null ? 'checked_in' : 'checked_out';
}

/** Today's attendance as the app reads it; `available_action` is the server's decision. */
export function attendanceJson(
  row: AttendanceRow | null,
  now: number,
  tracking: AttendanceTracking,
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
  // An open day is measured up to now, a finished one up to its check-out. Whole minutes count: 90
  // seconds give 1, and a negative span gives 0.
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
  // The tracking key is left out altogether, not set to null, when no session is open.
  if (status === 'checked_in' && row.work_location === 'office') {
    const session = tracking.openSessionJson(row.id, now);
    if (session) snapshot.tracking = session;
  }
  return snapshot;
}
