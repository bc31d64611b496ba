/*
 * Reads and writes attendance days through prepared SQL. A check-in inserts the day's row, a
 * check-out fills in its end, and each adds an evidence row in the same transaction, so a day is
 * not changed without a record of what it was judged on. Deciding whether an action is allowed is
 * left to the caller.
 */
import { randomUUID } from 'node:crypto';

import { type Db } from '../db/database';
import { prepared } from '../db/statements';
import { type Office, type OfficeRow, officeOf } from './office';
import { type PresenceEvidence, type PresenceJudgement } from './presence';

/**
 * A null check_out_at marks a day that is still open. The two times are in milliseconds, while
 * work_date is the office's local date as YYYY-MM-DD.
 */
export interface AttendanceRow {
  id: string;
  staff_id: number;
  office_id: number;
  work_date: string;
  work_location: string;
  check_in_at: number;
  check_out_at: number | null;
  late_minutes: number;
  location_status: string;
}

export interface AttendanceAction {
  deviceId: number;
  now: number;
  evidence: PresenceEvidence;
  judgement: PresenceJudgement;
}

export interface AttendanceListRow extends AttendanceRow {
  staff_name: string;
  staff_email: string;
}

/** What other families may read of attendance. */
export type AttendanceReader = Pick<AttendanceStore, 'find' | 'office'>;

/** Attendance days, their evidence, and the offices they are kept against. */
export class AttendanceStore {
  constructor(private readonly db: Db) {}

  /**
   * Answers a single row, which relies on there being one per person and day; the check-in route
   * refuses a second before it gets here.
   */
  findOfDay(staffId: number, workDate: string): AttendanceRow | null {
    const row = prepared(
      this.db,
      'SELECT * FROM attendance WHERE staff_id = ? AND work_date = ?',
    ).get(staffId, workDate) as AttendanceRow | undefined;
    return row ?? null;
  }

  find(id: string): AttendanceRow | null {
    const row = prepared(this.db, 'SELECT * FROM attendance WHERE id = ?').get(id) as
      AttendanceRow | undefined;
    return row ?? null;
  }

  /**
   * Expects the id of an existing office: unlike find, it has no null answer, and officeOf reads
   * the row straight away.
   */
  office(officeId: number): Office {
    const row = prepared(this.db, 'SELECT * FROM offices WHERE id = ?').get(officeId) as OfficeRow;
    const points = prepared(
      this.db,
      'SELECT bssid FROM office_access_points WHERE office_id = ?',
    ).all(officeId) as { bssid: string }[];
    return officeOf(
      row,
      points.map((point) => point.bssid),
    );
  }

  /**
   * Stores the finding of the check-in as the day's location_status and reads the row back, so the
   * caller sees what the table holds.
   */
  recordCheckIn(input: {
    staffId: number;
    officeId: number;
    workDate: string;
    lateMinutes: number;
    action: AttendanceAction;
  }): AttendanceRow {
    const id = randomUUID();
    // If the evidence cannot be stored, the attendance row is rolled back with it.
    this.db.transaction(() => {
      prepared(
        this.db,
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
      this._addEvidence(id, 'check_in', input.action);
    })();
    return this.find(id) as AttendanceRow;
  }

  /**
   * Sets the end time without looking at the earlier value, so the caller must first make sure the
   * day is open. The row's location_status stays that of the check-in; the finding at check-out is
   * kept only in the evidence. The route calls this inside a transaction of its own.
   */
  recordCheckOut(attendanceId: string, action: AttendanceAction): AttendanceRow {
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE attendance SET check_out_at = ? WHERE id = ?').run(
        action.now,
        attendanceId,
      );
      this._addEvidence(attendanceId, 'check_out', action);
    })();
    return this.find(attendanceId) as AttendanceRow;
  }

  /**
   * Earliest check-in first. The inner join leaves out a day whose staff row does not exist.
   */
  listOfDay(workDate: string): AttendanceListRow[] {
    return prepared(
      this.db,
      `SELECT a.*, s.name AS staff_name, s.email AS staff_email
           FROM attendance a JOIN staff s ON s.id = a.staff_id
          WHERE a.work_date = ? ORDER BY a.check_in_at`,
    ).all(workDate) as AttendanceListRow[];
  }

  /**
   * Must run inside the caller's transaction to stay paired with the change it documents. The
   * distance is null when the office has no coordinates.
   */
  private _addEvidence(attendanceId: string, kind: string, action: AttendanceAction): void {
    const e = action.evidence;
    prepared(
      this.db,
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
}
