import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type ServerContext } from '../context';
import { notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { StaffStore } from '../staff';
import { type DevIdentity } from './dev_identity';

const TokenRequest = z.object({ email: z.string().min(1).max(320) });

export interface DevAccount {
  email: string;
  name: string;
  on_roster: boolean;
}

/** Everyone the provider knows: the roster, and former staff so the refusal can be tried. */
export function devAccounts(ctx: ServerContext): DevAccount[] {
  return new StaffStore(ctx.db).list().map((staff) => ({
    email: staff.email,
    name: staff.name,
    on_roster: staff.on_roster === 1,
  }));
}

/** Registered only while the provider is on; otherwise every /dev path is a 404. */
export function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  identity: DevIdentity,
): void {
  if (!identity.enabled) return;
  const roster = new StaffStore(ctx.db);

  app.get('/dev/identity/accounts', async () => ({ accounts: devAccounts(ctx) }));

  app.post('/dev/identity/token', async (request) => {
    const { email } = parseBody(TokenRequest, request.body);
    const staff = roster.findByEmail(email);
    if (!staff) throw notFound();
    return { id_token: identity.mint(staff) };
  });
}
