import { debugLog } from '../../../core/log';
import { type ChatMessage, type QueuedTextMessage } from '../../../models/messaging_models';
import { type ScreenHost } from '../../../ui/screen_state';
import {
  failedCopy,
  isRefusal,
  localText,
  pendingCopy,
  putMessage,
  queuedEntry,
  queuedQuote,
  replaceMessage,
} from '../shared/conversation_messages';
import {
  type ConversationMessaging,
  type ConversationOutbox,
  type ConversationSnapshot,
} from './conversation_snapshot';

export const NOT_SENT = 'Message not sent. Tap it to retry.';
/** A text the outbox could not keep (full or unreadable): sent once, not again by itself. */
export const NOT_KEPT = 'Message not sent, and not kept for retry. Tap it to try again.';

/** How one delivery ended: the server has it, another delivery had it, it failed, or was refused for good. */
export type Delivery = 'done' | 'gone' | 'failed' | 'refused';

type DeliverySlice = Pick<ConversationSnapshot, 'pending' | 'messages'>;

export interface DeliveryDeps {
  conversationId: string;
  messaging: Pick<ConversationMessaging, 'sendMessage'>;
  outbox: ConversationOutbox;
  notify: (text: string) => void;
  /** A silent reload that starts after this call (or runs once more after the running one). */
  reload: () => Promise<void>;
  /** How many loads have started so far. */
  loadsStarted: () => number;
}

// One delivery per text in the whole process: every screen, restore and retry
// waits here for a delivery of the same id that is already running.
const deliveries = new Map<string, Promise<void>>();

/**
 * The conversation's outgoing texts: delivered with their first key, kept in
 * the outbox until the server has them, marked failed (and refused ones kept
 * from resending), restored from the outbox, and replaced by the server's copy
 * once a load shows it.
 *
 * They reach the server in the order they were typed: every send goes
 * through the outbox oldest first (`flush`); when one fails, the later ones
 * wait, shown as pending, until the next flush (a greeting, a return to the
 * front, a retry, the next text). Only a permanent refusal lets the later
 * ones past it.
 */
export class ConversationDelivery {
  /** Local copies the server has: loads started before it did, and its id for the message. */
  private readonly _awaitingLoad = new Map<
    string,
    { loadsBefore: number; serverId: string | null }
  >();
  private _flushing: Promise<boolean> | null = null;
  private _flushAgain = false;

  constructor(
    private readonly _host: ScreenHost<DeliverySlice>,
    private readonly _deps: DeliveryDeps,
  ) {}

  /**
   * The local copies left after a load that started as load number `started`:
   * a copy goes once the server's copy is in the list, or once a load that
   * began after the server took the text has come back.
   */
  settle(loaded: readonly ChatMessage[], started: number): readonly ChatMessage[] {
    let pending = this._host.state.pending;
    const loadedIds = new Set(loaded.map((message) => message.id));
    for (const [id, sent] of this._awaitingLoad) {
      const shownByServer = sent.serverId !== null && loadedIds.has(sent.serverId);
      if (!shownByServer && started <= sent.loadsBefore) continue;
      this._awaitingLoad.delete(id);
      pending = pending.filter((message) => message.id !== id);
    }
    return pending;
  }

