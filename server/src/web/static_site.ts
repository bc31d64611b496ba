import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { pathOf } from '../http/request_log';

// Paths the web app never owns: unknown ones there are JSON 404s.
const SERVER_PREFIXES = ['/api/', '/dev/', '/media/', '/admin/'];

function isServerPath(path: string): boolean {
  return (
    path === '/api' || path === '/dev' || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))
  );
}

/** The exported web app at "/", with every other page falling back to its index.html. */
export async function installStaticSite(app: FastifyInstance, webRoot: string): Promise<void> {
  const serveWeb = existsSync(path.join(webRoot, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request.url);
    if (!isServerPath(url) && serveWeb && request.method === 'GET') {
      // The web app routes on the client: every other page is its index.html.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });
}
