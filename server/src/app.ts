import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface ServerOptions {
  /** Folder of the exported web app; not served when missing. */
  webRoot?: string;
  logger?: boolean;
}

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '../../dist');

/** The development API server: the firm's API as the app relies on it. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const serveWeb = existsSync(path.join(webRoot, 'index.html'));

  if (serveWeb) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApi = url.startsWith('/api/') || url.startsWith('/dev/') || url === '/api';
    if (!isApi && serveWeb && request.method === 'GET') {
      // The web app routes on the client: every other page is its index.html.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  return app;
}
