import { type FastifyInstance } from 'fastify';
import { type IncomingMessage } from 'node:http';

import { HttpError } from './errors';

// Only requests addressed to this server by one of its own names are served:
// a page on another site whose name was pointed at 127.0.0.1 (DNS rebinding)
// sends its own name as the host and is refused.

/** The names the development server always answers to (the emulator reaches the host as 10.0.2.2). */
export const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/** The host name of a Host header or URL authority ("a.b:8000" → "a.b"), or null. */
export function hostNameOf(authority: string): string | null {
  if (!authority || /[\s/?#@\\]/.test(authority)) return null;
  try {
    return new URL(`http://${authority}`).hostname;
  } catch {
    return null;
  }
}

/** The names a setting lists ("phone.lan, 192.168.1.20:8000"), normalised; bad ones are skipped. */
export function allowedHostNames(names: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const name of names) {
    const host = hostNameOf(name.trim());
    if (host) out.add(host);
  }
  return out;
}

/**
 * The origin form of a request target: an absolute-form target
 * ("GET http://x/api/y") becomes "/api/y", so every path rule sees the path
 * that is routed. Used as the server's URL rewrite.
 */
export function originFormOf(request: IncomingMessage): string {
  const target = request.url ?? '/';
  if (target.startsWith('/')) return target;
  try {
    const url = new URL(target);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return `${url.pathname}${url.search}`;
  } catch {
    // Not a URL: refused by the host check.
  }
  return target;
}

function authorityOfAbsoluteForm(target: string): string | null {
  if (target.startsWith('/')) return null;
  try {
    return new URL(target).host;
  } catch {
    return '';
  }
}

/** Refuses every request whose Host (or absolute-form authority) is not one of `allowed`. */
export function installHostCheck(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    const absolute = authorityOfAbsoluteForm(request.originalUrl);
    const header = request.headers.host;
    const names = [absolute, typeof header === 'string' ? header : ''].filter(
      (value): value is string => value !== null,
    );
    for (const name of names) {
      const host = hostNameOf(name);
      if (!host || !allowed.has(host))
        throw new HttpError(421, 'This server does not answer to that host name');
    }
  });
}
