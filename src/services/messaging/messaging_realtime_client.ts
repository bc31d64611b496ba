import { AppConfig } from '../../core/app_config';
import { Broadcast } from '../../core/broadcast';
import { debugLog } from '../../core/log';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import {
  HELLO_EVENT,
  PONG_EVENT,
  readRealtimeEvent,
  type RealtimeEvent,
} from '../../models/realtime_events';
import { platform } from '../../platform/registry';
import { type WebSocketChannel } from '../../platform/web_socket';

export const REALTIME_PATH = '/api/office/messaging/ws';
export { HELLO_EVENT };
export const PING_MS = 25_000;
/** A server that greeted before and stays silent this long after a new socket opens is not there. */
export const GREETING_WAIT_MS = 10_000;
// A connection that stayed up this long counts as healthy even without a greeting.
const STABLE_MS = 30_000;

export type ChannelFactory = (uri: string, headers: { Authorization: string }) => WebSocketChannel;

export interface RealtimeClientOptions {
  baseUrl?: string;
  channelFactory?: ChannelFactory;
  /** A fraction added to every reconnection wait, so phones do not return in step. */
  jitter?: () => number;
  /** Between pings; a server that answers them and stays silent for two is taken for gone. */
  pingMs?: number;
}

/** The websocket address: ws(s) for the base URL, the realtime path after its own path. */
export function realtimeUrl(baseUrl: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/.exec(baseUrl.trim());
  if (!match) throw new Error(`Not an absolute URL: ${baseUrl}`);
  const [, scheme = '', authority = '', path = '', query = ''] = match;
  const wsScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${wsScheme}://${authority}${path.replace(/\/+$/, '')}${REALTIME_PATH}${query}`;
}

function defaultFactory(uri: string, headers: { Authorization: string }): WebSocketChannel {
  return platform().webSocket.open(uri, headers.Authorization);
}

/**
 * One websocket to the messaging endpoint, made and closed by the session's
 * `SessionRealtime` while anything holds it: every frame the server pushes
 * is read once into a `RealtimeEvent` for `events` (what it does not know
 * goes nowhere); typing notices go out; the connection is kept alive with
 * pings and comes back by itself after a loss.
 */
export class MessagingRealtimeClient {
  readonly events = new Broadcast<RealtimeEvent>();
  readonly baseUrl: string;
  private readonly _headerSource: () => string | null | undefined;
  private readonly _channelFactory: ChannelFactory;
  private readonly _jitter: () => number;
  private _channel: WebSocketChannel | null = null;
  private _unlisten: (() => void) | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  private _attempt = 0;
  private _openedAt = 0;
  private _reconnecting: Promise<void> = Promise.resolve();
  private readonly _pingMs: number;
  private _lastFrameAt = 0;
  // Whether the current socket has sent anything: a frame can arrive within
  // the millisecond the socket opened, so the clock cannot tell.
  private _heard = false;
  // What this server has shown it does: answer pings, greet a new socket.
  private _pongs = false;
  private _greets = false;
  private _greetingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Why the last socket was given up by this client (not by the server). */
  lastDeadLink: 'pong silence' | 'no greeting' | null = null;

  constructor(headerSource: () => string | null | undefined, options: RealtimeClientOptions = {}) {
    this._headerSource = headerSource;
    this.baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this._channelFactory = options.channelFactory ?? defaultFactory;
    this._jitter = options.jitter ?? (() => Math.random() * 0.25);
    this._pingMs = options.pingMs ?? PING_MS;
  }

  /** Waits in whole seconds before reconnection attempt `attempt`: 2, 4, … 64. */
  static backoffSecondsForAttempt(attempt: number): number {
    return 2 ** Math.min(6, Math.max(1, Math.trunc(attempt)));
  }

