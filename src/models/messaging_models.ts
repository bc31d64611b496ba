// The records of the messaging endpoints, one file per record family; this
// index keeps one import path for their many readers.
//
// An id that is absent, null or empty reads as "": such a record cannot be
// addressed, so lists drop it (`hasId`) and no path or key is built from it.

export { hasId } from './record_ids';
export { ChatConversation, type ConversationKind } from './conversation_models';
export { ChatContact, type ChatContactFields, type PartyType } from './contact_models';
export {
  ChatAttachment,
  ChatMessage,
  type ChatMessageFields,
  decimalText,
  MessageReaction,
  PinnedMessage,
  ReplyQuote,
  type ScanStatus,
  SharedLocation,
} from './message_models';
export { ChatGroupDetails, ChatGroupMember } from './group_models';
export { QueuedTextMessage, type QueuedTextMessageFields } from './outbox_models';
