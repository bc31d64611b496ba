import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

// A small HTTP server on 127.0.0.1 for tests: it records every request and
// answers through the test's handler. Tests talk real HTTP to it.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Close the connection without answering, as a broken network would. */
  drop?: boolean;
}

/** Answers a request; a reply that never settles leaves the request hanging. */
export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body);
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      Promise.resolve()
        .then(() => this.handler(recorded))
        .then(
          (reply) => this.send(res, reply),
          (error: unknown) => this.send(res, { status: 500, body: { detail: String(error) } }),
        );
    });
  });

  constructor(public handler: Handler = () => ({ status: 200, body: {} })) {}

  private async send(res: ServerResponse, reply: Reply): Promise<void> {
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (res.destroyed) return;
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
    res.end(text);
  }

  /** Starts listening on a free port of 127.0.0.1. */
  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The recorded requests to `path` (query included). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  close(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export function startRecordingServer(handler?: Handler): Promise<RecordingServer> {
  return new RecordingServer(handler).start();
}
