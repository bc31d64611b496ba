import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { pathOf } from '../http/request_log';
import { CompressedFiles, preferredEncoding } from './compressed_files';
import { webPageHeaders } from './page_headers';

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

// Names with a content hash (the bundle "index-<32 hex>.js", assets
// "icon.<32 hex>@2x.png") never change their content and can be kept for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function isHashedAsset(urlPath: string): boolean {
  return (
    (urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/')) &&
    HASHED_NAME.test(urlPath)
  );
}

/**
 * How long a browser may keep a file: hashed names for good, the favicon for a
 * day (the browser asks for it again on every history change it does not
 * hold), everything else revalidated on every use.
 */
export function cacheControlFor(urlPath: string): string {
  if (isHashedAsset(urlPath)) return 'public, max-age=31536000, immutable';
  if (urlPath === '/favicon.ico') return 'public, max-age=86400';
  return 'no-cache';
}

interface Sender {
  headers: Record<string, string>;
  compressed: CompressedFiles;
}

async function sendFile(
  sender: Sender,
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .headers(sender.headers)
    .type(type)
    .header('Cache-Control', cacheControl)
    .header('Vary', 'Accept-Encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const body = encoding ? await sender.compressed.get(file, type, encoding) : null;
  if (encoding && body) return reply.header('Content-Encoding', encoding).send(body);
  return reply.send(createReadStream(file));
}

/**
 * The exported web app at "/", with every other page falling back to its
 * index.html; compressed when the browser takes it, hashed files kept for good.
 */
export async function installStaticSite(
  app: FastifyInstance,
  webRoot: string,
  extraOrigins: readonly string[] = [],
): Promise<void> {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  const serveWeb = existsSync(index);
  const sender: Sender = {
    headers: webPageHeaders(extraOrigins),
    compressed: new CompressedFiles(),
  };

  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request.url);
    if (!serveWeb || request.method !== 'GET' || isServerPath(url)) {
      return reply.code(404).send({ detail: 'Not found' });
    }
    const file = fileForPath(root, url);
    if (file) return sendFile(sender, request, reply, file, cacheControlFor(url));
    if (path.posix.extname(url) !== '') return reply.code(404).send({ detail: 'Not found' });
    // The web app routes on the client: every other page is its index.html.
    return sendFile(sender, request, reply, index, 'no-cache');
  });
}
