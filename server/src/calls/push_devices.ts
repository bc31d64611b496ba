import { type Db } from '../db/database';
import { type LogSink } from '../http/request_log';

export interface PushDeviceRow {
  staff_id: number;
  device_id: string;
  platform: string;
  push_token: string;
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
  private readonly _owner;
  private readonly _dropToken;
  private readonly _upsert;
  private readonly _ofStaff;
  private readonly _register;
  private readonly _forget;

  constructor(
    db: Db,
    private readonly log: LogSink = () => undefined,
  ) {
    this._owner = db.prepare<[string], { staff_id: number; device_id: string }>(
      'SELECT staff_id, device_id FROM push_devices WHERE push_token = ?',
    );
    this._dropToken = db.prepare<[string, number, string]>(
      'DELETE FROM push_devices WHERE push_token = ? AND NOT (staff_id = ? AND device_id = ?)',
    );
    this._upsert = db.prepare<[number, string, string, string, number, number], PushDeviceRow>(
      `INSERT INTO push_devices (staff_id, device_id, platform, push_token, registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (staff_id, device_id) DO UPDATE
         SET platform = excluded.platform, push_token = excluded.push_token,
             updated_at = excluded.updated_at
       RETURNING *`,
    );
    this._forget = db.prepare<[number, string, string]>(
      'DELETE FROM push_devices WHERE staff_id = ? AND device_id = ? AND push_token = ?',
    );
    this._ofStaff = db.prepare<[number], PushDeviceRow>(
      'SELECT * FROM push_devices WHERE staff_id = ? ORDER BY registered_at, device_id',
    );
    this._register = db.transaction(
      (staffId: number, deviceId: string, platform: string, token: string, now: number) => {
        const owner = this._owner.get(token);
        if (owner && owner.staff_id !== staffId && owner.device_id !== deviceId) {
          this.log(
            `push token registration refused: staff ${staffId} offered a token of staff ${owner.staff_id} from another installation`,
          );
          return null;
        }
        this._dropToken.run(token, staffId, deviceId);
        const row = this._upsert.get(staffId, deviceId, platform, token, now, now);
        if (!row) throw new Error('push device not stored');
        return row;
      },
    );
  }

  /** The person's device row; null when the token belongs to another person's installation. */
  register(
    staffId: number,
    deviceId: string,
    platform: string,
    token: string,
    now: number,
  ): PushDeviceRow | null {
    return this._register(staffId, deviceId, platform, token, now);
  }

  /** Drops a device whose token the push service no longer knows (unless it registered anew). */
  forget(staffId: number, deviceId: string, token: string): void {
    this._forget.run(staffId, deviceId, token);
  }

  ofStaff(staffId: number): PushDeviceRow[] {
    return this._ofStaff.all(staffId);
  }
}
