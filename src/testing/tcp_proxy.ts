import { createConnection, createServer, type Server, type Socket } from 'node:net';

interface Link {
  client: Socket;
  upstream: Socket;
  /** Bytes held while the link is black-holed, each way. */
  toUpstream: Buffer[];
  toClient: Buffer[];
  /** The server's side ended while the link was black-holed: it never learns of the client again. */
  upstreamGone: boolean;
}

/**
 * A TCP proxy on 127.0.0.1 in front of a server, for fault tests. It can
 * black-hole the link (nothing passes either way and no error reaches either
 * side, as when a network path silently drops packets), heal it, and stop
 * and start as if the server went away.
 *
 * While black-holed, bytes are held; on healing they go on, as TCP's
 * retransmissions would deliver them. A connection whose server side ended
 * meanwhile stays silent for the client (its end was lost on the way) until
 * the client writes to it again, which resets it, as the server's host would.
 */
export class TcpProxy {
  private _server: Server | null = null;
  private readonly _links = new Set<Link>();
  private _blackHoled = false;
  private _port = 0;

  constructor(
    private _targetPort: number,
    private readonly _targetHost = '127.0.0.1',
  ) {}

  /** Points new connections at another port (a server started again elsewhere). */
  retarget(port: number): void {
    this._targetPort = port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get blackHoled(): boolean {
    return this._blackHoled;
  }

  /** Listens (again, on the same port after a stop). */
  async start(): Promise<void> {
    const server = createServer((client) => this._accept(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this._port = typeof address === 'object' && address ? address.port : 0;
    this._server = server;
  }

  /** As if the server's process went away: every connection reset, new ones refused. */
  async stop(): Promise<void> {
    for (const link of this._links) {
      link.client.resetAndDestroy();
      link.upstream.destroy();
    }
    this._links.clear();
    const server = this._server;
    this._server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  blackHole(): void {
    this._blackHoled = true;
  }

  heal(): void {
    this._blackHoled = false;
    for (const link of this._links) {
      if (link.upstreamGone) {
        link.toClient = [];
        link.toUpstream = [];
        continue;
      }
      for (const chunk of link.toUpstream.splice(0)) link.upstream.write(chunk);
      for (const chunk of link.toClient.splice(0)) link.client.write(chunk);
    }
  }

  /** Resets every connection at once (both sides see the reset). */
  resetAll(): void {
    for (const link of this._links) {
      link.client.resetAndDestroy();
      link.upstream.destroy();
    }
    this._links.clear();
  }

  async close(): Promise<void> {
    await this.stop();
  }

  private _accept(client: Socket): void {
    const upstream = createConnection({ port: this._targetPort, host: this._targetHost });
    const link: Link = { client, upstream, toUpstream: [], toClient: [], upstreamGone: false };
    this._links.add(link);
    const drop = () => {
      this._links.delete(link);
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      if (link.upstreamGone) {
        // The server forgot this connection: its host answers with a reset.
        if (!this._blackHoled) {
          this._links.delete(link);
          client.resetAndDestroy();
        }
        return;
      }
      if (this._blackHoled) link.toUpstream.push(chunk);
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (this._blackHoled) link.toClient.push(chunk);
      else client.write(chunk);
    });
    upstream.on('close', () => {
      if (this._blackHoled) {
        link.upstreamGone = true;
        return;
      }
      if (link.upstreamGone) return;
      this._links.delete(link);
      client.end();
    });
    upstream.on('error', () => undefined);
    client.on('close', drop);
    client.on('error', drop);
  }
}
