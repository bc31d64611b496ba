import { debugLog } from '../../core/log';
import { type ChatMessage, type QueuedTextMessage } from '../../models/messaging_models';
import { type SendMessageOptions } from '../../services/messaging_service';
import { type SecureMessageOutbox } from '../../services/secure_message_outbox';
import { type ScreenHost } from '../../ui/screen_state';
import {
  failedCopy,
  isRefusal,
  localText,
  pendingCopy,
  putMessage,
  queuedEntry,
  queuedQuote,
  replaceMessage,
} from './conversation_messages';

export const NOT_SENT = 'Message not sent. Tap it to retry.';

export type Delivery = 'done' | 'gone';

export type ConversationOutbox = Pick<
  SecureMessageOutbox,
  'enqueue' | 'remove' | 'readConversation' | 'markRefused' | 'contains'
>;

type DeliverySlice = { pending: readonly ChatMessage[] };

export interface DeliveryDeps {
  conversationId: string;
  messaging: {
    sendMessage(
      conversationId: string,
      body: string,
      idempotencyKey: string,
      options?: SendMessageOptions,
    ): Promise<string | null>;
  };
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
 */
export class ConversationDelivery {
  /** Local copies the server has: loads started before it did, and its id for the message. */
  private readonly _awaitingLoad = new Map<
    string,
    { loadsBefore: number; serverId: string | null }
  >();
  private _restoring = false;
  private _restoreAgain = false;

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
  async deliverText(message: ChatMessage, checkQueued = false): Promise<Delivery> {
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
        if (this._host.mounted) this.markFailed(id);
        return 'done';
      }
      // The server has it: the entry goes even if the screen has closed meanwhile.
      await this._deps.outbox.remove(id);
      if (!this._host.mounted) return 'done';
      this._awaitingLoad.set(id, { loadsBefore: this._deps.loadsStarted(), serverId });
      this._host.setState({
        pending: replaceMessage(this._host.state.pending, id, (m) =>
          m.copyWith({ isPending: false, isFailed: false }),
        ),
      });
      await this._deps.reload();
      return 'done';
    } finally {
      deliveries.delete(id);
      release();
    }
  }

  markFailed(id: string): void {
    this._host.setState({ pending: replaceMessage(this._host.state.pending, id, failedCopy) });
    this._deps.notify(NOT_SENT);
  }

  /** A tap on a failed text: the same id and key again. */
  async retry(message: ChatMessage): Promise<void> {
    // Attachments sent from this phone are retried by the attachment view.
    if (message.localPath !== null || message.body === '') return;
    const current = this._host.state.pending.find((entry) => entry.id === message.id);
    if (!current?.isFailed) return;
    const again = pendingCopy(current);
    this._host.setState({
      pending: replaceMessage(this._host.state.pending, again.id, () => again),
    });
    // Clears a refusal mark, and stores a text the outbox could not take before.
    if (await this._deps.outbox.contains(again.id))
      await this._deps.outbox.markRefused(again.id, false);
    else await this._deps.outbox.enqueue(queuedEntry(this._deps.conversationId, again));
    if (!this._host.mounted) return;
    await this.deliverText(again);
  }

  /** Shows this conversation's queued texts and resends them one after another. */
  async restoreOutbox(): Promise<void> {
    if (this._restoring) {
      this._restoreAgain = true;
      return;
    }
    this._restoring = true;
    try {
      do {
        this._restoreAgain = false;
        await this._restoreOnce();
      } while (this._restoreAgain && this._host.mounted);
    } finally {
      this._restoring = false;
    }
  }

  private async _restoreOnce(): Promise<void> {
    const entries = await this._deps.outbox.readConversation(this._deps.conversationId);
    if (!this._host.mounted) return;
    // All of them show at once; then they go one after another, oldest first.
    const toSend: ChatMessage[] = [];
    let pending = this._host.state.pending;
    for (const entry of entries) {
      const shown = pending.find((message) => message.id === entry.id);
      // Being delivered by this screen, or already taken by the server.
      if (shown && !shown.isFailed) continue;
      const message = this._restored(entry, shown);
      pending = putMessage(pending, message);
      if (!entry.refused) toSend.push(message);
    }
    this._host.setState({ pending });
    for (const message of toSend) {
      if (!this._host.mounted) return;
      const outcome = await this.deliverText(message, true);
      if (outcome === 'gone' && this._host.mounted) {
        this._host.setState({ pending: this._host.state.pending.filter((m) => m !== message) });
      }
    }
  }

  private _restored(entry: QueuedTextMessage, shown: ChatMessage | undefined): ChatMessage {
    const quote =
      shown?.replyTo ?? (entry.replyToMessageId ? queuedQuote(entry.replyToMessageId) : null);
    const message = localText(entry.id, entry.body, entry.createdAt, quote);
    return entry.refused ? failedCopy(message) : message;
  }
}
