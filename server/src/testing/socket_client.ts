/*
 * Lets tests drive a websocket and wait for what the server sends. `open` builds the client before
 * the handshake finishes, the message handler appends each parsed frame to `frames` and wakes the
 * waiters, and `next` rescans that list until something matches or its time runs out. Frames are
 * not consumed, so a test that expects a second similar frame must pass `from`. `pause` and
 * `within` are small timing helpers.
 */
import WebSocket from 'ws';

import { type Json } from './test_server';

export type SocketAuth = { header: string } | { subprotocols: string[] } | null;

/** A websocket client that keeps every frame it receives, for tests. */
export class SocketClient {
  readonly frames: Json[] = [];
  private readonly _waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Json);
      // Emptying the list here leaves each waiter to be woken once; `next` queues a new one if the
      // frame did not match.
      for (const wake of this._waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  /** Opens a socket; resolves once open, or rejects with the refused handshake's status. */
  static open(
    url: string,
    auth: SocketAuth,
    options: WebSocket.ClientOptions = {},
  ): Promise<SocketClient> {
    const headers: Record<string, string> =
      auth && 'header' in auth ? { authorization: auth.header } : {};
    const protocols = auth && 'subprotocols' in auth ? auth.subprotocols : undefined;
    // `headers` comes last, so it replaces any headers given in `options`.
    const socket = new WebSocket(url, protocols, { ...options, headers });
    const client = new SocketClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_request, response) => {
        // Rejecting before `terminate` matters: aborting a handshake emits an error, and the first
        // rejection, which carries the status, is the one that counts.
        reject(new Error(`handshake refused: ${response.statusCode ?? 0}`));
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  /** The first frame (from `from` on) that matches, waiting up to `ms`. */
  async next(match: (frame: Json) => boolean, ms = 2000, from = 0): Promise<Json> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      // Sleeps until a frame arrives or the remaining time ends, then the loop scans again.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await this.closed;
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's value, or null when it takes longer than `ms` (the timer is released either way). */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
