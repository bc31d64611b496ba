import { type FastifyInstance } from 'fastify';

import { type SessionStore } from '../auth';
import { type ServerContext } from '../context';
import { registerConversationRoutes } from './conversation_routes';
import { registerDirectoryRoutes } from './directory_routes';
import { registerGroupRoutes } from './group_routes';
import { registerMessageRoutes } from './message_routes';
import { createMessaging, type Messaging } from './messaging_family';
import { registerRealtimeRoute } from './realtime_routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The messaging family: its stores and the realtime hub other families publish through. */
    messaging: Messaging;
  }
}

/**
 * Conversations, messages, groups, the directory and presence under
 * /api/office/messaging, and its websocket. Needs the websocket plugin
 * registered on the app (with `realtimeSocketOptions`).
 */
export function registerMessagingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sessions: SessionStore,
): Messaging {
  const messaging = createMessaging(ctx);
  app.decorate('messaging', messaging);
  app.addHook('onClose', async () => {
    messaging.realtime.close();
  });
  registerConversationRoutes(app, messaging);
  registerMessageRoutes(app, messaging);
  registerGroupRoutes(app, messaging);
  registerDirectoryRoutes(app, messaging);
  registerRealtimeRoute(app, messaging, sessions);
  return messaging;
}
