import { createHash } from 'node:crypto';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { pathOf } from './request_log';

/** Answers that carry a person's data: kept by no browser or proxy, not even on disk. */
export const NO_STORE = 'no-store';

/**
 * Every answer of the API and of the development identity provider is
 * `no-store`. The app revalidates its lists itself (it keeps the answer and
 * sends If-None-Match), so it needs nothing stored by the browser.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const path = pathOf(request.url);
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/dev/')) {
      reply.header('Cache-Control', NO_STORE);
    }
  });
}

/** The entity tag of a JSON text: the same text always gets the same tag. */
export function entityTag(text: string): string {
  return `"${createHash('sha1').update(text).digest('base64url')}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, `*` included). */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((item) => {
    const candidate = item.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

/**
 * Sends a JSON answer that a client may revalidate: an ETag, nothing stored,
 * and 304 with no body when the client already holds this answer.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
): FastifyReply {
  const text = JSON.stringify(body);
  return sendRevalidatedText(request, reply, text, entityTag(text));
}

/** The same for a JSON text whose tag the caller already knows. */
export function sendRevalidatedText(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
  tag: string,
): FastifyReply {
  reply.header('ETag', tag).header('Cache-Control', NO_STORE);
  if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
