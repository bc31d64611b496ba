/*
 * Trades an ID token or a refresh token for a pair of opaque tokens. Both routes are marked
 * public, since the authentication hook would otherwise demand the very access token the client
 * comes here to get. The verifier judges the ID token, the roster decides whether its e-mail may
 * enter, and the session store issues or rotates the tokens.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { parseBody } from '../http/validation';
import { StaffStore } from '../staff';
import { type IdTokenVerifier } from './id_token_check';
import { type SessionStore } from './store';
import { bearerToken } from './token_crypto';

const SignInRequest = z.object({ id_token: z.string().min(1).max(4096) });
/**
 * The body, the field and its value may each be absent; an empty string passes too, and all of
 * these fall back to the Authorization header.
 */
const RefreshRequest = z
  .object({ refresh_token: z.string().max(512).optional().nullable() })
  .optional();

const ID_TOKEN_REFUSALS = {
  malformed: 'Invalid ID token',
  signature: 'Invalid ID token',
  issuer: 'Invalid ID token',
  audience: 'ID token was issued for another application',
  expired: 'ID token has expired',
} as const;

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sessions: SessionStore,
  identity: IdTokenVerifier,
): void {
  const roster = new StaffStore(ctx.db);
  app.post('/api/auth/google/mobile/google', { config: { public: true } }, async (request) => {
    const { id_token: idToken } = parseBody(SignInRequest, request.body);
    if (!identity.enabled) {
      // Real Google ID tokens would be verified against Google's keys here.
      throw new HttpError(401, 'Google ID token verification is not configured on this server');
    }
    const check = identity.verify(idToken);
    if (!check.ok) throw new HttpError(401, ID_TOKEN_REFUSALS[check.reason]);
    const staff = roster.findByEmail(check.claims.email);
    // This is 403 and not 401 because the ID token itself was accepted; signing in again would not
    // help someone off the roster.
    if (!staff || staff.on_roster !== 1) throw new HttpError(403, 'Not on roster');
    return sessions.signIn(staff.id);
  });

  app.post('/api/auth/refresh', { config: { public: true } }, async (request) => {
    const body = parseBody(RefreshRequest, request.body);
    // The body's token wins: a client may still carry its old access token in the header.
    const refreshToken = body?.refresh_token || bearerToken(request.headers.authorization);
    if (!refreshToken) throw new HttpError(401, 'Refresh token is missing');
    // A reused token comes back as an outcome and is not thrown inside `renew`: throwing there
    // would roll back the transaction that has just revoked the whole sign-in.
    const outcome = sessions.renew(refreshToken);
    if (!outcome.ok) {
      const text =
        outcome.reason === 'reused'
          ? 'Refresh token was already used; sign in again'
          : 'Refresh token is invalid, expired or revoked';
      throw new HttpError(401, text);
    }
    return outcome.tokens;
  });
}
