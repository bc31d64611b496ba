/*
 * Keeps attendance in the database as one main row plus an evidence row for each action. A
 * check-in inserts the main row and a check-out stamps it; both add the fix and its judgement
 * within the same transaction. After a write the row is read back by id, so callers get what the
 * database holds. Whether the action is allowed is not tested here: the route settles that before
 * it calls.
 */
import { randomUUID } from 'node:crypto';

import { type Db } from '../db/database';
import { prepared } from '../db/statements';
import { type PresenceEvidence, type PresenceJudgement } from './presence';

export interface AttendanceRow {
  id: string;
  staff_id: number;
  office_id: number;
  work_date: string;
  work_location: string;
  check_in_at: number;
  check_out_at: number | null;
  late_minutes: number;
  /**
   * The finding at check-in. A check-out leaves it alone, and its own finding goes to the evidence
   * row.
   */
  location_status: string;
}

export function findAttendanceOfDay(
  db: Db,
  staffId: number,
  workDate: string,
): AttendanceRow | null {
  const row = prepared(db, 'SELECT * FROM attendance WHERE staff_id = ? AND work_date = ?').get(
    staffId,
    workDate,
  ) as AttendanceRow | undefined;
  return row ?? null;
}

export function findAttendance(db: Db, id: string): AttendanceRow | null {
  const row = prepared(db, 'SELECT * FROM attendance WHERE id = ?').get(id) as
    AttendanceRow | undefined;
  return row ?? null;
}

export interface AttendanceAction {
  deviceId: number;
  now: number;
  evidence: PresenceEvidence;
  judgement: PresenceJudgement;
}

/**
 * Must run inside the caller's transaction, so that an attendance change and its evidence are
 * stored together or not at all.
 */
function addEvidence(db: Db, attendanceId: string, kind: string, action: AttendanceAction): void {
  const e = action.evidence;
  prepared(
    db,
    `INSERT INTO attendance_evidence (attendance_id, action, recorded_at, device_id, latitude,
       longitude, accuracy_meters, is_mock_location, wifi_bssid, distance_meters, location_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    attendanceId,
    kind,
    action.now,
    action.deviceId,
    e.latitude,
    e.longitude,
    e.accuracyMeters,
    e.isMockLocation ? 1 : 0,
    e.wifiBssid ?? null,
    action.judgement.distanceMeters,
    action.judgement.finding,
  );
}

export function recordCheckIn(
  db: Db,
  input: {
    staffId: number;
    officeId: number;
    workDate: string;
    lateMinutes: number;
    action: AttendanceAction;
  },
): AttendanceRow {
  // Made before the inserts, because the evidence row and the final read both need it.
  const id = randomUUID();
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO attendance (id, staff_id, office_id, work_date, work_location, check_in_at,
         late_minutes, location_status)
       VALUES (?, ?, ?, ?, 'office', ?, ?, ?)`,
    ).run(
      id,
      input.staffId,
      input.officeId,
      input.workDate,
      input.action.now,
      input.lateMinutes,
      input.action.judgement.finding,
    );
    addEvidence(db, id, 'check_in', input.action);
  })();
  return findAttendance(db, id) as AttendanceRow;
}

export function recordCheckOut(
  db: Db,
  attendanceId: string,
  action: AttendanceAction,
): AttendanceRow {
  db.transaction(() => {
    // A second call would overwrite the earlier time, so the route first turns away rows that
    // already have one.
    prepared(db, 'UPDATE attendance SET check_out_at = ? WHERE id = ?').run(
      action.now,
      attendanceId,
    );
    addEvidence(db, attendanceId, 'check_out', action);
  })();
  return findAttendance(db, attendanceId) as AttendanceRow;
}

export interface AttendanceListRow extends AttendanceRow {
  staff_name: string;
  staff_email: string;
}

export function listAttendanceOfDay(db: Db, workDate: string): AttendanceListRow[] {
  // The inner join leaves out attendance without a matching staff record.
  return prepared(
    db,
    `SELECT a.*, s.name AS staff_name, s.email AS staff_email
         FROM attendance a JOIN staff s ON s.id = a.staff_id
        WHERE a.work_date = ? ORDER BY a.check_in_at`,
  ).all(workDate) as AttendanceListRow[];
}
