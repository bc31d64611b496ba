import { type FastifyInstance, type FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { pathOf } from '../http/request_log';

// A small file server for the exported web app. (@fastify/static depends on an
// ESM-only package that the CommonJS test runtime cannot load.)

// Paths the web app never owns: unknown ones there are JSON 404s.
const SERVER_PREFIXES = ['/api/', '/dev/', '/media/', '/admin/'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

function isServerPath(url: string): boolean {
  return (
    url === '/api' || url === '/dev' || SERVER_PREFIXES.some((prefix) => url.startsWith(prefix))
  );
}

/** The file under `root` that a URL path names, or null (also for anything escaping root). */
export function fileForPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, immutable: boolean): FastifyReply {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(createReadStream(file));
}

/** The exported web app at "/", with every other page falling back to its index.html. */
export async function installStaticSite(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  const serveWeb = existsSync(index);

  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request.url);
    if (!serveWeb || request.method !== 'GET' || isServerPath(url)) {
      return reply.code(404).send({ detail: 'Not found' });
    }
    const file = fileForPath(root, url);
    // Bundles are named by their content hash and can be kept for good.
    if (file) return sendFile(reply, file, url.startsWith('/_expo/static/'));
    if (path.posix.extname(url) !== '') return reply.code(404).send({ detail: 'Not found' });
    // The web app routes on the client: every other page is its index.html.
    return sendFile(reply, index, false);
  });
}
