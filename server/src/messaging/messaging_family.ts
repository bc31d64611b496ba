/*
 * Builds the messaging objects for one server context and wires them together. The stores come
 * first, since the hub, the views and `NewMessages` are handed them, and they share one database
 * handle.
 */
import { type ServerContext } from '../context';
import { type MessagingConfig } from './messaging_config';
import { ConversationStore } from './conversation_store';
import { MessagingViews } from './message_view';
import { MessageStore } from './message_store';
import { NewMessages } from './new_messages';
import { Parties } from './parties';
import { PresenceStore } from './presence_store';
import { RealtimeHub } from './realtime_hub';
import { RealtimeAccess } from './realtime_access';

/** The messaging family, built once: what its routes and the calls and attachments families share. */
export interface Messaging {
  ctx: ServerContext;
  config: MessagingConfig;
  parties: Parties;
  /**
   * Omit works at compile time alone: the object is the full store, whose `insert` `NewMessages`
   * still calls.
   */
  conversations: ConversationStore;
  /** Messages are added only through `newMessages`, so no writer skips a side effect. */
  messages: Omit<MessageStore, 'insert'>;
  newMessages: NewMessages;
  presence: PresenceStore;
  views: MessagingViews;
  realtime: RealtimeHub;
}

export function createMessaging(ctx: ServerContext): Messaging {
  const config = ctx.config.messaging;
  const parties = new Parties(ctx.db);
  const conversations = new ConversationStore(ctx.db);
  const messages = new MessageStore(ctx.db);
  const access = new RealtimeAccess(ctx.db);
  // The hub gets two lookup functions instead of the stores, and its interval in milliseconds: 30
  // seconds become 30000.
  const realtime = new RealtimeHub(
    {
      staffMembers: (id) => conversations.staffMemberIds(id),
      tokenStillGood: (hash) => access.tokenStillGood(hash),
    },
    config.realtimePingSeconds * 1000,
  );
  // Callers should share this one result: listeners registered on its `newMessages` hear only what
  // that same instance posts.
  return {
    ctx,
    config,
    parties,
    conversations,
    messages,
    newMessages: new NewMessages(conversations, messages, realtime),
    presence: new PresenceStore(ctx.db, config.presenceOnlineSeconds * 1000),
    views: new MessagingViews(conversations, messages, parties),
    realtime,
  };
}
