import { type FastifyInstance } from 'fastify';

import { requireStaff } from '../auth/authenticate';
import { MESSAGING } from './conversation_routes';

/** No calls yet: nobody is ever being rung. The calls family replaces this route. */
export function registerNoActiveCallRoute(app: FastifyInstance): void {
  app.get(`${MESSAGING}/calls/active`, async (request) => {
    requireStaff(request);
    return { call: null };
  });
}
