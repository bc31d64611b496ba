import { type Db } from '../db/database';
import { prepared } from '../db/statements';
import { type LogSink } from '../http/request_log';

export interface PushDeviceRow {
  staff_id: number;
  device_id: string;
  platform: string;
  push_token: string;
  /** The sign-in that registered it; null for rows from before sign-ins were kept. */
  auth_session_id: string | null;
  registered_at: number;
  updated_at: number;
}

/**
 * The devices that ring for a staff member. One row per (staff member,
 * device); a push token belongs to one row only, so a token that moves (the
 * phone changed hands, or its id changed) leaves its old row. A token moves to
 * another person only from the same installation (device id): otherwise anyone
 * who learnt a colleague's token could make that colleague's phone ring for
 * their own calls.
 */
export class PushDevices {
  constructor(
    private readonly db: Db,
    private readonly log: LogSink = () => undefined,
  ) {}

  /** The person's device row; null when the token belongs to another person's installation. */
  register(
    staffId: number,
    deviceId: string,
    platform: string,
    token: string,
    signInId: string | null,
    now: number,
  ): PushDeviceRow | null {
    return this.db.transaction(() => {
      const owner = prepared<[string], { staff_id: number; device_id: string }>(
        this.db,
        'SELECT staff_id, device_id FROM push_devices WHERE push_token = ?',
      ).get(token);
      if (owner && owner.staff_id !== staffId && owner.device_id !== deviceId) {
        this.log(
          `push token registration refused: staff ${staffId} offered a token of staff ${owner.staff_id} from another installation`,
        );
        return null;
      }
      prepared<[string, number, string]>(
        this.db,
        'DELETE FROM push_devices WHERE push_token = ? AND NOT (staff_id = ? AND device_id = ?)',
      ).run(token, staffId, deviceId);
      const row = prepared<
        [number, string, string, string, string | null, number, number],
        PushDeviceRow
      >(
        this.db,
        `INSERT INTO push_devices
           (staff_id, device_id, platform, push_token, auth_session_id, registered_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (staff_id, device_id) DO UPDATE
           SET platform = excluded.platform, push_token = excluded.push_token,
               auth_session_id = excluded.auth_session_id, updated_at = excluded.updated_at
         RETURNING *`,
      ).get(staffId, deviceId, platform, token, signInId, now, now);
      if (!row) throw new Error('push device not stored');
      return row;
    })();
  }

  /** Drops a device whose token the push service no longer knows (unless it registered anew). */
  forget(staffId: number, deviceId: string, token: string): void {
    prepared<[number, string, string]>(
      this.db,
      'DELETE FROM push_devices WHERE staff_id = ? AND device_id = ? AND push_token = ?',
    ).run(staffId, deviceId, token);
  }

  /** Whether the device still holds this token (a push waiting for its turn may have outlived it). */
  holds(staffId: number, deviceId: string, token: string): boolean {
    return (
      prepared<[number, string, string]>(
        this.db,
        'SELECT 1 FROM push_devices WHERE staff_id = ? AND device_id = ? AND push_token = ?',
      ).get(staffId, deviceId, token) !== undefined
    );
  }

  /** Drops the installation's device at its own asking (its sign-out); whether there was one. */
  remove(staffId: number, deviceId: string): boolean {
    return (
      prepared<[number, string]>(
        this.db,
        'DELETE FROM push_devices WHERE staff_id = ? AND device_id = ?',
      ).run(staffId, deviceId).changes > 0
    );
  }

  /**
   * Drops the devices registered from sign-ins that ended; those from before
   * sign-ins were kept go too once the staff member has no open sign-in left.
   */
  forgetSignIns(staffId: number, signInIds: readonly string[], noneLeft: boolean): number {
    let dropped = 0;
    const bySignIn = prepared<[number, string]>(
      this.db,
      'DELETE FROM push_devices WHERE staff_id = ? AND auth_session_id = ?',
    );
    this.db.transaction(() => {
      for (const id of signInIds) dropped += bySignIn.run(staffId, id).changes;
      if (noneLeft) {
        dropped += prepared<[number]>(
          this.db,
          'DELETE FROM push_devices WHERE staff_id = ? AND auth_session_id IS NULL',
        ).run(staffId).changes;
      }
    })();
    return dropped;
  }

  ofStaff(staffId: number): PushDeviceRow[] {
    return prepared<[number], PushDeviceRow>(
      this.db,
      'SELECT * FROM push_devices WHERE staff_id = ? ORDER BY registered_at, device_id',
    ).all(staffId);
  }
}
