import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Compressed copies of the web app's files, made on first request (off the
// event loop) and kept in memory while the file is unchanged.

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml|font\/(ttf|otf))/;
/** Smaller files gain less than the header costs. */
const MIN_BYTES = 1024;

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

interface Entry {
  mtimeMs: number;
  size: number;
  bodies: Partial<Record<Encoding, Promise<Buffer | null>>>;
}

export class CompressedFiles {
  private readonly _entries = new Map<string, Entry>();

  /** The compressed body, or null when the file is not worth compressing. */
  async get(file: string, contentType: string, encoding: Encoding): Promise<Buffer | null> {
    if (!COMPRESSIBLE.test(contentType)) return null;
    const info = await stat(file);
    if (info.size < MIN_BYTES) return null;
    let entry = this._entries.get(file);
    if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      entry = { mtimeMs: info.mtimeMs, size: info.size, bodies: {} };
      this._entries.set(file, entry);
    }
    let body = entry.bodies[encoding];
    if (!body) {
      body = compress(file, encoding, info.size).catch(() => null);
      entry.bodies[encoding] = body;
    }
    return body;
  }
}

async function compress(file: string, encoding: Encoding, size: number): Promise<Buffer> {
  const raw = await readFile(file);
  if (encoding === 'gzip') return gzipAsync(raw, { level: 9 });
  return brotli(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}
