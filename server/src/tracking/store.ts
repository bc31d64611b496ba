/*
 * Holds the SQL for tracking sessions and the verifications filed under them. A session row is
 * opened with its timing window copied in, and its `last_` columns then carry the latest heartbeat
 * and the freshest verification. Closing and stopping are separate marks on that row: the first
 * ends it for heartbeats and locations, the second records the app's own stop. The writes match by
 * session id alone, so callers must check ownership and open state beforehand. Times are epoch
 * milliseconds supplied by the caller.
 */
import { randomUUID } from 'node:crypto';

import { type Db } from '../db/database';
import { prepared } from '../db/statements';

/**
 * Copied into a session when it opens, as is the stale window below, so a change reaches new
 * sessions only.
 */
export const VERIFICATION_INTERVAL_SECONDS = 300;
/**
 * Not kept on the session: the heartbeat route reads it for each answer, so a change applies to
 * open sessions too.
 */
export const HEARTBEAT_INTERVAL_SECONDS = 300;
/** Three missed verifications. */
export const STALE_AFTER_SECONDS = 900;

/**
 * `VERIFICATION_STALE` arises in two ways: stored, when a fix is already too old on arrival, and
 * worked out on reading, when the last good one has aged past the window. `VERIFICATION_PENDING`
 * is worked out on reading while a session has no verification.
 */
export type PresenceStatus =
  | 'INSIDE_OFFICE'
  | 'OUTSIDE_OFFICE'
  | 'LOCATION_UNAVAILABLE'
  | 'VERIFICATION_STALE'
  | 'VERIFICATION_PENDING'
  | 'MOCK_LOCATION_DETECTED';

export interface TrackingRow {
  id: string;
  attendance_id: string;
  staff_id: number;
  device_id: number | null;
  started_at: number;
  verification_interval_seconds: number;
  stale_after_seconds: number;
  last_heartbeat_at: number | null;
  last_network_type: string | null;
  /**
   * 1, 0 or null, where null means the heartbeat did not say.
   */
  last_network_connected: number | null;
  last_location_permission: string | null;
  /**
   * The capture time of the freshest verification, not its arrival, so a delayed post does not
   * look newer than it is.
   */
  last_verified_at: number | null;
  last_presence_status: PresenceStatus | null;
  last_distance_meters: number | null;
  last_accuracy_meters: number | null;
  closed_at: number | null;
  close_reason: string | null;
  /**
   * Can be later than `closed_at`, when the app's stop follows a check-out.
   */
  stopped_at: number | null;
}

export interface Verification {
  capturedAt: number;
  receivedAt: number;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  isMockLocation: boolean;
  distanceMeters: number | null;
  presenceStatus: PresenceStatus;
}

/** A verification as it was stored. */
export interface StoredVerification {
  /**
   * Named as the columns are, so a row found by its key can be returned without mapping.
   */
  captured_at: number;
  accuracy_meters: number;
  distance_meters: number | null;
  presence_status: PresenceStatus;
}

export interface TrackingListRow extends TrackingRow {
  staff_name: string;
}

/** Presence-tracking sessions of office attendance and their verifications. */
export class TrackingStore {
  constructor(private readonly db: Db) {}

  /**
   * Returns closed sessions too; the stop route relies on that to accept a stop after check-out.
   */
  find(id: string): TrackingRow | null {
    const row = prepared(this.db, 'SELECT * FROM tracking_sessions WHERE id = ?').get(id) as
      TrackingRow | undefined;
    return row ?? null;
  }

  /**
   * Closed sessions are left out, so a start after the app's stop does not get the old session
   * back.
   */
  findOpenForAttendance(attendanceId: string): TrackingRow | null {
    const row = prepared(
      this.db,
      'SELECT * FROM tracking_sessions WHERE attendance_id = ? AND closed_at IS NULL',
    ).get(attendanceId) as TrackingRow | undefined;
    return row ?? null;
  }

  hasOpen(staffId: number): boolean {
    return (
      prepared(
        this.db,
        'SELECT 1 FROM tracking_sessions WHERE staff_id = ? AND closed_at IS NULL LIMIT 1',
      ).get(staffId) !== undefined
    );
  }

