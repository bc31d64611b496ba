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

  write(text: string): void {
    if (!this.socket.destroyed) this.socket.write(text);
  }

  destroy(): void {
    this.socket.destroy();
  }
}
