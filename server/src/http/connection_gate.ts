// Every connection passes this gate before the HTTP machinery sees it: a cap
// on open connections in all, a cap per address on those that have not yet
// carried a valid access token, and a header time-out of our own that closes
// a connection that sent nothing, or not all of a request's headers, whatever
// else the server is doing (Node's own check is kept, but it walks a shared
// list on a beat and is not something to lean on alone).
import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { clientErrorAnswer } from './errors';
import { type HttpSettings } from './timeouts';

export const AT_CAPACITY = 'The server has too many open connections. Try again shortly.';
export const TOO_MANY_FROM_ADDRESS =
  'Too many connections from this address without sign-in. Try again shortly.';
const RETRY_AFTER_SECONDS = 5;
/** How long a refused client has to read its answer before the connection is dropped. */
const REFUSAL_LINGER_MS = 1000;
/** Descriptors kept free of connections: the database, its journal, files being served. */
const RESERVED_DESCRIPTORS = 256;

interface Tracked {
  address: string;
  proven: boolean;
  upgraded: boolean;
  inFlight: number;
  timer: NodeJS.Timeout | null;
}

/** The process's open-file limit where the system tells it (Linux), else null. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

function timedOut(): Error & { code: string } {
  return Object.assign(new Error('headers timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
}

function refuse(socket: Socket, status: string, detail: string): void {
  const body = JSON.stringify({ detail });
  // Read and dropped, so the close does not reset the connection before the answer is read.
  socket.resume();
  socket.on('error', () => undefined);
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

export class ConnectionGate {
  /** The cap in force: the setting, lowered to what the open-file limit leaves. */
  readonly maxConnections: number;
  private _open = 0;
  private readonly _unproven = new Map<string, number>();
  private readonly _tracked = new WeakMap<Socket, Tracked>();

  constructor(
    private readonly settings: HttpSettings,
    fileLimit: number | null = openFileLimit(),
  ) {
    const room = fileLimit === null ? Infinity : fileLimit - RESERVED_DESCRIPTORS;
    this.maxConnections = Math.max(1, Math.min(settings.maxConnections, room));
  }

  get open(): number {
    return this._open;
  }

  /** Connections of the address that have not carried a valid access token. */
  unprovenFrom(address: string): number {
    return this._unproven.get(address) ?? 0;
  }

  /** Puts the gate in front of the server's own connection handling. */
  install(server: Server): void {
    const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this._admit(socket)) return;
      for (const handler of handlers) handler.call(server, socket);
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this._requestBegan(request.socket, response),
    );
    server.on('upgrade', (request: IncomingMessage) => {
      const tracked = this._tracked.get(request.socket);
      if (!tracked) return;
      tracked.upgraded = true;
      this._disarm(tracked);
    });
  }

  /** A request on this connection carried a valid access token: it no longer counts for its address. */
  prove(socket: Socket): void {
    const tracked = this._tracked.get(socket);
    if (!tracked || tracked.proven) return;
    tracked.proven = true;
    this._release(tracked.address);
  }

  private _admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const tracked: Tracked = { address, proven: false, upgraded: false, inFlight: 0, timer: null };
    this._open += 1;
    this._unproven.set(address, this.unprovenFrom(address) + 1);
    socket.once('close', () => {
      this._open -= 1;
      this._disarm(tracked);
      if (!tracked.proven) this._release(address);
    });
    if (this._open > this.maxConnections) {
      refuse(socket, '503 Service Unavailable', AT_CAPACITY);
      return false;
    }
    if (this.unprovenFrom(address) > this.settings.maxConnectionsPerAddress) {
      refuse(socket, '429 Too Many Requests', TOO_MANY_FROM_ADDRESS);
      return false;
    }
    this._tracked.set(socket, tracked);
    this._arm(socket, tracked, this.settings.headersMs);
    return true;
  }

  private _requestBegan(socket: Socket, response: ServerResponse): void {
    const tracked = this._tracked.get(socket);
    if (!tracked) return;
    tracked.inFlight += 1;
    this._disarm(tracked);
    response.once('close', () => {
      tracked.inFlight -= 1;
      // The next request's headers: after the keep-alive wait, its own header time-out.
      if (tracked.inFlight === 0 && !tracked.upgraded && !socket.destroyed) {
        this._arm(socket, tracked, this.settings.keepAliveMs + this.settings.headersMs);
      }
    });
  }

  private _arm(socket: Socket, tracked: Tracked, ms: number): void {
    this._disarm(tracked);
    tracked.timer = setTimeout(() => {
      tracked.timer = null;
      if (tracked.inFlight === 0 && !tracked.upgraded) clientErrorAnswer(timedOut(), socket);
    }, ms);
    tracked.timer.unref();
  }

  private _disarm(tracked: Tracked): void {
    if (tracked.timer) clearTimeout(tracked.timer);
    tracked.timer = null;
  }

  private _release(address: string): void {
    const left = this.unprovenFrom(address) - 1;
    if (left > 0) this._unproven.set(address, left);
    else this._unproven.delete(address);
  }
}

/**
 * The HTTP server with the time-outs set and every connection passing the
 * gate: Fastify builds it through `serverFactory`.
 */
export function gatedServerFactory(settings: HttpSettings, gate: ConnectionGate) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        headersTimeout: settings.headersMs,
        requestTimeout: settings.requestMs,
        keepAliveTimeout: settings.keepAliveMs,
        // The limits above are checked on this beat, so it must be finer than the shortest.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersMs / 4)),
      },
      handler,
    );
    server.setTimeout(settings.idleMs);
    gate.install(server);
    return server;
  };
}

/**
 * A request that carries no valid access token must deliver its body within
 * `publicBodyMs`: such bodies are small (an ID token, a form), and a client
 * trickling one holds a connection it has not earned.
 */
export function installPublicBodyLimit(
  app: FastifyInstance,
  ms: number,
  signedIn: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (signedIn(request) || raw.complete || !hasBody(raw)) return;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const socket = raw.socket;
      if (!reply.sent && !reply.raw.headersSent) clientErrorAnswer(timedOut(), socket);
      else socket.destroy();
    }, ms);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  });
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return request.headers['transfer-encoding'] !== undefined;
}