  /**
   * Inserts without looking for an open session; the caller has to try `findOpenForAttendance`
   * first to keep one per attendance.
   */
  open(input: {
    attendanceId: string;
    staffId: number;
    deviceId: number;
    now: number;
  }): TrackingRow {
    const id = randomUUID();
    prepared(
      this.db,
      `INSERT INTO tracking_sessions (id, attendance_id, staff_id, device_id, started_at,
         verification_interval_seconds, stale_after_seconds)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.attendanceId,
      input.staffId,
      input.deviceId,
      input.now,
      VERIFICATION_INTERVAL_SECONDS,
      STALE_AFTER_SECONDS,
    );
    // Read back so that the columns the insert does not name carry the values the table gave them.
    return this.find(id) as TrackingRow;
  }

  recordHeartbeat(
    sessionId: string,
    heartbeat: {
      now: number;
      networkType: string | null;
      networkConnected: boolean | null;
      locationPermission: string | null;
    },
  ): void {
    prepared(
      this.db,
      `UPDATE tracking_sessions SET last_heartbeat_at = ?, last_network_type = ?,
         last_network_connected = ?, last_location_permission = ? WHERE id = ?`,
    ).run(
      heartbeat.now,
      heartbeat.networkType,
      heartbeat.networkConnected === null ? null : heartbeat.networkConnected ? 1 : 0,
      heartbeat.locationPermission,
      sessionId,
    );
  }

  /**
   * Keeps every verification; the session's latest state moves only forward in
   * capture time, so a late queued event cannot hide a fresher one. A post
   * resent with the key of one already stored stores nothing and answers what
   * was stored (the write lock taken first, so two processes agree).
   */
  recordVerification(
    sessionId: string,
    v: Verification,
    idempotencyKey: string | null,
  ): StoredVerification {
    return this.db
      .transaction((): StoredVerification => {
        // Keys count within one session: the same key under another session is a new post.
        const earlier =
          idempotencyKey === null
            ? undefined
            : prepared<[string, string], StoredVerification>(
                this.db,
                `SELECT captured_at, accuracy_meters, distance_meters, presence_status
                 FROM tracking_verifications WHERE session_id = ? AND idempotency_key = ?`,
              ).get(sessionId, idempotencyKey);
        // Returning here also skips the session update, so a repeat carrying a later capture time
        // changes nothing.
        if (earlier) return earlier;
        prepared(
          this.db,
          `INSERT INTO tracking_verifications (session_id, captured_at, received_at, latitude,
           longitude, accuracy_meters, is_mock_location, distance_meters, presence_status,
           idempotency_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          sessionId,
          v.capturedAt,
          v.receivedAt,
          v.latitude,
          v.longitude,
          v.accuracyMeters,
          v.isMockLocation ? 1 : 0,
          v.distanceMeters,
          v.presenceStatus,
          idempotencyKey,
        );
        // With `last_verified_at` at 04:17, a queued fix captured at 04:12 matches no row here and
        // lives on only in `tracking_verifications`. On equal capture times the later arrival
        // wins.
        prepared(
          this.db,
          `UPDATE tracking_sessions SET last_verified_at = ?, last_presence_status = ?,
           last_distance_meters = ?, last_accuracy_meters = ?
         WHERE id = ? AND (last_verified_at IS NULL OR last_verified_at <= ?)`,
        ).run(
          v.capturedAt,
          v.presenceStatus,
          v.distanceMeters,
          v.accuracyMeters,
          sessionId,
          v.capturedAt,
        );
        return {
          captured_at: v.capturedAt,
          accuracy_meters: v.accuracyMeters,
          distance_meters: v.distanceMeters,
          presence_status: v.presenceStatus,
        };
      })
      .immediate();
  }

  /**
   * The first close wins. A check-out at 17:00 followed by a stop at 17:01 leaves `closed_at` at
   * 17:00 with the reason `checked_out`, and sets `stopped_at` to 17:01. When `stopped` is false,
   * `stopped_at` keeps its value, which leaves room for the app's stop.
   */
  close(sessionId: string, now: number, reason: string, stopped: boolean): void {
    prepared(
      this.db,
      `UPDATE tracking_sessions SET closed_at = COALESCE(closed_at, ?),
         close_reason = COALESCE(close_reason, ?), stopped_at = CASE WHEN ? THEN ? ELSE stopped_at END
       WHERE id = ?`,
    ).run(now, reason, stopped ? 1 : 0, now, sessionId);
  }

  /**
   * The day is the attendance's `work_date`, not the date of `started_at`. Closed sessions are
   * included, and an attendance tracked twice gives two rows, newest start first.
   */
  listOfDay(workDate: string): TrackingListRow[] {
    return prepared(
      this.db,
      `SELECT t.*, s.name AS staff_name FROM tracking_sessions t
           JOIN attendance a ON a.id = t.attendance_id
           JOIN staff s ON s.id = t.staff_id
          WHERE a.work_date = ? ORDER BY t.started_at DESC`,
    ).all(workDate) as TrackingListRow[];
  }
}
