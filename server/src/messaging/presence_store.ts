import { type Db } from '../db/database';
import { prepared } from '../db/statements';

/** Chat presence: a staff member is online while their last available heartbeat is fresh. */
export class PresenceStore {
  constructor(
    private readonly db: Db,
    private readonly onlineMs: number,
  ) {}

  heartbeat(staffId: number, available: boolean, now: number): void {
    prepared<[number, number, number]>(
      this.db,
      `INSERT INTO chat_presence (staff_id, last_heartbeat_at, is_available) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET last_heartbeat_at = excluded.last_heartbeat_at,
         is_available = excluded.is_available`,
    ).run(staffId, now, available ? 1 : 0);
  }

  /** Ids of the staff online at `now`. */
  onlineStaff(now: number): Set<number> {
    const rows = prepared<[number], { staff_id: number }>(
      this.db,
      'SELECT staff_id FROM chat_presence WHERE is_available = 1 AND last_heartbeat_at >= ?',
    ).all(now - this.onlineMs);
    return new Set(rows.map((row) => row.staff_id));
  }
}
