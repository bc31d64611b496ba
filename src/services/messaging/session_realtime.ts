import { debugLog } from '../../core/log';
import { HELLO_EVENT, type RealtimeEvent } from '../../models/realtime_events';
import { platform } from '../../platform/registry';
import { type MessagingRealtimeClient } from './messaging_realtime_client';

/** A silent reload that finds messages older than this that no event announced suspects the socket. */
export const MISSED_EVENT_AGE_MS = 10_000;
/** A socket is given up for missed events at most this often. */
export const MISSED_EVENT_RECONNECT_MS = 120_000;

/** How the session's realtime connection is used by its screens and services. */
export interface RealtimeListen {
  /**
   * Hears every event of one conversation (`null`: every event, the greeting
   * included) and keeps the socket open until the returned function is called.
   */
  listen(conversationId: string | null, onEvent: (event: RealtimeEvent) => void): () => void;
}

export interface RealtimeGreetings {
  /** Called after each greeting (a new socket the server accepted); keeps nothing open. */
  onGreeting(listener: () => void): () => void;
}

export interface RealtimeTyping {
  sendTyping(conversationId: string, isTyping: boolean): void;
}

/** Hands a silent reload's finding to the owner of the socket. */
export interface RealtimeAudit {
  /**
   * A silent reload's messages: `createdAt` of each that the reload found
   * new. When one was created well before the reload started while the socket
   * was up and no event announced it, the socket is taken for dead.
   */
  auditReload(conversationId: string, startedAt: number, created: readonly Date[]): void;
}

export interface SessionRealtimeDeps {
  /** A new connection; one is made each time the socket opens after being released. */
  createClient: () => MessagingRealtimeClient;
  now?: () => number;
}

interface Listener {
  conversationId: string | null;
  onEvent: (event: RealtimeEvent) => void;
}

/**
 * The signed-in session's one realtime connection. It is open while anything
 * listens or holds it (a chat screen, a badge, a notification service) and
 * closed when the last one lets go. Whoever listens only hears; reconnecting
 * after a lost link is this owner's job: when the network comes back or
 * changes, when the app returns to the front, when a server that answered
 * pings falls silent (inside the client), and when a reload finds messages
 * that no event announced.
 */
export class SessionRealtime implements RealtimeListen, RealtimeGreetings, RealtimeTyping {
  private readonly _createClient: () => MessagingRealtimeClient;
  private readonly _now: () => number;
  private readonly _listeners = new Set<Listener>();
  private readonly _greetings = new Set<() => void>();
  private _holds = 0;
  private _client: MessagingRealtimeClient | null = null;
  private _release: (() => void)[] = [];
  // When the current socket was last known to be up (the last greeting), and
  // when an event last arrived for each conversation.
  private _upSince: number | null = null;
  private readonly _lastEventAt = new Map<string, number>();
  private _lastMissedReconnect = Number.NEGATIVE_INFINITY;
  private _ended = false;
  /** Why the socket was last opened again (for logs and tests). */
  lastReconnectReason: string | null = null;

  constructor(options: SessionRealtimeDeps) {
    this._createClient = options.createClient;
    this._now = options.now ?? Date.now;
  }

  /** Whether the socket is wanted (anything holds it). */
  get held(): boolean {
    return this._holds > 0;
  }

  /** The current connection, while held. */
  get client(): MessagingRealtimeClient | null {
    return this._client;
  }

  listen(conversationId: string | null, onEvent: (event: RealtimeEvent) => void): () => void {
    if (this._ended) return () => {};
    const listener: Listener = { conversationId, onEvent };
    this._listeners.add(listener);
    const release = this.hold();
    return () => {
      this._listeners.delete(listener);
      release();
    };
  }

  onGreeting(listener: () => void): () => void {
    if (this._ended) return () => {};
    const entry = () => listener();
    this._greetings.add(entry);
    return () => {
      this._greetings.delete(entry);
    };
  }

  /** Keeps the socket open without hearing anything; returns the release (once). */
  hold(): () => void {
    if (this._ended) return () => {};
    this._holds += 1;
    if (this._holds === 1) this._open();
    let released = false;
    return () => {
      if (released || this._ended) return;
      released = true;
      this._holds -= 1;
      if (this._holds === 0) this._shut();
    };
  }

  /**
   * The sign-in is over: the socket closes, every listener is dropped, and
   * nothing opens it again (a screen still on its way out only lets go).
   */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._listeners.clear();
    this._greetings.clear();
    this._lastEventAt.clear();
    this._holds = 0;
    this._shut();
  }

  sendTyping(conversationId: string, isTyping: boolean): void {
    this._client?.sendTyping(conversationId, isTyping);
  }

  /** Opens the socket again at once (when held). */
  reconnect(reason = 'asked'): Promise<void> {
    const client = this._client;
    if (!client) return Promise.resolve();
    this.lastReconnectReason = reason;
    debugLog(`realtime reconnecting: ${reason}`);
    this._upSince = null;
    return client.reconnect();
  }

  auditReload(conversationId: string, startedAt: number, created: readonly Date[]): void {
    const upSince = this._upSince;
    if (upSince === null || !this._client) return;
    const lastEvent = this._lastEventAt.get(conversationId) ?? Number.NEGATIVE_INFINITY;
    const missed = created.some((date) => {
      const at = date.getTime();
      // Created while this socket was up, long enough ago that its event
      // should have come, and after the last event the conversation heard.
      return at >= upSince && at <= startedAt - MISSED_EVENT_AGE_MS && at > lastEvent;
    });
    if (!missed) return;
    const now = this._now();
    // A server that drops an event now and then must not cost a socket every reload.
    if (now - this._lastMissedReconnect < MISSED_EVENT_RECONNECT_MS) return;
    this._lastMissedReconnect = now;
    void this.reconnect('missed events');
  }

  private _open(): void {
    const client = this._createClient();
    this._client = client;
    this._release = [
      client.events.listen((event) => this._dispatch(event)),
      platform().appLifecycle.subscribe((state) => {
        if (state === 'active') void this.reconnect('app in front');
      }),
      platform().connectivity.onChange(() => void this.reconnect('network changed')),
    ];
    void client.reconnect();
  }

  private _shut(): void {
    const client = this._client;
    for (const release of this._release) release();
    this._release = [];
    this._client = null;
    this._upSince = null;
    if (client) void client.close();
  }

  private _dispatch(event: RealtimeEvent): void {
    const type = event.type;
    const now = this._now();
    if (type === HELLO_EVENT) this._upSince = now;
    const conversationId = type === HELLO_EVENT ? null : event.conversation_id;
    if (conversationId) this._lastEventAt.set(conversationId, now);
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      if (listener.conversationId !== null && listener.conversationId !== conversationId) continue;
      try {
        listener.onEvent(event);
      } catch (error) {
        debugLog(`realtime listener failed: ${String(error)}`);
      }
    }
    if (type !== HELLO_EVENT) return;
    for (const greeting of [...this._greetings]) {
      try {
        greeting();
      } catch (error) {
        debugLog(`greeting listener failed: ${String(error)}`);
      }
    }
  }
}