  /** Whether a channel is open (its handshake may still be under way). */
  get connected(): boolean {
    return this._channel !== null;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Opens the connection unless it is open; returns at once. */
  connect(): void {
    if (this._closed || this._channel) return;
    const header = this._headerSource();
    // Signed out: stay idle; the owner reconnects when it comes back.
    if (!header) return;
    this._clearReconnectTimer();
    let channel: WebSocketChannel;
    try {
      channel = this._channelFactory(realtimeUrl(this.baseUrl), { Authorization: header });
    } catch (error) {
      debugLog(`realtime connection not opened: ${String(error)}`);
      this._disconnected(null);
      return;
    }
    this._channel = channel;
    this._openedAt = Date.now();
    // Frames and the end of a socket that is no longer current are ignored.
    this._unlisten = channel.listen(
      (frame) => {
        if (this._channel === channel) this._onData(frame);
      },
      () => {
        if (this._channel === channel) this._disconnected(channel);
      },
    );
    this._lastFrameAt = this._openedAt;
    this._heard = false;
    this._pingTimer = setInterval(() => this._ping(channel), this._pingMs);
    if (this._greets) {
      this._greetingTimer = setTimeout(() => {
        this._greetingTimer = null;
        if (this._channel !== channel || this._heard) return;
        this._giveUp(channel, 'no greeting');
      }, GREETING_WAIT_MS);
    }
  }

  private _ping(channel: WebSocketChannel): void {
    // Only a server that has answered pings is expected to: two intervals of
    // silence then mean the link is dead, even though no error came.
    if (this._pongs && Date.now() - this._lastFrameAt >= 2 * this._pingMs) {
      this._giveUp(channel, 'pong silence');
      return;
    }
    this._send({ type: 'ping' });
  }

  private _giveUp(channel: WebSocketChannel, why: 'pong silence' | 'no greeting'): void {
    if (this._channel !== channel) return;
    debugLog(`realtime link dead: ${why}`);
    this.lastDeadLink = why;
    void channel.close().catch(() => undefined);
    this._disconnected(channel);
  }

  /**
   * Tears down the current connection and connects again. Overlapping calls
   * run one after another, so only one socket is ever left open.
   */
  reconnect(): Promise<void> {
    const run = this._reconnecting.then(() => this._reconnectOnce());
    this._reconnecting = run.catch(() => undefined);
    return run;
  }

  sendTyping(conversationId: string, isTyping: boolean): void {
    this._send({ type: 'typing', conversation_id: conversationId, is_typing: isTyping });
  }

  /** Closes the client for good; listeners of `events` see the stream end. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._clearReconnectTimer();
    await this._teardown();
    this.events.close();
  }

  private async _reconnectOnce(): Promise<void> {
    if (this._closed) return;
    this._clearReconnectTimer();
    await this._teardown();
    this.connect();
  }

  private async _teardown(): Promise<void> {
    this._stopPing();
    const channel = this._channel;
    this._unlisten?.();
    this._unlisten = null;
    this._channel = null;
    if (channel) {
      try {
        await channel.close();
      } catch {
        // Closing an already broken socket has nothing left to do.
      }
    }
  }

  private _onData(frame: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    this._lastFrameAt = Date.now();
    this._heard = true;
    // The greeting proves the server accepted us: back-off starts over.
    if (decoded.type === HELLO_EVENT) {
      this._attempt = 0;
      this._greets = true;
    }
    if (decoded.type === PONG_EVENT) {
      this._pongs = true;
      return;
    }
    // What the app does not know (another type, a field of the wrong kind) reaches no listener.
    const event = readRealtimeEvent(decoded);
    if (event) this.events.add(event);
  }

  private _send(message: JsonObject): void {
    const channel = this._channel;
    if (!channel) return;
    try {
      channel.send(JSON.stringify(message));
    } catch {
      this._disconnected(channel);
    }
  }

  private _disconnected(channel: WebSocketChannel | null): void {
    if (channel && channel !== this._channel) return;
    if (channel && Date.now() - this._openedAt >= STABLE_MS) this._attempt = 0;
    this._unlisten?.();
    this._unlisten = null;
    this._stopPing();
    this._channel = null;
    if (this._closed) return;
    this._attempt = Math.min(6, Math.max(1, this._attempt + 1));
    this._clearReconnectTimer();
    const waitMs =
      MessagingRealtimeClient.backoffSecondsForAttempt(this._attempt) * 1000 * (1 + this._jitter());
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this.connect();
    }, waitMs);
  }

  private _stopPing(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
    if (this._greetingTimer) clearTimeout(this._greetingTimer);
    this._greetingTimer = null;
  }

  private _clearReconnectTimer(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}
