/*
 * Gives pages from a loopback origin access to the listed path prefixes through one `onRequest`
 * hook: a request that fails the origin or path test goes on without CORS headers, and a matching
 * preflight is answered here.
 */
import { type FastifyInstance } from 'fastify';

import { pathOf } from './request_log';

// Only the Expo dev server on this machine needs cross-origin access; the
// exported web app is served from the same origin as the API.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const CROSS_ORIGIN_PREFIXES = ['/api/', '/dev/', '/media/'];

const ALLOWED_HEADERS =
  'Authorization, Content-Type, Accept, X-Platform, X-App-Version, X-Device-Session-Id, X-Rtc-Token, If-None-Match, Idempotency-Key';

export function isLocalDevelopmentOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const path = pathOf(request.url);
    if (!origin || !isLocalDevelopmentOrigin(origin)) return;
    if (!CROSS_ORIGIN_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
    // The origin is echoed, not `*`, so the answer differs by origin and `Vary` must tell caches
    // so.
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // Without this a cross-origin script cannot read the tag it needs for If-None-Match.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600');
      return reply.send();
    }
  });
}
