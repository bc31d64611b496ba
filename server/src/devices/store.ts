/*
 * Keeps one row per staff member and installation in the devices table. Registration writes the
 * description, the office's decision writes the status, and neither touches the other's columns on
 * an existing row. The session id made at first registration is the handle by which later requests
 * and decisions find the device.
 */
import { randomUUID } from 'node:crypto';

import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export type ApprovalStatus = 'pending' | 'approved' | 'blocked';

export interface DeviceRow {
  id: number;
  staff_id: number;
  installation_id: string;
  session_id: string;
  platform: string;
  device_name: string;
  manufacturer: string | null;
  model: string | null;
  os_version: string | null;
  package_name: string | null;
  app_version: string | null;
  approval_status: ApprovalStatus;
  created_at: number;
  updated_at: number;
  /**
   * Null until the office first decides; registering again leaves it as it was.
   */
  decided_at: number | null;
}

export interface DeviceDescription {
  installationId: string;
  platform: string;
  deviceName: string;
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
  packageName: string | null;
  appVersion: string | null;
}

export interface DeviceListRow extends DeviceRow {
  staff_name: string;
  staff_email: string;
}

/** What other families may read of devices. */
export type DeviceReader = Pick<DeviceStore, 'findBySession'>;

/** Staff members' devices and the office's decisions on them. */
export class DeviceStore {
  constructor(private readonly db: Db) {}

  /**
   * Creates the device of (staff, installation) as pending, or refreshes its
   * description. The office's decision and the device session id are kept.
   */
  register(staffId: number, description: DeviceDescription, now: number): DeviceRow {
    const d = description;
    // On a conflict the fresh UUID, the 'pending' status and the new `created_at` are discarded,
    // since the update doesn't list them. The conflict key includes the staff member, so two
    // people on one phone get two rows, each with its own approval.
    prepared(
      this.db,
      `INSERT INTO devices (staff_id, installation_id, session_id, platform, device_name,
         manufacturer, model, os_version, package_name, app_version, approval_status,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)
       ON CONFLICT (staff_id, installation_id) DO UPDATE SET
         platform = excluded.platform, device_name = excluded.device_name,
         manufacturer = excluded.manufacturer, model = excluded.model,
         os_version = excluded.os_version, package_name = excluded.package_name,
         app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(
      staffId,
      d.installationId,
      randomUUID(),
      d.platform,
      d.deviceName,
      d.manufacturer,
      d.model,
      d.osVersion,
      d.packageName,
      d.appVersion,
      now,
      now,
    );
    // Read back rather than assembled from the arguments, because an existing row keeps its
    // earlier session id and status.
    return prepared(
      this.db,
      'SELECT * FROM devices WHERE staff_id = ? AND installation_id = ?',
    ).get(staffId, d.installationId) as DeviceRow;
  }

  findBySession(sessionId: string): DeviceRow | null {
    const row = prepared(this.db, 'SELECT * FROM devices WHERE session_id = ?').get(sessionId) as
      DeviceRow | undefined;
    return row ?? null;
  }

  /**
   * Answers false when no device has this session id. SQLite counts matched rows, so repeating the
   * same decision answers true and moves `decided_at` forward.
   */
  decide(sessionId: string, status: ApprovalStatus, now: number): boolean {
    const result = prepared(
      this.db,
      'UPDATE devices SET approval_status = ?, decided_at = ? WHERE session_id = ?',
    ).run(status, now, sessionId);
    return result.changes > 0;
  }

  list(): DeviceListRow[] {
    // Pending devices come first, then the others, with the latest update first in each group: a
    // device pending since 10 is listed before one approved and updated at 50.
    return prepared(
      this.db,
      `SELECT d.*, s.name AS staff_name, s.email AS staff_email
           FROM devices d JOIN staff s ON s.id = d.staff_id
          ORDER BY CASE d.approval_status WHEN 'pending' THEN 0 ELSE 1 END, d.updated_at DESC`,
    ).all() as DeviceListRow[];
  }
}
