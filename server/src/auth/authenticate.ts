import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { pathOf } from '../http/request_log';
import { type StaffRow } from '../staff';
import { type SessionStore } from './store';
import { bearerToken } from './token_crypto';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An /api route that needs no access token (sign-in and renewal). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set for every /api route but the public ones. */
    staff: StaffRow | null;
    /** The sign-in the access token belongs to. */
    authSessionId: string | null;
  }
}

const CHALLENGE = { 'WWW-Authenticate': 'Bearer' };

/**
 * Every /api request, including ones to paths that do not exist, needs a good
 * access token unless its route is marked public. Routes read the staff member
 * with `requireStaff`.
 */
export function installAuthentication(app: FastifyInstance, sessions: SessionStore): void {
  app.decorateRequest('staff', null);
  app.decorateRequest('authSessionId', null);
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (path !== '/api' && !path.startsWith('/api/')) return;
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Not authenticated', CHALLENGE);
    const signedIn = sessions.signedIn(token);
    if (!signedIn) throw new HttpError(401, 'Access token is invalid or has expired', CHALLENGE);
    request.staff = signedIn.staff;
    request.authSessionId = signedIn.sessionId;
  });
}

export function requireStaff(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new HttpError(401, 'Not authenticated', CHALLENGE);
  return request.staff;
}
