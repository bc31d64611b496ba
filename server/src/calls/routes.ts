import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { registerCallActionRoutes } from './call_routes';
import { type Calls, type CallsDeps, createCalls } from './calls_family';
import { registerPushDeviceRoutes } from './push_device_routes';
import { registerSignalRoutes } from './signal_routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The calls family: its service, push devices and outbox, tokens and signals. */
    calls: Calls;
  }
}

const SWEEP_MS = 5000;

/**
 * Calls in direct conversations, push-token registration, and the signalling
 * channel of the development engine, under /api/office/messaging.
 */
export function registerCallRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  deps: CallsDeps,
): Calls {
  const calls = createCalls(ctx, deps);
  app.decorate('calls', calls);

  // Time-outs also apply while nobody asks (the callee's phones stop ringing).
  const timer = setInterval(() => {
    try {
      calls.service.sweep();
    } catch (error) {
      ctx.log(`calls sweep failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    calls.signals.close();
  });

  registerCallActionRoutes(app, calls, deps.messaging);
  registerPushDeviceRoutes(app, ctx, calls.devices);
  registerSignalRoutes(app, ctx, calls);
  return calls;
}
