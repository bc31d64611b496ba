/*
 * Serves the call with which a phone registers itself for attendance. The body is validated, blank
 * descriptions are tidied, and the store creates or refreshes the device. The answer is built from
 * the stored row, so it reflects the office's decision.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { type ServerContext } from '../context';
import { textOfAtMost } from '../http/text';
import { parseBody } from '../http/validation';
import { type ApprovalStatus, DeviceStore } from './store';

const optionalText = (max: number) => textOfAtMost(max).nullable().optional();

/**
 * The installation id is trimmed before its length is checked, so blanks alone are refused. It is
 * also part of the key that finds an existing device: " abc " and "abc" are the same installation.
 */
const RegisterRequest = z.object({
  platform: z.string().min(1).max(32),
  device_name: textOfAtMost(200).optional(),
  device_installation_id: z.string().trim().min(1).max(100),
  manufacturer: optionalText(100),
  model: optionalText(100),
  os_version: optionalText(100),
  package_name: optionalText(200),
  app_version: optionalText(50),
});

const MESSAGES: Record<ApprovalStatus, string> = {
  pending: 'This device is waiting for office approval.',
  approved: 'This device is approved for attendance.',
  blocked: 'This device has been blocked by the office. Contact the office administrator.',
};

/**
 * Typed as a full record, so a new approval status doesn't compile until it has an entry here and
 * in `MESSAGES`.
 */
const ACTIONS: Record<ApprovalStatus, string> = {
  pending: 'await_approval',
  approved: 'none',
  blocked: 'device_blocked',
};

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = new DeviceStore(ctx.db);
  app.post('/api/mobile/devices/register', async (request) => {
    const staff = requireStaff(request);
    const body = parseBody(RegisterRequest, request.body);
    // `||` also turns text that is empty after trimming into null, which lets the device name
    // below fall through: a blank name with model "X1" is stored as "X1".
    const model = body.model?.trim() || null;
    const device = store.register(
      staff.id,
      {
        installationId: body.device_installation_id,
        platform: body.platform,
        deviceName: body.device_name?.trim() || model || 'Unnamed device',
        manufacturer: body.manufacturer?.trim() || null,
        model,
        osVersion: body.os_version ?? null,
        packageName: body.package_name ?? null,
        appVersion: body.app_version ?? null,
      },
      ctx.nowMs(),
    );
    // Not necessarily pending: an approved device that registers again gets `approved` and `none`.
    const status = device.approval_status;
    return {
      device_session_id: device.session_id,
      approval_status: status,
      trust: { approval_status: status, action_required: ACTIONS[status] },
      message: MESSAGES[status],
    };
  });
}
