import { type ConversationStore } from './conversation_store';
import { type MessageRow, type MessageStore, type NewMessage } from './message_store';
import { type RealtimeHub } from './realtime_hub';

/**
 * The one way a message enters a conversation, with or without a file. It is
 * stored once per idempotency key; only a newly stored one moves the
 * conversation up, counts as read by its sender, is told to the members and
 * reaches the listeners (the pushes). A repeat changes nothing.
 */
export class NewMessages {
  private readonly _listeners: ((message: MessageRow) => void)[] = [];

  constructor(
    private readonly conversations: ConversationStore,
    private readonly messages: MessageStore,
    private readonly realtime: RealtimeHub,
  ) {}

  /** Hears every newly stored message, after its members were told. */
  listen(listener: (message: MessageRow) => void): void {
    this._listeners.push(listener);
  }

  post(draft: NewMessage, now: number): { message: MessageRow; created: boolean } {
    const posted = this.messages.insert(draft, now);
    if (!posted.created) return posted;
    const { message } = posted;
    this.conversations.touch(message.conversation_id, now);
    // Writing into a conversation reads it: the sender has seen what came before.
    this.conversations.markRead(message.conversation_id, message.sender_staff_id, message.id);
    this.realtime.publish(message.conversation_id, {
      type: 'message.created',
      payload: { message_id: String(message.id) },
    });
    for (const listener of this._listeners) listener(message);
    return posted;
  }
}
