/*
 * Decides whether a request comes from a device that may record attendance. The header's session
 * id is looked up through the device store, and the row found must belong to the signed-in staff
 * member and be approved. Refusals are thrown as 403 errors carrying a machine-readable code.
 */
import { type FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { type StaffRow } from '../staff';
import { type DeviceReader, type DeviceRow } from './store';

function refuse(code: string, message: string, approvalStatus?: string): HttpError {
  const detail: Record<string, string> = { code, message };
  if (approvalStatus) detail.approval_status = approvalStatus;
  return new HttpError(403, detail);
}

/**
 * Attendance is recorded only from an approved device of the signed-in staff
 * member, named by its "X-Device-Session-Id".
 */
export function requireApprovedDevice(
  devices: DeviceReader,
  request: FastifyRequest,
  staff: StaffRow,
): DeviceRow {
  const header = request.headers['x-device-session-id'];
  const sessionId = typeof header === 'string' ? header.trim() : '';
  if (!sessionId) {
    throw refuse(
      'device_not_registered',
      'This device is not registered for attendance. Open the app again to register it.',
    );
  }
  // Registered ids are UUIDs of 36 characters, so a longer header than 100 can't match and skips
  // the query.
  const device = sessionId.length <= 100 ? devices.findBySession(sessionId) : null;
  // Another person's device gets the same answer as an unknown id, so the reply doesn't reveal
  // that it exists.
  if (!device || device.staff_id !== staff.id) {
    throw refuse(
      'device_not_registered',
      'This device is not registered for your account. Open the app again to register it.',
    );
  }
  if (device.approval_status === 'blocked') {
    throw refuse(
      'device_blocked',
      'This device has been blocked by the office. Contact the office administrator.',
      'blocked',
    );
  }
  // Blocked was handled above, which leaves pending as the remaining status.
  if (device.approval_status !== 'approved') {
    throw refuse('device_not_approved', 'This device is waiting for office approval.', 'pending');
  }
  return device;
}
