import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { type AdminSecretCheck, registerAdminRoutes, resolveAdminSecret } from './admin';
import { registerAttendanceRoutes } from './attendance';
import { installAuthentication, registerAuthRoutes, SessionStore } from './auth';
import { registerCallRoutes } from './calls';
import { resolveConfig, type ServerConfig, type ServerOptions, systemClock } from './config';
import { type ServerContext } from './context';
import { openDatabase } from './db/database';
import { privateFolder } from './db/private_files';
import { seedDatabase } from './db/seed';
import { registerDeviceRoutes } from './devices';
import { installNoStore } from './http/conditional';
import { installCors } from './http/cors';
import { clientErrorAnswer, frameworkErrorAnswer, installErrorHandling } from './http/errors';
import { installHostCheck, originFormOf } from './http/hosts';
import { installJsonParser } from './http/json_body';
import { ConnectionGate, gatedServerFactory, installPublicBodyLimit } from './http/connection_gate';
import { consoleSink, installRequestLog, type LogSink, redactedSink } from './http/request_log';
import { type DevAccount, devAccounts, DevIdentity, registerIdentityRoutes } from './identity';
import { registerAttachmentRoutes } from './attachments';
import { realtimeSocketOptions, registerMessagingRoutes } from './messaging';
import { PhotoStore, registerProfileRoutes } from './profile';
import { registerTrackingRoutes } from './tracking';
import { installStaticSite } from './web';

export { DEFAULT_WEB_ROOT, type ServerOptions } from './config';

/** What `npm start` tells the developer about the server it started. */
export interface ServerInfo {
  config: ServerConfig;
  /** Open connections in all that the server takes (the setting, or less where the open-file limit says so). */
  connectionCap: number;
  /** The admin secret when it was generated at this start (shown once), else null. */
  generatedAdminSecret: string | null;
  /**
   * Null when the secret came from the options, because then nothing is read from or written to
   * disk.
   */
  adminSecretHashFile: string | null;
  /**
   * Empty when the development identity is disabled.
   */
  accounts(): DevAccount[];
}

/**
 * Adds only the type; the value exists once `buildServer` has reached its `decorate` call.
 */
declare module 'fastify' {
  interface FastifyInstance {
    tallyward: ServerInfo;
  }
}

function sinkOf(logger: ServerOptions['logger']): LogSink | null {
  if (typeof logger === 'function') return redactedSink(logger);
  return logger ? redactedSink(consoleSink) : null;
}

/**
 * The development API server: the firm's API as the app relies on it, over
 * SQLite, plus the admin page and the exported web app on the same origin.
 *
 * Route families register in `registerFamilies`; every /api route but the
 * public ones gets the signed-in staff member from the authentication hook.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(options);
  const clock = options.now ? { now: options.now } : systemClock;
  const sink = sinkOf(options.logger);
  const log: LogSink = sink ?? (() => undefined);
  privateFolder(config.dataDir, true);
  const db = openDatabase(config.dbPath);
  const ctx: ServerContext = { db, config, nowMs: () => clock.now().getTime(), log };
  if (config.seed) seedDatabase(db, ctx.nowMs());
  const adminSecret = resolveAdminSecret(options.adminSecret, config.dataDir);

  const gate = new ConnectionGate(config.http);
  const app = Fastify({
    logger: false,
    // Absolute-form targets are routed (and checked) on their path.
    rewriteUrl: originFormOf,
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
    serverFactory: gatedServerFactory(config.http, gate),
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  if (sink) installRequestLog(app, sink);
  installErrorHandling(app, sink ?? redactedSink((line) => console.error(line)));
  installHostCheck(app, new Set(config.allowedHosts));
  installNoStore(app);
  installJsonParser(app);
  await app.register(multipart, { limits: { fileSize: config.maxPhotoBytes, files: 1 } });
  await app.register(websocket, realtimeSocketOptions);

  const sessions = new SessionStore(ctx);
  const identity = new DevIdentity(ctx, options.identitySigningKey);
  // CORS answers preflights before authentication would refuse them.
  installCors(app);
  installAuthentication(app, sessions);
  installPublicBodyLimit(app, config.http.publicBodyMs, (request) => request.staff !== null);
  // A connection that carried a valid token no longer counts against its address.
  app.addHook('preHandler', async (request) => {
    if (request.staff) gate.prove(request.raw.socket);
  });
  registerFamilies(app, ctx, { sessions, identity, adminSecret: adminSecret.check });
  await installStaticSite(app, config.webRoot, originsOf(config.publicBaseUrl));

  app.decorate('tallyward', {
    config,
    connectionCap: gate.maxConnections,
    generatedAdminSecret: adminSecret.generated,
    adminSecretHashFile: adminSecret.hashFile,
    accounts: () => (identity.enabled ? devAccounts(ctx) : []),
  } satisfies ServerInfo);
  return app;
}

/**
 * Cuts a URL down to scheme, host and port, so a base URL ending in `/app` loses that path. No URL
 * gives an empty list.
 */
function originsOf(url: string | null): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    // A malformed URL means no extra origin rather than a failed start.
    return [];
  }
}

/**
 * Carries only the checking half of the resolved admin secret; a freshly generated secret goes to
 * `ServerInfo` instead.
 */
interface Collaborators {
  sessions: SessionStore;
  identity: DevIdentity;
  adminSecret: AdminSecretCheck;
}

function registerFamilies(app: FastifyInstance, ctx: ServerContext, c: Collaborators): void {
  registerIdentityRoutes(app, ctx, c.identity);
  registerAuthRoutes(app, ctx, c.sessions, c.identity);
  registerDeviceRoutes(app, ctx);
  registerAttendanceRoutes(app, ctx, registerTrackingRoutes(app, ctx));
  registerProfileRoutes(app, ctx, new PhotoStore(ctx.config.dataDir));
  const messaging = registerMessagingRoutes(app, ctx, c.sessions);
  const calls = registerCallRoutes(app, ctx, { messaging, signIns: c.sessions });
  // An ended sign-in (the office's revoke, or a refresh token used twice) loses
  // its sockets, its calls and its phone's push token at once, not at the next sweep.
  c.sessions.onRevoked((staffId, sessionIds) => {
    messaging.realtime.revalidateStaff(staffId);
    calls.service.endForSignIns(staffId, sessionIds);
    calls.devices.forgetSignIns(staffId, sessionIds, !c.sessions.hasOpenSession(staffId));
  });
  registerAttachmentRoutes(app, messaging);
  registerAdminRoutes(app, ctx, c.sessions, c.adminSecret, (staffId) =>
    messaging.realtime.revalidateStaff(staffId),
  );
}