  /**
   * Delivers one local text. With `checkQueued`, a text no longer in the
   * outbox (another delivery finished it) is not sent again: 'gone'.
   */
  async _deliverText(message: ChatMessage, checkQueued = false): Promise<Delivery> {
    const id = message.id;
    for (let running = deliveries.get(id); running; running = deliveries.get(id)) {
      await running;
      checkQueued = true;
    }
    let release = () => {};
    deliveries.set(
      id,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    try {
      if (checkQueued && !(await this._deps.outbox.contains(id))) return 'gone';
      if (!this._host.mounted) return 'done';
      let serverId: string | null;
      try {
        serverId = await this._deps.messaging.sendMessage(
          this._deps.conversationId,
          message.body,
          id,
          {
            replyToMessageId: message.replyTo?.messageId ?? null,
          },
        );
      } catch (error) {
        const refused = isRefusal(error);
        if (refused) await this._deps.outbox.markRefused(id, true);
        debugLog(`text not delivered${refused ? ' (refused)' : ''}: ${String(error)}`);
        return refused ? 'refused' : 'failed';
      }
      // The server has it: the entry goes even if the screen has closed meanwhile.
      await this._deps.outbox.remove(id);
      if (!this._host.mounted) return 'done';
      if (serverId !== null && this._host.state.messages.some((m) => m.id === serverId)) {
        // A load that came back while the answer was on its way already shows the server's copy.
        this._host.setState({ pending: this._host.state.pending.filter((m) => m.id !== id) });
      } else {
        this._awaitingLoad.set(id, { loadsBefore: this._deps.loadsStarted(), serverId });
        this._host.setState({
          pending: replaceMessage(this._host.state.pending, id, (m) =>
            m.copyWith({ isPending: false, isFailed: false }),
          ),
        });
      }
      await this._deps.reload();
      return 'done';
    } finally {
      deliveries.delete(id);
      release();
    }
  }

  /** Shows the text as failed; the notice comes once per failure, not again while it stays failed. */
  markFailed(id: string, notice = NOT_SENT, quiet = false): void {
    const pending = this._host.state.pending;
    const already = pending.find((message) => message.id === id)?.isFailed ?? false;
    this._host.setState({ pending: replaceMessage(pending, id, failedCopy) });
    if (!already && !quiet) this._deps.notify(notice);
  }

  /**
   * A new text, after `_send` has offered it to the outbox: the older queued
   * texts go first, then this one. One the outbox could not keep is sent once
   * behind them (not at all while they are stuck) and not again by itself.
   */
  async sendNew(message: ChatMessage, stored: boolean): Promise<void> {
    const blocked = await this.flush();
    if (stored || !this._host.mounted) return;
    if (blocked) {
      this.markFailed(message.id, NOT_KEPT);
      return;
    }
    await this._sendUnkept(message);
  }

  private async _sendUnkept(message: ChatMessage): Promise<void> {
    const outcome = await this._deliverText(message);
    if ((outcome === 'failed' || outcome === 'refused') && this._host.mounted) {
      this.markFailed(message.id, NOT_KEPT);
    }
  }

  /** A tap on a failed text: the same id and key again. */
  async _retry(message: ChatMessage): Promise<void> {
    // Attachments sent from this phone are retried by the attachment view.
    if (message.localPath !== null || message.body === '') return;
    const current = this._host.state.pending.find((entry) => entry.id === message.id);
    if (!current?.isFailed) return;
    const again = pendingCopy(current);
    this._host.setState({
      pending: replaceMessage(this._host.state.pending, again.id, () => again),
    });
    // Clears a refusal mark, and stores a text the outbox could not take before.
    let kept = true;
    if (await this._deps.outbox.contains(again.id))
      await this._deps.outbox.markRefused(again.id, false);
    else kept = await this._deps.outbox.enqueue(queuedEntry(this._deps.conversationId, again));
    if (!this._host.mounted) return;
    if (kept) await this.flush();
    else await this._sendUnkept(again);
  }

  /** Shows this conversation's queued texts and resends them in order. */
  async _restoreOutbox(): Promise<void> {
    await this.flush();
  }

  /** A message never sent leaves the screen and the outbox. */
  async removeLocal(message: ChatMessage): Promise<void> {
    this._host.setState({
      pending: this._host.state.pending.filter((local) => local.id !== message.id),
    });
    await this._deps.outbox.remove(message.id);
  }

  /**
   * Sends the conversation's queued texts, oldest first, until one fails;
   * tells whether one is left stuck. A flush asked for while one runs makes
   * it go once more when done, so a text queued meanwhile is not left behind.
   */
  flush(): Promise<boolean> {
    if (this._flushing) {
      this._flushAgain = true;
      return this._flushing;
    }
    const run = (async () => {
      let blocked = false;
      try {
        do {
          this._flushAgain = false;
          blocked = await this._flushOnce();
        } while (this._flushAgain && this._host.mounted);
      } finally {
        this._flushing = null;
      }
      return blocked;
    })();
    this._flushing = run;
    return run;
  }

  private async _flushOnce(): Promise<boolean> {
    const entries = await this._deps.outbox.readConversation(this._deps.conversationId);
    if (!this._host.mounted) return false;
    // All of them show at once (a text being delivered keeps its row); then
    // they go one after another, oldest first.
    const toSend: ChatMessage[] = [];
    let pending = this._host.state.pending;
    // A text that fails again says nothing new.
    const failedBefore = new Set(pending.filter((m) => m.isFailed).map((m) => m.id));
    for (const entry of entries) {
      const shown = pending.find((message) => message.id === entry.id);
      const message = shown && !shown.isFailed ? shown : this._restored(entry, shown);
      pending = putMessage(pending, message);
      if (!entry.refused) toSend.push(message);
    }
    this._host.setState({ pending });
    for (const message of toSend) {
      if (!this._host.mounted) return false;
      const outcome = await this._deliverText(message, true);
      if (!this._host.mounted) return false;
      if (outcome === 'gone') {
        // Another delivery had it; this screen's own keeps its row until a load shows it.
        if (this._awaitingLoad.has(message.id)) continue;
        this._host.setState({ pending: this._host.state.pending.filter((m) => m !== message) });
      } else if (outcome === 'refused') {
        // Refused for good: shown failed, and the later texts go on past it.
        this.markFailed(message.id, NOT_SENT, failedBefore.has(message.id));
      } else if (outcome === 'failed') {
        // The later ones wait behind it, still pending.
        this.markFailed(message.id, NOT_SENT, failedBefore.has(message.id));
        return true;
      }
    }
    return false;
  }

  private _restored(entry: QueuedTextMessage, shown: ChatMessage | undefined): ChatMessage {
    const quote =
      shown?.replyTo ?? (entry.replyToMessageId ? queuedQuote(entry.replyToMessageId) : null);
    const message = localText(entry.id, entry.body, entry.createdAt, quote);
    return entry.refused ? failedCopy(message) : message;
  }
}
