import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { keepUnchangedBy } from '../../core/same_value';
import { type ChatConversation } from '../../models/messaging_models';
import { HELLO_EVENT, type RealtimeEvent } from '../../models/realtime_events';
import { type AppLifecycle } from '../../platform/app_lifecycle';
import { platform } from '../../platform/registry';
import { type MessagingService } from './messaging_service';
import { type RealtimeListen } from './session_realtime';

/** The shortest time between the starts of two conversation-list reloads that events ask for. */
export const CONVERSATIONS_RELOAD_GAP_MS = 2_000;

/**
 * Whether a realtime event can have changed the conversation list (titles,
 * last messages, unread counts). A greeting follows a reconnect, after which
 * events may have been missed; typing changes nothing (presence lives in the
 * directory). A type the union gains must be placed here to compile.
 */
export function changesConversations(event: RealtimeEvent): boolean {
  switch (event.type) {
    case HELLO_EVENT:
    case 'message.created':
    case 'message.updated':
    case 'message.deleted':
    case 'read.updated':
    case 'conversation.updated':
      return true;
    case 'typing.updated':
      return false;
  }
}

export interface ConversationsStoreDeps {
  messaging: Pick<MessagingService, 'fetchConversations'>;
  realtime: RealtimeListen;
  /** Where the app stands; the platform's by default. */
  lifecycle?: AppLifecycle;
}

const byId = (conversation: ChatConversation) => conversation.id;

/**
 * The signed-in staff member's conversations with their last messages and
 * unread counts: what the Chat tab's badge, the page title and the message
 * notifications read, whether or not the chat list is shown. While followed
 * it keeps itself current with no timer: a load at once, a reload on every
 * realtime event that can change the list (coalesced: one running, one asked
 * for, the starts at least `CONVERSATIONS_RELOAD_GAP_MS` apart) and one each
 * time the app returns to the front. Loads run one at a time; an unchanged
 * list keeps its instances (and the server answers an unchanged one with
 * 304, `ApiClient.getJson`).
 */
export class ConversationsStore {
  /** The latest list; null until the first load of the sign-in. */
  readonly conversations = new ObservableValue<readonly ChatConversation[] | null>(null);
  /** Unread messages over every conversation. */
  readonly unread = new ObservableValue(0);

  private _followers = 0;
  private _release: (() => void)[] = [];
  private _ended = false;
  // The load under way, and the one asked for while it runs.
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  private _startedAt = Number.NEGATIVE_INFINITY;
  // Reloads that events ask for.
  private _soon: Promise<void> | null = null;
  private _soonAsked = false;
  private _pause: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  constructor(private readonly _deps: ConversationsStoreDeps) {}

  /** Keeps the list current until the returned stop is called (every follower's, once each). */
  follow(): () => void {
    if (this._ended) return () => {};
    this._followers += 1;
    if (this._followers === 1) this._start();
    let stopped = false;
    return () => {
      if (stopped || this._ended) return;
      stopped = true;
      this._followers -= 1;
      if (this._followers === 0) this._stop();
    };
  }

  /**
   * Loads the list now. Asked while a load runs, one more follows it (shared
   * by every ask meanwhile). Fails as the request did.
   */
  load(): Promise<void> {
    if (this._ended) return Promise.resolve();
    if (!this._running) {
      const run = this._fetch().finally(() => {
        if (this._running === run) this._running = null;
      });
      this._running = run;
      return run;
    }
    this._next ??= this._running
      .catch(() => undefined)
      .then(() => {
        this._next = null;
        return this.load();
      });
    return this._next;
  }

  /**
   * The list as it stands: the load under way (or the one after it), or none
   * when the sign-in has one already; a load only when it has none yet. A
   * screen that opens takes this rather than asking the server again.
   */
  current(): Promise<void> {
    if (this._running) return this._next ?? this._running;
    if (this._ended || this.conversations.value !== null) return Promise.resolve();
    return this.load();
  }

  /** Sign-out: nothing is followed or loaded any more, and the list is forgotten. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._followers = 0;
    this._stop();
    this.conversations.value = null;
    this.unread.value = 0;
  }

  private _start(): void {
    const lifecycle = this._deps.lifecycle ?? platform().appLifecycle;
    this._release = [
      this._deps.realtime.listen(null, (event) => {
        if (changesConversations(event)) this._reloadSoon();
      }),
      lifecycle.subscribe((state) => {
        if (state === 'active') this._loadQuietly();
      }),
    ];
    this._loadQuietly();
  }

  private _stop(): void {
    for (const release of this._release.splice(0)) release();
    this._soonAsked = false;
    const pause = this._pause;
    this._pause = null;
    if (pause) {
      clearTimeout(pause.timer);
      pause.done();
    }
  }

  private async _fetch(): Promise<void> {
    this._startedAt = Date.now();
    const loaded = await this._deps.messaging.fetchConversations();
    if (this._ended) return;
    const shown = this.conversations.value;
    const conversations = keepUnchangedBy(shown ?? [], loaded, byId);
    this.conversations.value = conversations;
    this.unread.value = conversations.reduce((sum, c) => sum + Math.max(0, c.unreadCount), 0);
  }

  private _loadQuietly(): void {
    this.load().catch((error: unknown) => {
      debugLog(`conversation list not loaded: ${String(error)}`);
    });
  }

  private get _following(): boolean {
    return this._followers > 0 && !this._ended;
  }

  private _reloadSoon(): void {
    this._soonAsked = true;
    this._soon ??= this._reloadWhenDue().finally(() => {
      this._soon = null;
    });
  }

  private async _reloadWhenDue(): Promise<void> {
    while (this._soonAsked && this._following) {
      const wait = this._startedAt + CONVERSATIONS_RELOAD_GAP_MS - Date.now();
      if (wait > 0) await this._wait(wait);
      if (!this._soonAsked || !this._following) return;
      this._soonAsked = false;
      await this.load().catch((error: unknown) => {
        debugLog(`conversation list not reloaded: ${String(error)}`);
      });
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this._pause = null;
        resolve();
      };
      this._pause = { timer: setTimeout(done, ms), done };
    });
  }
}
