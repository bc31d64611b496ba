/*
 * Lets a signed-in staff member register a device for pushes and remove it again. Both routes take
 * the staff id from the authenticated request, never from the body or path, so a caller acts only
 * under their own id.
 */
import { type FastifyInstance } from 'fastify';

import { requireStaff } from '../auth';
import { type ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { parseBody } from '../http/validation';
import { MESSAGING } from '../messaging';
import { DeviceBody } from './bodies';
import { type PushDevices } from './push_devices';

export const TOKEN_TAKEN = 'This push token is registered to another installation.';

/** A phone's push token, so that calls ring on it. */
export function registerPushDeviceRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  devices: PushDevices,
): void {
  app.post(`${MESSAGING}/devices`, async (request) => {
    const staff = requireStaff(request);
    const body = parseBody(DeviceBody, request.body);
    // The sign-in's id is stored with the row, so the device can be dropped when that sign-in
    // ends.
    const row = devices.register(
      staff.id,
      body.device_id,
      body.platform,
      body.push_token,
      request.authSessionId,
      ctx.nowMs(),
    );
    // Null means the token sits with another person on another installation; nothing was changed.
    if (!row) throw new HttpError(409, TOKEN_TAKEN);
    return { status: 'registered', device_id: row.device_id, platform: row.platform };
  });

  // The app's sign-out: this installation is rung and notified no more.
  app.delete<{ Params: { deviceId: string } }>(
    `${MESSAGING}/devices/:deviceId`,
    async (request) => {
      const staff = requireStaff(request);
      const removed = devices.remove(staff.id, request.params.deviceId);
      return { status: removed ? 'removed' : 'not_registered', device_id: request.params.deviceId };
    },
  );
}
