import { type Db } from '../db/database';

/** Chat presence: a staff member is online while their last available heartbeat is fresh. */
export class PresenceStore {
  private readonly _record;
  private readonly _online;

  constructor(
    db: Db,
    private readonly onlineMs: number,
  ) {
    this._record = db.prepare<[number, number, number]>(
      `INSERT INTO chat_presence (staff_id, last_heartbeat_at, is_available) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET last_heartbeat_at = excluded.last_heartbeat_at,
         is_available = excluded.is_available`,
    );
    this._online = db.prepare<[number], { staff_id: number }>(
      'SELECT staff_id FROM chat_presence WHERE is_available = 1 AND last_heartbeat_at >= ?',
    );
  }

  heartbeat(staffId: number, available: boolean, now: number): void {
    this._record.run(staffId, now, available ? 1 : 0);
  }

  /** Ids of the staff online at `now`. */
  onlineStaff(now: number): Set<number> {
    return new Set(this._online.all(now - this.onlineMs).map((row) => row.staff_id));
  }
}
