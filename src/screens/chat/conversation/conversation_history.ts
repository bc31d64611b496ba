import { debugLog } from '../../../core/log';
import { type ChatMessage } from '../../../models/messaging_models';
import { type ScreenHost } from '../../../ui/screen_state';
import { keepUnchanged } from '../shared/conversation_messages';
import {
  type ConversationMessaging,
  type JumpRequest,
  OLDER_THAN_SHOWN,
  SILENT_LOAD_LIMIT_MS,
} from './conversation_snapshot';
import { firstUnreadId } from './conversation_rows';

// What the history reads and writes of the conversation's snapshot.
interface HistorySlice {
  messages: readonly ChatMessage[];
  pending: readonly ChatMessage[];
  loading: boolean;
  scrollRequest: number;
  jump: JumpRequest | null;
  unreadFrom: string | null;
  newCount: number;
  highlighted: string | null;
}

export interface HistoryDeps {
  conversationId: string;
  messaging: Pick<ConversationMessaging, 'fetchMessages'>;
  notify: (text: string) => void;
  /** The local copies left once load number `started` has come back (the delivery's). */
  settle: (loaded: readonly ChatMessage[], started: number) => readonly ChatMessage[];
  /** The messages a later load found new, and when that load started. */
  arrived: (arrived: readonly ChatMessage[], startedAt: number) => void;
  /** Messages not yet read when the conversation was opened. */
  unreadCount?: number;
  /** A message to open the conversation at. */
  focusMessageId?: string;
}

const HIGHLIGHT_MS = 2_000;

class LoadTimedOut extends Error {}

/**
 * The conversation's loading: the history as the server last gave it (one
 * load at a time, one more queued behind a running one; unchanged messages
 * keep their instances, so their rows are not drawn again), and where the
 * list stands. The first load of an opening goes to the message asked for,
 * the first unread one or the end; later loads keep the place and count
 * what arrives while the reader is up the list.
 */
export class ConversationHistory {
  // Loads run one at a time; asking during one runs exactly one more after it.
  private _loadRun: Promise<void> | null = null;
  private _loadAgain = false;
  // A greeting's reload starts a new generation: a load of an older one that
  // is still waiting is left to finish unseen.
  private _loadGeneration = 0;
  private _loadsStarted = 0;
  private _loadedOnce = false;
  private _atEnd = true;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _host: ScreenHost<HistorySlice>,
    private readonly _deps: HistoryDeps,
  ) {}

  /** How many loads have started so far. */
  get loadsStarted(): number {
    return this._loadsStarted;
  }

  start(): void {
    this._host.own(() => {
      if (this._highlightTimer) clearTimeout(this._highlightTimer);
    });
  }

  /**
   * Loads the messages; one load at a time, one more after a running one.
   * `fresh` (after a greeting) does not wait behind a running load, which
   * may hang on a dead link: it starts at once and the older one's answer is
   * dropped.
   */
  _load(silent = false, fresh = false): Promise<void> {
    if (this._loadRun && !fresh) {
      this._loadAgain = true;
      return this._loadRun;
    }
    if (!silent) this._host.setState({ loading: true });
    const generation = ++this._loadGeneration;
    this._loadAgain = false;
    const run = this._loadUntilCurrent(generation, silent).finally(() => {
      if (this._loadRun === run) this._loadRun = null;
    });
    this._loadRun = run;
    return run;
  }

  /** The list reports whether it shows its end. */
  setAtEnd(atEnd: boolean): void {
    this._atEnd = atEnd;
    if (atEnd && this._host.state.newCount > 0) this._host.setState({ newCount: 0 });
  }

  /** The "new messages" button: down to the end. */
  scrollToEnd(): void {
    this._atEnd = true;
    this._host.setState({ newCount: 0, scrollRequest: this._host.state.scrollRequest + 1 });
  }

  /**
   * Brings a message into view, highlighted for a moment; one that is not
   * among the loaded messages leaves the list at its end with a notice.
   */
  showMessage(messageId: string): void {
    const host = this._host;
    if (!host.state.messages.some((message) => message.id === messageId)) {
      this._deps.notify(OLDER_THAN_SHOWN);
      this.scrollToEnd();
      return;
    }
    const seq = (host.state.jump?.seq ?? 0) + 1;
    host.setState({ jump: { messageId, seq, kind: 'message' }, highlighted: messageId });
    if (this._highlightTimer) clearTimeout(this._highlightTimer);
    this._highlightTimer = setTimeout(() => {
      this._highlightTimer = null;
      if (host.mounted && host.state.highlighted === messageId) {
        host.setState({ highlighted: null });
      }
    }, HIGHLIGHT_MS);
  }

  private async _loadUntilCurrent(generation: number, silent: boolean): Promise<void> {
    let quiet = silent;
    do {
      this._loadAgain = false;
      await this._loadOnce(generation, quiet);
      quiet = true;
    } while (this._loadAgain && this._host.mounted && generation === this._loadGeneration);
  }

  private async _loadOnce(generation: number, silent: boolean): Promise<void> {
    this._loadsStarted += 1;
    const started = this._loadsStarted;
    const startedAt = Date.now();
    let loaded: ChatMessage[];
    try {
      const fetching = this._deps.messaging.fetchMessages(this._deps.conversationId);
      loaded = silent ? await this._withinLimit(fetching) : await fetching;
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      debugLog(`conversation not loaded: ${String(error)}`);
      this._host.setState({ loading: false });
      return;
    }
    if (!this._host.mounted || generation !== this._loadGeneration) return;
    this._apply(loaded, started, startedAt);
  }

  /** A silent load's answer, or a failure once the limit has passed. */
  private _withinLimit<T>(fetching: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new LoadTimedOut('silent reload timed out')),
        SILENT_LOAD_LIMIT_MS,
      );
    });
    // The abandoned request still settles; nothing waits for it.
    fetching.catch(() => undefined);
    return Promise.race([fetching, limit]).finally(() => clearTimeout(timer));
  }

  private _apply(loaded: readonly ChatMessage[], started: number, startedAt: number): void {
    const previous = this._host.state.messages;
    const messages = keepUnchanged(previous, loaded);
    const pending = this._deps.settle(loaded, started);
    const known = new Set(previous.map((message) => message.id));
    const arrived = messages.filter((message) => !known.has(message.id));
    const first = !this._loadedOnce;
    this._loadedOnce = true;
    if (first) {
      this._openAt(messages, pending);
      return;
    }
    this._deps.arrived(arrived, startedAt);
    const scroll = arrived.length > 0 && this._atEnd;
    const state = this._host.state;
    this._host.setState({
      messages,
      pending,
      loading: false,
      scrollRequest: state.scrollRequest + (scroll ? 1 : 0),
      newCount: state.newCount + (this._atEnd ? 0 : arrived.length),
    });
  }

  /** The first load of an opening: at the message asked for, the first unread one, or the end. */
  private _openAt(messages: readonly ChatMessage[], pending: readonly ChatMessage[]): void {
    const unreadFrom = firstUnreadId(messages, this._deps.unreadCount ?? 0);
    this._host.setState({ messages, pending, loading: false, unreadFrom });
    const focus = this._deps.focusMessageId;
    if (focus) {
      this.showMessage(focus);
      return;
    }
    if (unreadFrom) {
      this._atEnd = false;
      this._host.setState({ jump: { messageId: unreadFrom, seq: 1, kind: 'unread' } });
      return;
    }
    this._host.setState({ scrollRequest: this._host.state.scrollRequest + 1 });
  }
}
