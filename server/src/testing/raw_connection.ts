import net from 'node:net';

/** A bare TCP connection to a server, for time-outs and caps: what it received and when it closed. */
export class RawConnection {
  private _data = '';
  readonly closed: Promise<void>;
  readonly opened: Promise<void>;

  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk) => (this._data += chunk.toString()));
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
    this.opened = new Promise((resolve) => socket.on('connect', () => resolve()));
  }

  /** Connects to `url`'s port on 127.0.0.1, from `localAddress` (another loopback address is another client). */
  static open(url: string, localAddress?: string): RawConnection {
    const { port } = new URL(url);
    return new RawConnection(net.connect({ port: Number(port), host: '127.0.0.1', localAddress }));
  }

  received(): string {
    return this._data;
  }

  /** The status of the first answer received, or null. */
  status(): number | null {
    const match = /^HTTP\/1\.1 (\d{3})/.exec(this._data);
    return match ? Number(match[1]) : null;
  }

  write(text: string | Buffer): void {
    if (!this.socket.destroyed) this.socket.write(text);
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** A masked websocket text frame, as a client sends it (small payloads only, below 64 KiB). */
export function clientTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  return Buffer.concat([Buffer.from([0x81]), length, mask, masked]);
}

/** The handshake of the messaging websocket over a raw connection; resolves once it is answered. */
export async function upgradedConnection(
  url: string,
  path: string,
  token: string,
): Promise<RawConnection> {
  const conn = RawConnection.open(url);
  conn.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      `Authorization: Bearer ${token}\r\n\r\n`,
  );
  for (let i = 0; i < 200 && !conn.received().includes('\r\n\r\n'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (conn.status() !== 101) throw new Error(`handshake refused: ${conn.status() ?? 'no answer'}`);
  return conn;
}
