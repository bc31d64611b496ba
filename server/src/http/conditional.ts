import { createHash } from 'node:crypto';

import { type FastifyReply, type FastifyRequest } from 'fastify';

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
 * Sends a JSON answer that a client may revalidate: an ETag, revalidation on
 * every use, and 304 with no body when the client already holds this answer.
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
  reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
  if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
