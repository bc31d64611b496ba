import { type ServerContext } from '../context';
import { type MessagingConfig } from './messaging_config';
import { ConversationStore } from './conversation_store';
import { MessagingViews } from './message_view';
import { type MessageRow, MessageStore } from './message_store';
import { Parties } from './parties';
import { PresenceStore } from './presence_store';
import { RealtimeHub } from './realtime_hub';
import { RealtimeAccess } from './realtime_access';

/** Everything the messaging routes (and later the calls and attachments routes) share. */
export interface Messaging {
  ctx: ServerContext;
  config: MessagingConfig;
  parties: Parties;
  conversations: ConversationStore;
  messages: MessageStore;
  presence: PresenceStore;
  views: MessagingViews;
  realtime: RealtimeHub;
  /** Every message that was newly stored, after its members were told. */
  created: NewMessages;
}

/** Listeners of newly stored messages (the push family sends them on). */
export class NewMessages {
  private readonly _listeners: ((message: MessageRow) => void)[] = [];

  listen(listener: (message: MessageRow) => void): void {
    this._listeners.push(listener);
  }

  announce(message: MessageRow): void {
    for (const listener of this._listeners) listener(message);
  }
}

export function createMessaging(ctx: ServerContext): Messaging {
  const config = ctx.config.messaging;
  const parties = new Parties(ctx.db);
  const conversations = new ConversationStore(ctx.db);
  const messages = new MessageStore(ctx.db);
  const access = new RealtimeAccess(ctx.db);
  const realtime = new RealtimeHub(
    {
      staffMembers: (id) => conversations.staffMemberIds(id),
      tokenStillGood: (hash) => access.tokenStillGood(hash),
    },
    config.realtimePingSeconds * 1000,
  );
  return {
    ctx,
    config,
    parties,
    conversations,
    messages,
    presence: new PresenceStore(ctx.db, config.presenceOnlineSeconds * 1000),
    views: new MessagingViews(conversations, messages, parties),
    realtime,
    created: new NewMessages(),
  };
}
